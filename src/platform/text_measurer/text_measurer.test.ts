/*
 * Checks line wrapping with a fixed-width measurer, where the expected counts can be worked out by
 * hand, and then the canvas measurer's fallback and caching with a fake context.
 */
import { describe, expect, it } from 'vitest';
import { CanvasTextMeasurer, FixedAdvanceTextMeasurer, fitsInLines, lineCount } from './text_measurer';

// Every character 10 wide: a line of width 50 holds five characters.
const tens = new FixedAdvanceTextMeasurer(10);

describe('line wrapping', () => {
  // With five characters to a line, 'ab cd' fills the first exactly and 'ef' wraps, while the
  // twelve-letter word splits 5 + 5 + 2.
  it.each([
    ['one short line', 'abc', 1],
    ['a trailing blank does not push a word over', 'abcd abcde', 2],
    ['words move whole to the next line', 'ab cd ef', 2],
    ['a word wider than a line breaks inside', 'abcdefghijkl', 3],
    ['a line break in the text always breaks', 'ab\ncd', 2],
    ['CJK breaks after each character', '一二三四五六', 2],
  ])('%s', (_name, text, lines) => {
    expect(lineCount(text, 'f', 50, tens)).toBe(lines);
  });

  it('nothing fits a width that is not positive', () => {
    expect(fitsInLines('a', 'f', 0, 2, tens)).toBe(false);
    expect(fitsInLines('a', 'f', Number.NaN, 2, tens)).toBe(false);
    expect(fitsInLines('abcde abcde', 'f', 50, 2, tens)).toBe(true);
    // The lone 'a' starts a third line, one over the two allowed.
    expect(fitsInLines('abcde abcde a', 'f', 50, 2, tens)).toBe(false);
  });

  it('the canvas measurer falls back to a fixed advance without a 2D context', () => {
    // Node has no document at all.
    expect(new CanvasTextMeasurer().measure('abc', '14px sans-serif')).toBe(18);
  });

  it('the canvas measurer measures each font and text once, and sets the font only when it changes', () => {
    const calls: string[] = [];
    const context = {
      font: '',
      measureText(text: string) {
        calls.push(`${context.font}|${text}`);
        return { width: text.length * (context.font.startsWith('14') ? 7 : 5) } as TextMetrics;
      },
    };
    let fontSets = 0;
    // The proxy counts assignments to `font` and still writes them to `context`, where
    // `measureText` reads them.
    const counted = new Proxy(context, {
      set(target, key, value: string) {
        if (key === 'font') fontSets += 1;
        return Reflect.set(target, key, value);
      },
    });
    const measurer = new CanvasTextMeasurer(() => counted);
    const widths = ['ab', 'abc', 'ab', 'abc'].map((text) => measurer.measure(text, '14px a'));
    // Going back to 14px finds 'ab' already kept, so it neither sets the font nor measures: six
    // calls, three measurements, two font changes.
    widths.push(measurer.measure('ab', '10px a'), measurer.measure('ab', '14px a'));
    expect(widths).toEqual([14, 21, 14, 21, 10, 14]);
    expect(calls).toEqual(['14px a|ab', '14px a|abc', '10px a|ab']);
    expect(fontSets).toBe(2);
  });
});
