/*
 * Drives the JSON field readers with one value at a time under the key `v`. The optional readers
 * share a table-driven loop, where a value that does not fit must give undefined rather than
 * throw. The required readers are checked for the value they return and, through `mappingError`,
 * for the owner, field and message of the exception they raise. The map and list readers take the
 * value itself instead of a key, so their cases also cover the field name used in the error.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from './api_mapping_exception';
import { JsonFieldParser, parseIntText } from './json_field_parser';

const owner = 'SampleDto';

/**
 * Hands back the exception so a test can inspect its parts. Any other error is rethrown as it is,
 * so an unrelated failure is not mistaken for a mapping error, and a run that throws nothing fails
 * as well.
 */
function mappingError(run: () => unknown): ApiMappingException {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiMappingException) return error;
    throw error;
  }
  throw new Error('expected an ApiMappingException');
}

type Case = [name: string, value: unknown, expected: unknown];

describe('JsonFieldParser readers', () => {
  // The record key becomes the title prefix, and each table row supplies the rest of the title,
  // the input and the expected result.
  const cases: Record<string, { read: (json: Record<string, unknown>) => unknown; table: Case[] }> = {
    optionalString: {
      read: (json) => JsonFieldParser.optionalString(json, 'v'),
      table: [
        ['text', 'abc', 'abc'],
        ['empty text', '', undefined],
        ['number', 42, undefined],
        ['missing', undefined, undefined],
      ],
    },
    optionalInt: {
      // Number input is truncated, while text must be a whole integer: 3.9 gives 3 but "12.0"
      // gives undefined. Truncating -0.5 yields -0, which `toEqual` tells apart from 0, so that
      // row guards the `+ 0` in the parser. The text 9223372036854775808 is 2^63, one past the
      // largest signed 64-bit value.
      read: (json) => JsonFieldParser.optionalInt(json, 'v'),
      table: [
        ['integer', 7, 7],
        ['3.9 truncated', 3.9, 3],
        ['-3.9 truncated toward zero', -3.9, -3],
        ['-0.5 is plain zero', -0.5, 0],
        ['text with spaces', ' 12 ', 12],
        ['signed text', '-12', -12],
        ['plus sign', '+5', 5],
        ['hex text', '0x1F', 31],
        ['signed hex text', '-0x10', -16],
        ['fraction text', '12.0', undefined],
        ['exponent text', '1e3', undefined],
        ['trailing junk', '12abc', undefined],
        ['empty text', '', undefined],
        ['beyond 64 bits', '9223372036854775808', undefined],
        ['boolean', true, undefined],
        ['null', null, undefined],
        ['list', [1], undefined],
      ],
    },
    optionalBool: {
      // Text is lower-cased but not trimmed, unlike integer text, so " true" is refused where " 12
      // " is read. For numbers only zero is false.
      read: (json) => JsonFieldParser.optionalBool(json, 'v'),
      table: [
        ['true', true, true],
        ['false', false, false],
        ['number 2', 2, true],
        ['number 0', 0, false],
        ['number -1', -1, true],
        ['TRUE in capitals', 'TRUE', true],
        ['text 1', '1', true],
        ['text False', 'False', false],
        ['text 0', '0', false],
        ['leading space is not trimmed', ' true', undefined],
        ['yes', 'yes', undefined],
        ['null', null, undefined],
      ],
    },
    optionalDateTime: {
      // Comparing ISO text makes the instant visible in UTC, and `?.` lets undefined through for
      // refused input. The zone offset is taken off the minutes and the date carries over: 10:00
      // at -05:30 is minute 0 + 330, so 15:30, and 01:00 at +08:00 lands on 17:00 the day before.
      // Fraction digits after the third are cut, not rounded.
      read: (json) => (JsonFieldParser.optionalDateTime(json, 'v') as Date | undefined)?.toISOString(),
      table: [
        ['+08:00 zone to UTC', '2025-03-01T10:00:00+08:00', '2025-03-01T02:00:00.000Z'],
        ['+0800 without colon', '2025-03-01T10:00:00+0800', '2025-03-01T02:00:00.000Z'],
        ['negative zone', '2025-03-01T10:00-05:30', '2025-03-01T15:30:00.000Z'],
        ['Z', '2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
        ['lower-case z and t', '2025-03-01t10:00:00z', '2025-03-01T10:00:00.000Z'],
        ['no zone: wall clock read as UTC', '2025-03-01 10:00:00', '2025-03-01T10:00:00.000Z'],
        ['fraction', '2025-03-01T10:00:00.123456Z', '2025-03-01T10:00:00.123Z'],
        ['date alone', '2025-03-01', '2025-03-01T00:00:00.000Z'],
        ['zone crosses the day', '2025-03-01T01:00:00+08:00', '2025-02-28T17:00:00.000Z'],
        ['empty text', '', undefined],
        ['not a date', 'yesterday', undefined],
        ['month 13', '2025-13-01T00:00:00Z', undefined],
        ['30 February', '2025-02-30', undefined],
        ['29 February of a leap year', '2024-02-29', '2024-02-29T00:00:00.000Z'],
        ['epoch number', 1740823200000, undefined],
      ],
    },
  };

  for (const [reader, { read, table }] of Object.entries(cases)) {
    it.each(table)(`${reader}: %s`, (_name, value, expected) => {
      // The "missing" row passes a present key holding undefined, which the readers see just as
      // they see an absent key.
      expect(read({ v: value })).toEqual(expected);
    });
  }

  it('optionalDateTime returns a date value unchanged', () => {
    const date = new Date('2025-03-01T00:00:00Z');
    // `toBe` checks identity: the caller gets the same Date object, not a copy, so changing it
    // changes the source too.
    expect(JsonFieldParser.optionalDateTime({ v: date }, 'v')).toBe(date);
  });

  it('parseIntText follows the integer rule on its own', () => {
    // White space is trimmed only at the ends, so "- 1" fails, and "0x" fails because at least one
    // hex digit must follow.
    expect(parseIntText('\t42\n')).toBe(42);
    expect(parseIntText('0X0a')).toBe(10);
    expect(parseIntText('0x')).toBeUndefined();
    expect(parseIntText('- 1')).toBeUndefined();
  });
});

describe('JsonFieldParser required readers', () => {
  it.each<[string, unknown, string]>([
    ['text', 'abc', 'abc'],
    ['number', 42, '42'],
    ['empty text', '', ''],
    ['boolean', true, 'true'],
  ])('requireString of %s', (_name, value, expected) => {
    // An empty text is a valid required value here, whereas `optionalString` turns it into
    // undefined.
    expect(JsonFieldParser.requireString({ v: value }, 'v', owner)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a missing field', {}],
    ['null', { v: null }],
    ['an object', { v: { a: 1 } }],
    ['a list', { v: ['a'] }],
  ])('requireString of %s fails rather than giving "null"', (_name, json) => {
    const error = mappingError(() => JsonFieldParser.requireString(json, 'v', 'AuthTokenDto'));
    // Uses an owner of its own to show that the name passed in ends up in the error text.
    expect(error.toString()).toBe('ApiMappingException(AuthTokenDto.v: required string)');
  });

  it.each<[string, () => unknown, string]>([
    [
      'requireInt of a fraction text',
      () => JsonFieldParser.requireInt({ v: '1.5' }, 'v', owner),
      'required int',
    ],
    ['requireInt of a missing field', () => JsonFieldParser.requireInt({}, 'v', owner), 'required int'],
    ['requireBool of yes', () => JsonFieldParser.requireBool({ v: 'yes' }, 'v', owner), 'required bool'],
    [
      'requireBool of a leading space',
      () => JsonFieldParser.requireBool({ v: ' true' }, 'v', owner),
      'required bool',
    ],
    [
      'requireDateTime of junk',
      () => JsonFieldParser.requireDateTime({ v: 'x' }, 'v', owner),
      'required date-time',
    ],
    [
      'requireDateTime of null',
      () => JsonFieldParser.requireDateTime({ v: null }, 'v', owner),
      'required date-time',
    ],
  ])('%s fails', (_name, run, message) => {
    const error = mappingError(run);
    // Junk and absent values give the same message per type, so the message tells which type was
    // wanted, not why the value was refused.
    expect([error.owner, error.field, error.message]).toEqual([owner, 'v', message]);
  });

  it('required readers give the value when it reads', () => {
    expect(JsonFieldParser.requireInt({ v: '12' }, 'v', owner)).toBe(12);
    expect(JsonFieldParser.requireBool({ v: 'TRUE' }, 'v', owner)).toBe(true);
    expect(JsonFieldParser.requireDateTime({ v: '2025-03-01 10:00' }, 'v', owner).toISOString()).toBe(
      '2025-03-01T10:00:00.000Z',
    );
  });

  it('requireMap takes objects, copies a Map, and names "$" unless told', () => {
    const json = { a: 1 };
    // A plain object comes back as the same reference, while a `Map` becomes a new object, with
    // the key 1 turned into "1".
    expect(JsonFieldParser.requireMap(json, owner)).toBe(json);
    expect(JsonFieldParser.requireMap(new Map<unknown, unknown>([[1, 'x']]), owner)).toEqual({ '1': 'x' });
    // An array and null both have `typeof` "object", so a bare type check would let them in.
    for (const value of [[], null, 'text', 3]) {
      expect(mappingError(() => JsonFieldParser.requireMap(value, owner)).toString()).toBe(
        'ApiMappingException(SampleDto.$: expected object map)',
      );
    }
    expect(mappingError(() => JsonFieldParser.requireMap([], owner, 'data')).field).toBe('data');
  });

  it('requireList takes arrays and names "items" unless told', () => {
    const list = [1, 2];
    expect(JsonFieldParser.requireList(list, owner)).toBe(list);
    // An object is refused even when empty; it is not read as an empty list.
    expect(mappingError(() => JsonFieldParser.requireList({}, owner)).field).toBe('items');
    expect(mappingError(() => JsonFieldParser.requireList(null, owner, 'episodes')).message).toBe(
      'expected array',
    );
  });
});
