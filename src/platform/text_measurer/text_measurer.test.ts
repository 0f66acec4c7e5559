import { describe, expect, it } from 'vitest';
import { CanvasTextMeasurer, FixedAdvanceTextMeasurer, fitsInLines, lineCount } from './text_measurer';

// Every character 10 wide: a line of width 50 holds five characters.
const tens = new FixedAdvanceTextMeasurer(10);

describe('line wrapping', () => {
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
    expect(fitsInLines('abcde abcde a', 'f', 50, 2, tens)).toBe(false);
  });

  it('the canvas measurer falls back to a fixed advance without a 2D context', () => {
    // Node has no document at all.
    expect(new CanvasTextMeasurer().measure('abc', '14px sans-serif')).toBe(18);
  });
});
