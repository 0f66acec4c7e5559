import type { TextMeasurer } from '@platform/text_measurer/text_measurer';

/**
 * The tags that fit one row of `maxWidth`, in order: each takes its text width plus `margins`
 * (its two inner margins), and `spacing` between two; the first that does not fit ends the row,
 * even when a later one is shorter. An unbounded or empty width shows none.
 */
export function visibleTagsForWidth(
  tags: readonly string[],
  maxWidth: number,
  measurer: TextMeasurer,
  font: string,
  { spacing = 8, margins = 12 }: { spacing?: number; margins?: number } = {},
): string[] {
  if (!Number.isFinite(maxWidth) || maxWidth <= 0) return [];
  const accepted: string[] = [];
  let total = 0;
  for (const tag of tags) {
    const candidate = total + (accepted.length > 0 ? spacing : 0) + measurer.measure(tag, font) + margins;
    if (candidate > maxWidth) break;
    accepted.push(tag);
    total = candidate;
  }
  return accepted;
}
