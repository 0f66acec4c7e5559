/*
 * Checks the pure functions behind the loader's line with a length of 120, so each expected
 * distance can be worked out by hand. Nothing is rendered: progress comes from elapsed time, and a
 * segment from progress.
 */
import { describe, expect, it } from 'vitest';
import { pegTopPoints, pegTopProgress, pegTopSegment, polylineLength } from './peg_top_geometry';

describe('peg top loader geometry', () => {
  const L = 120;

  // At 0.5 the start is 120 × 0.25 / 0.75 = 40 and the end 40 + 30 = 70; at 0.9 the start is 104
  // and the end is cut from 134 to 120.
  it.each([
    [0.1, { start: 0, end: 0.1 * L }],
    [0.25, { start: 0, end: 0.25 * L }],
    [0.5, { start: L / 3, end: (7 * L) / 12 }],
    [0.9, { start: (L * 0.65) / 0.75, end: L }],
    [1, null],
  ])('at progress %s draws %o', (p, expected) => {
    const segment = pegTopSegment(p, L);
    if (expected === null) {
      expect(segment).toBeNull();
      return;
    }
    expect(segment!.start).toBeCloseTo(expected.start, 9);
    expect(segment!.end).toBeCloseTo(expected.end, 9);
  });

  it('sweeps for 1.4 s and rests at 1 for the last 0.5 s of each 1.9 s cycle', () => {
    expect(pegTopProgress(0, 1400, 500)).toBe(0);
    expect(pegTopProgress(700, 1400, 500)).toBe(0.5);
    expect(pegTopProgress(1500, 1400, 500)).toBe(1);
    expect(pegTopProgress(1899, 1400, 500)).toBe(1);
    // 2040 ms is 140 ms into the second cycle, and 140 / 1400 = 0.1.
    expect(pegTopProgress(1900 + 140, 1400, 500)).toBeCloseTo(0.1, 9);
  });

  it('lays out the pulse in the drawing area', () => {
    const points = pegTopPoints(40, 31);
    expect(points[0]).toEqual([0, 15.5]);
    expect(points[2]).toEqual([0.32 * 40, 0.98 * 31]);
    expect(points[5]).toEqual([40, 15.5]);
    // Two flat quarters plus the three slanted strokes.
    expect(polylineLength(points)).toBeGreaterThan(40);
  });
});
