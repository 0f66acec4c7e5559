import { isJsonObject, type JsonMap } from '../utils/json_object';
import { ApiMappingException } from './api_mapping_exception';

export { isJsonObject, type JsonMap };

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const safeMax = BigInt(Number.MAX_SAFE_INTEGER);

function integerOfText(textValue: string): bigint | undefined {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(textValue.trim());
  if (match === null) return undefined;
  const [, sign, hex, decimal] = match;
  const value = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal!);
  return sign === '-' ? -value : value;
}

/**
 * Integer text: optional surrounding white space, an optional sign, then decimal digits or "0x" and
 * hexadecimal digits. Anything else (a fraction, an exponent, trailing text) gives undefined.
 */
export function parseIntText(textValue: string): number | undefined {
  const value = integerOfText(textValue);
  if (value === undefined || value < int64Min || value > int64Max) return undefined;
  return Number(value);
}

function idOutOfRange(owner: string, key: string): ApiMappingException {
  return new ApiMappingException(owner, key, 'id out of range');
}

/**
 * An id by the integer rule. An integer a number cannot hold exactly (beyond 2^53) fails: its text
 * would change digits or turn into an exponent.
 */
function idFromJson(value: unknown, owner: string, key: string): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    const id = Math.trunc(value) + 0;
    if (!Number.isSafeInteger(id)) throw idOutOfRange(owner, key);
    return id;
  }
  if (typeof value !== 'string') return undefined;
  const id = integerOfText(value);
  if (id === undefined) return undefined;
  if (id > safeMax || id < -safeMax) throw idOutOfRange(owner, key);
  return Number(id);
}

/** Any JSON value as an integer: integers as they are, other numbers truncated, integer text parsed. */
export function intFromJson(value: unknown): number | undefined {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return Math.trunc(value) + 0; // + 0 turns -0 into 0
  }
  if (typeof value === 'string') return parseIntText(value);
  return undefined;
}

/** Booleans as they are, numbers as "not zero", and the texts "true"/"1"/"false"/"0" in any case. */
export function boolFromJson(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    switch (value.toLowerCase()) {
      case 'true':
      case '1':
        return true;
      case 'false':
      case '0':
        return false;
    }
  }
  return undefined;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s?(?:([Zz])|([+-])(\d{2}):?(\d{2}))?)?$/;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : monthDays[month - 1]!;
}

/**
 * ISO-8601 date or date-time text as an instant. With a zone ("Z", "+hh:mm", "+hhmm") the instant is
 * that zone's; without one the written wall-clock time is taken as UTC, never as local time.
 */
export function utcDateTimeFromJson(value: unknown): Date | undefined {
  if (value instanceof Date) return value;
  if (typeof value !== 'string' || value === '') return undefined;
  const match = isoDateTime.exec(value);
  if (match === null) return undefined;
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, zh, zm] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes = 0;
  if (zulu === undefined && sign !== undefined) {
    const zoneHours = Number(zh);
    const zoneMinutes = Number(zm);
    if (zoneHours > 23 || zoneMinutes > 59) return undefined;
    offsetMinutes = (sign === '-' ? -1 : 1) * (zoneHours * 60 + zoneMinutes);
  }
  const date = new Date(0);
  // setUTCFullYear keeps years below 100 as written (Date.UTC would move them to the 1900s).
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, millisecond);
  return date;
}

/** Readers of decoded JSON for transfer objects: lenient about number and text forms, strict about what is required. */
export const JsonFieldParser = {
  /**
   * Non-empty text as it is; a number or boolean as its text; an empty text as "". A missing or null
   * value, or an object or array, fails: a required text never becomes the text "null".
   */
  requireString(json: JsonMap, key: string, owner: string): string {
    const value = json[key];
    if (typeof value === 'string') return value;
    if (typeof value === 'number' || typeof value === 'boolean') return String(value);
    throw new ApiMappingException(owner, key, 'required string');
  },

  optionalString(json: JsonMap, key: string): string | undefined {
    const value = json[key];
    return typeof value === 'string' && value !== '' ? value : undefined;
  },

  /**
   * The server's text form of a value that never fails: a text as it is, a missing or null value
   * "null", an object or array its JSON text, anything else its default text form.
   */
  textForm(json: JsonMap, key: string): string {
    const value = json[key];
    if (typeof value === 'string') return value;
    if (value === undefined || value === null) return 'null';
    if (typeof value === 'object') return JSON.stringify(value);
    return String(value);
  },

  /** An id as text: a text as it is (empty included), a number as its decimal text; beyond 2^53 fails. */
  optionalIdText(json: JsonMap, key: string, owner: string): string | undefined {
    const value = json[key];
    if (typeof value === 'string') return value;
    if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
    if (Math.abs(value) > Number.MAX_SAFE_INTEGER) throw idOutOfRange(owner, key);
    return String(value);
  },

  /** `optionalIdText`, and otherwise the rule of `requireString`. */
  requireIdText(json: JsonMap, key: string, owner: string): string {
    return (
      JsonFieldParser.optionalIdText(json, key, owner) ?? JsonFieldParser.requireString(json, key, owner)
    );
  },

  /** An id by the integer rule; an integer beyond 2^53 fails with "id out of range". */
  optionalId(json: JsonMap, key: string, owner: string): number | undefined {
    return idFromJson(json[key], owner, key);
  },

  requireId(json: JsonMap, key: string, owner: string): number {
    const value = idFromJson(json[key], owner, key);
    if (value === undefined) throw new ApiMappingException(owner, key, 'required int');
    return value;
  },

  requireInt(json: JsonMap, key: string, owner: string): number {
    const value = intFromJson(json[key]);
    if (value === undefined) throw new ApiMappingException(owner, key, 'required int');
    return value;
  },

  optionalInt(json: JsonMap, key: string): number | undefined {
    return intFromJson(json[key]);
  },

  requireBool(json: JsonMap, key: string, owner: string): boolean {
    const value = boolFromJson(json[key]);
    if (value === undefined) throw new ApiMappingException(owner, key, 'required bool');
    return value;
  },

  optionalBool(json: JsonMap, key: string): boolean | undefined {
    return boolFromJson(json[key]);
  },

  requireDateTime(json: JsonMap, key: string, owner: string): Date {
    const value = utcDateTimeFromJson(json[key]);
    if (value === undefined) throw new ApiMappingException(owner, key, 'required date-time');
    return value;
  },

  optionalDateTime(json: JsonMap, key: string): Date | undefined {
    return utcDateTimeFromJson(json[key]);
  },

  /** A JSON object as it is; a `Map` is copied into an object with text keys. */
  requireMap(value: unknown, owner: string, field = '$'): JsonMap {
    if (value instanceof Map) {
      const copy: JsonMap = {};
      for (const [key, entry] of value) copy[String(key)] = entry;
      return copy;
    }
    if (isJsonObject(value)) return value;
    throw new ApiMappingException(owner, field, 'expected object map');
  },

  requireList(value: unknown, owner: string, field = 'items'): unknown[] {
    if (Array.isArray(value)) return value;
    throw new ApiMappingException(owner, field, 'expected array');
  },
} as const;
