/*
 * Checks order number generation with a fixed clock and scripted draws, and the cutting of text to
 * two lines.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { limitTextLines } from './limit_text_lines';
import { OrderNoGenerator } from './order_no_generator';

describe('order numbers', () => {
  it('joins the epoch milliseconds and a six-digit draw from 100000 to 999999', () => {
    const clock = new ManualClock(1_712_345_678_901);
    // Offsets at both ends of the 900000 possible: 100000 + 0 and 100000 + 899999.
    const draws = [0, 899_999];
    const generator = new OrderNoGenerator(clock, (max) => {
      expect(max).toBe(900_000);
      return draws.shift()!;
    });
    expect(generator.generate()).toBe('1712345678901_100000');
    expect(generator.generate()).toBe('1712345678901_999999');
    expect(OrderNoGenerator.generate()).toMatch(/^\d{13}_[1-9]\d{5}$/);
  });
});

// An empty line counts as a line, so 'a\n\nb\nc' is cut after its blank second line.
describe('two-line cut', () => {
  it.each([
    ['one', 'one'],
    ['one\ntwo', 'one\ntwo'],
    ['one\ntwo\nthree', 'one\ntwo…'],
    ['a\n\nb\nc', 'a\n…'],
    ['', ''],
  ])('%j → %j', (text, cut) => {
    expect(limitTextLines(text)).toBe(cut);
  });
});
