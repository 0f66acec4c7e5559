import { isJsonObject, type JsonMap } from '@core/network/json_field_parser';

/** Conversions the player's transfer objects apply on top of the field readers. */

/** The object elements of an array; any other value gives none. */
export function objectElements(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** A text, number or bool as text; anything else (absent, null, objects) is absent. */
export function anyAsText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** A flag: a bool unchanged, a number not 0, a text "1"/"true"/"0"/"false" after trimming, in any case. */
export function boolFromFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === '1' || text === 'true') return true;
    if (text === '0' || text === 'false') return false;
  }
  return undefined;
}

/** The elements of an array that `keep` accepts; none unless the value is an array. */
function elements<T>(value: unknown, keep: (element: unknown) => element is T): readonly T[] | undefined {
  return Array.isArray(value) ? Object.freeze(value.filter(keep)) : undefined;
}

const isInteger = (element: unknown): element is number => Number.isInteger(element);
const isText = (element: unknown): element is string => typeof element === 'string';

/** The integer elements of an array; other elements are dropped. */
export const intList = (value: unknown) => elements(value, isInteger);

/** The text elements of an array as they are; other elements are dropped. */
export const textList = (value: unknown) => elements(value, isText);

/** The text elements of an array, trimmed, blank ones dropped. */
export function trimmedTextList(value: unknown): readonly string[] | undefined {
  const texts = textList(value);
  return texts && Object.freeze(texts.map((text) => text.trim()).filter((text) => text !== ''));
}
