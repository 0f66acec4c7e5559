// Small statistics for benchmarks: every figure is printed as its median with the spread of the
// middle half (p25–p75), over rounds that interleave the baseline with the cases.

export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** "1.23 (1.10–1.40)", with `digits` decimals and an optional unit after each number. */
export function spread(values: readonly number[], digits = 2, unit = ''): string {
  const f = (n: number) => `${n.toFixed(digits)}${unit}`;
  return `${f(median(values))} (${f(quantile(values, 0.25))}–${f(quantile(values, 0.75))})`;
}

/** The order of the cases in round `round`: rotated, so that no case always runs first. */
export function rotated<T>(items: readonly T[], round: number): T[] {
  const shift = round % items.length;
  return [...items.slice(shift), ...items.slice(0, shift)];
}

/**
 * Runs every case once per round in rotated order, after one uncounted warm-up round; a round that
 * throws is reported and left out. Gives each case's times.
 */
export async function interleavedRounds(
  cases: readonly { name: string; run: () => Promise<number> }[],
  rounds: number,
): Promise<{ times: Map<string, number[]>; failedRounds: number }> {
  const times = new Map(cases.map((c) => [c.name, [] as number[]]));
  let failedRounds = 0;
  for (let round = -1; round < rounds; round++) {
    try {
      const measured: { name: string; ms: number }[] = [];
      for (const c of rotated(cases, Math.max(0, round))) measured.push({ name: c.name, ms: await c.run() });
      if (round >= 0) for (const { name, ms } of measured) times.get(name)!.push(ms);
    } catch (error) {
      failedRounds += 1;
      console.log(`  round ${round} left out: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  return { times, failedRounds };
}
