/*
 * Checks that price texts become exact integer micros and that other texts give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parsePriceMicros } from './price_micros';

describe('parsePriceMicros', () => {
  it.each([
    ['2.01', 2_010_000],
    ['4.99', 4_990_000],
    ['19.99', 19_990_000],
    ['0.29', 290_000],
    ['1.005', 1_005_000],
    ['5', 5_000_000],
    ['5.', 5_000_000],
    [' 0 ', 0],
    ['0.1234560', 123_456],
    ['9007199254.740991', 9_007_199_254_740_991],
  ])('reads %j exactly as %d micros', (text, micros) => {
    expect(parsePriceMicros(text)).toBe(micros);
  });

  // Two entries sit just past a limit: '0.0000001' has a nonzero seventh decimal, and
  // '9007199254.740992' is one micro above Number.MAX_SAFE_INTEGER, which the last row above still
  // accepts.
  it.each(['', '.5', '-1', '+1', '1,99', '$4.99', '1e3', '0.0000001', '9007199254.740992', '1.2.3'])(
    'refuses %j',
    (text) => {
      expect(parsePriceMicros(text)).toBeUndefined();
    },
  );

  it('differs from floating-point truncation where that loses a micro', () => {
    expect(Math.trunc(2.01 * 1_000_000)).toBe(2_009_999);
    expect(parsePriceMicros('2.01')).toBe(2_010_000);
  });
});
