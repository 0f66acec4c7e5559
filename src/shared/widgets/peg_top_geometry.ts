/** The loader's line: flat, one deep down-and-up pulse in the middle, flat again. */
export function pegTopPoints(width: number, height: number): readonly [number, number][] {
  return [
    [0, 0.5 * height],
    [0.25 * width, 0.5 * height],
    [0.32 * width, 0.98 * height],
    [0.68 * width, 0.02 * height],
    [0.75 * width, 0.5 * height],
    [width, 0.5 * height],
  ];
}

export function polylineLength(points: readonly [number, number][]): number {
  let length = 0;
  for (let i = 1; i < points.length; i += 1) {
    const [x0, y0] = points[i - 1]!;
    const [x1, y1] = points[i]!;
    length += Math.hypot(x1 - x0, y1 - y0);
  }
  return length;
}

/** Progress 0..1 of one cycle: it runs during the sweep and rests at 1 until the cycle ends. */
export function pegTopProgress(elapsedMs: number, sweepMs: number, restMs: number): number {
  const cycleMs = sweepMs + restMs;
  if (!(cycleMs > 0) || !(sweepMs > 0)) return 1;
  const intoCycle = ((elapsedMs % cycleMs) + cycleMs) % cycleMs;
  return Math.min(1, Math.max(0, intoCycle / sweepMs));
}

/**
 * The bright part of the line at progress p, as distances along a line of length `length`:
 * it grows to a quarter of the line, then that quarter travels to the end and runs out.
 * None at p = 1 or when it starts at or beyond the end.
 */
export function pegTopSegment(p: number, length: number): { start: number; end: number } | null {
  if (p >= 1) return null;
  if (p < 0.25) return p > 0 ? { start: 0, end: length * p } : null;
  const start = (length * (p - 0.25)) / 0.75;
  if (start >= length) return null;
  return { start, end: Math.min(length, start + 0.25 * length) };
}
