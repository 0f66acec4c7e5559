/** Small readers for the JSON texts the player keeps in the preferences. */

/** An integer field: absent (or null) is 0; another kind or a fraction is undefined. */
export function storedInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** Whole milliseconds, as positions and durations are stored. */
export function wholeMs(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}
