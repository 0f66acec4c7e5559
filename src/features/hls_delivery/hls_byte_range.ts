/**
 * A single byte range of a "Range" request header: from `start` to `end` inclusive (`end` null:
 * to the end), or the last `suffix` bytes.
 */
export type HlsRequestedRange =
  | { readonly start: number; readonly end: number | null; readonly suffix?: undefined }
  | { readonly suffix: number; readonly start?: undefined; readonly end?: undefined };

/**
 * Reads a "Range" header that asks for one byte range. Anything else (no header, several ranges,
 * another unit, bad syntax) is null, and the whole body is the answer.
 */
export function parseHlsRangeHeader(header: string | null): HlsRequestedRange | null {
  const match = header === null ? null : /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (match === null) return null;
  const [, first = '', last = ''] = match;
  if (first.length === 0) {
    const suffix = Number(last);
    return last.length > 0 && Number.isSafeInteger(suffix) && suffix > 0 ? { suffix } : null;
  }
  const start = Number(first);
  const end = last.length === 0 ? null : Number(last);
  if (!Number.isSafeInteger(start) || (end !== null && (!Number.isSafeInteger(end) || end < start)))
    return null;
  return { start, end };
}

/** The header text of a range, written one way so that equal ranges share one cache entry. */
export function hlsRangeText(range: HlsRequestedRange): string {
  if (range.suffix !== undefined) return `bytes=-${range.suffix}`;
  return `bytes=${range.start}-${range.end ?? ''}`;
}

/** The first and last byte of a range over a body of `length` bytes; null when none of it is there. */
export function hlsRangeWithin(
  range: HlsRequestedRange,
  length: number,
): { first: number; last: number } | null {
  if (range.suffix !== undefined)
    return length === 0 ? null : { first: Math.max(0, length - range.suffix), last: length - 1 };
  if (range.start >= length) return null;
  return { first: range.start, last: Math.min(range.end ?? length - 1, length - 1) };
}

/** The first byte of a "Content-Range: bytes first-last/total" header; null for any other form. */
export function hlsContentRangeStart(header: string | null): number | null {
  const match = header === null ? null : /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(header);
  return match === null ? null : Number(match[1]);
}
