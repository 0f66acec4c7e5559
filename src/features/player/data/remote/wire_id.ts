import { parseIntText } from '@core/network/json_field_parser';

/** A drama or episode id as the wire wants it: the integer of its decimal text, 0 when it is not one. */
export function wireIdOf(id: string): number {
  return parseIntText(id) ?? 0;
}

/** Like `wireIdOf`, but null when the text is not an integer. */
export function wireIdOrNull(id: string): number | null {
  return parseIntText(id) ?? null;
}
