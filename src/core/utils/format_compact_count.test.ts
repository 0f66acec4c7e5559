/*
 * Tables of counts, options and expected short texts, mostly at the edges where the suffix or the
 * fraction changes.
 */
import { describe, expect, it } from 'vitest';
import { formatCompactCount } from './format_compact_count';

describe('formatCompactCount', () => {
  // 999,949 scales to 999.949 and prints 999.9K; from 999.95 on a fixed 1.0M is returned, which
  // keeps its fraction even when whole numbers drop theirs.
  it.each([
    [0, {}, '0'],
    [0, { emptyWhenNonPositive: true }, ''],
    [-5, { emptyWhenNonPositive: true }, ''],
    [-5, {}, '-5'],
    [999, {}, '999'],
    [1000, {}, '1.0K'],
    [1500, {}, '1.5K'],
    [2000, {}, '2.0K'],
    [2000, { omitFractionForWholeNumber: true }, '2K'],
    [999_949, {}, '999.9K'],
    [999_950, {}, '1.0M'],
    [999_960, { omitFractionForWholeNumber: true }, '1.0M'],
    [1_000_000, { omitFractionForWholeNumber: true }, '1M'],
    [12_345_678, {}, '12.3M'],
  ])('%d with %o gives %s', (count, options, text) => {
    expect(formatCompactCount(count, options)).toBe(text);
  });
});
