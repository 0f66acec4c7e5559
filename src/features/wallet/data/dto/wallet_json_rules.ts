import {
  intFromJson,
  isJsonObject,
  utcDateTimeFromJson,
  type JsonMap,
} from '@core/network/json_field_parser';
import { field, type JsonField } from '@core/network/json_fields';

/** The object itself; any other value reads as an empty object. */
export function objectOrEmpty(value: unknown): JsonMap {
  return isJsonObject(value) ? value : {};
}

/** An integer as it is, another number truncated, integer text parsed; anything else 0. */
export const intRule = (key: string) => field.value(key, intFromJson).or(0);

function numberTruncated(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
}

/** An integer as it is, another number truncated; anything else (text included) none. */
export const optionalIntRule = (key: string) => field.value(key, numberTruncated);

function textOnly(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The value when it is text, else `fallback` (a number is not turned into text). */
export const textOr = (key: string, fallback = '') => field.value(key, textOnly).or(fallback);

/**
 * Text as it is, an integer as its decimal text, anything else empty. Amounts and record ids come
 * both ways; an amount of 30 sent as a number must not show as nothing.
 */
export const textOrInteger = (key: string) =>
  field
    .value(key, (value) =>
      typeof value === 'string' ? value : Number.isSafeInteger(value) ? String(value) : undefined,
    )
    .or('');

/** Non-empty text, else none. */
export const optionalText = (key: string) => field.text(key);

/** A non-empty date-time text; one without a zone is read as UTC wall time. */
export function zoneNormalisedDateFromJson(value: unknown): Date | undefined {
  return typeof value === 'string' ? utcDateTimeFromJson(value) : undefined;
}

export const zoneNormalisedDate = (key: string) => field.value(key, zoneNormalisedDateFromJson);

const hasZone = /[Tt ]\d{2}.*(?:[Zz]|[+-]\d{2}:?\d{2})$/;

/** A date-time text; one without a zone is device-local wall time. Empty or unparsable: none. */
export function plainDateFromJson(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  const parsed = utcDateTimeFromJson(value);
  if (parsed === undefined || hasZone.test(value)) return parsed;
  const local = new Date(0);
  local.setFullYear(parsed.getUTCFullYear(), parsed.getUTCMonth(), parsed.getUTCDate());
  local.setHours(
    parsed.getUTCHours(),
    parsed.getUTCMinutes(),
    parsed.getUTCSeconds(),
    parsed.getUTCMilliseconds(),
  );
  return local;
}

export const plainDate = (key: string) => field.value(key, plainDateFromJson);

/** The rule `convert` applied to `key`'s value, or to `fallbackKey`'s when `key` is absent or null. */
export function keyElse<T>(key: string, fallbackKey: string, convert: (value: unknown) => T): JsonField<T> {
  return { read: (json) => convert(json[key] ?? json[fallbackKey]) };
}

/** The integer rule as a conversion. */
export const intValue = (value: unknown): number => intFromJson(value) ?? 0;

/** A list of elements through `parse`; not a list: empty. */
export function listOf<T>(key: string, parse: (value: unknown) => T): JsonField<readonly T[]> {
  return {
    read: (json) => {
      const value = json[key];
      return Object.freeze(Array.isArray(value) ? value.map(parse) : []);
    },
  };
}
