export interface CompactCountOptions {
  /** Counts of 0 or less give the empty text. */
  readonly emptyWhenNonPositive?: boolean;
  /** A whole scaled value drops its ".0" (2000 gives "2K"). */
  readonly omitFractionForWholeNumber?: boolean;
}

function scaled(value: number, suffix: string, omitFraction: boolean): string {
  if (omitFraction && Number.isInteger(value)) return `${value}${suffix}`;
  return `${value.toFixed(1)}${suffix}`;
}

/** Play, favourite and like counts as short text: 999, 1.5K, 12.3M. */
export function formatCompactCount(count: number, options: CompactCountOptions = {}): string {
  const omitFraction = options.omitFractionForWholeNumber ?? false;
  if (options.emptyWhenNonPositive === true && count <= 0) return '';
  if (count >= 1_000_000) return scaled(count / 1_000_000, 'M', omitFraction);
  if (count < 1000) return String(count);
  const thousands = count / 1000;
  // 999.95K would round up to "1000.0K"; it reads as a million instead.
  if (thousands >= 999.95) return '1.0M';
  return scaled(thousands, 'K', omitFraction);
}
