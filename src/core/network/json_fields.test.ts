/*
 * Pins down how declared field specs turn raw JSON into typed values, and the exact failure text a
 * bad value gives. The first group sends one shared spec through readFields, decodeFields and the
 * jsonDto base class, so a change to that spec moves several expectations at once. The second
 * group calls the id readers of JsonFieldParser directly. Failures are compared as whole strings,
 * which makes owner, key and wording part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from './api_mapping_exception';
import { JsonFieldParser } from './json_field_parser';
import { decodeFields, field, jsonDto, readFields } from './json_fields';

/**
 * Gives the text of the ApiMappingException that the callback throws. Any other error is rethrown
 * unchanged, and a callback that returns normally fails the test too, so a reader that stops
 * failing cannot pass unnoticed.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiMappingException) return error.toString();
    throw error;
  }
  throw new Error('expected an ApiMappingException');
}

/**
 * The order of entries matters: id stands before createdAt, and a test below relies on id failing
 * first. createdAt is read strictly but left out of the result, while note has no default and so
 * may be undefined.
 */
const spec = {
  id: field.id('id').required(),
  title: field.text('title').or(''),
  note: field.text('note'),
  createdAt: field.dateTime('createdAt').checked(),
  tags: field.objects('tags', (json) => JsonFieldParser.requireString(json, 'name', 'TagDto')).or([]),
};

describe('declared fields', () => {
  it('reads each field by its rule and leaves out checked ones', () => {
    const fields = readFields(
      { id: '7', title: '', note: 'n', createdAt: '2025-03-01', tags: [{ name: 'a' }, 3, { name: 'b' }] },
      'SampleDto',
      spec,
    );
    expect(fields).toEqual({ id: 7, title: '', note: 'n', tags: ['a', 'b'] });
    // toEqual treats an undefined member like a missing one, so this does not prove that note is
    // an own key of the result.
    expect(readFields({ id: 1, createdAt: '2025-03-01' }, 'SampleDto', spec)).toEqual({
      id: 1,
      title: '',
      note: undefined,
      tags: [],
    });
  });

  it('reads in the spec order, so the first bad field names the failure', () => {
    // Both fields are bad here, since id is missing and createdAt is unreadable; only id is
    // reported because reading stops at the first throw.
    expect(failure(() => readFields({ createdAt: 'x' }, 'SampleDto', spec))).toBe(
      'ApiMappingException(SampleDto.id: required int)',
    );
    expect(failure(() => readFields({ id: 1, createdAt: 'x' }, 'SampleDto', spec))).toBe(
      'ApiMappingException(SampleDto.createdAt: required date-time)',
    );
    expect(failure(() => decodeFields([], 'SampleDto', spec))).toBe(
      'ApiMappingException(SampleDto.$: expected object map)',
    );
  });

  it('requires a list of objects element by element', () => {
    const listSpec = {
      items: field.list('items', (v) => JsonFieldParser.requireMap(v, 'ItemDto')),
    };
    expect(failure(() => readFields({}, 'ListDto', listSpec))).toBe(
      'ApiMappingException(ListDto.items: expected array)',
    );
    // Unlike the tags field, which skips the element 3, a list passes each element to its decoder.
    // The failure names ItemDto because the decoder receives only the value, not the owner.
    expect(failure(() => readFields({ items: [{}, 1] }, 'ListDto', listSpec))).toBe(
      'ApiMappingException(ItemDto.$: expected object map)',
    );
  });

  it('gives a frozen class whose constructor takes the read fields', () => {
    class SampleDto extends jsonDto(spec) {
      get label(): string {
        return `${this.id}:${this.title}`;
      }
    }
    const dto = new SampleDto({ id: 3, title: 't', tags: [] });
    expect(dto.label).toBe('3:t');
    expect(Object.isFrozen(dto)).toBe(true);
    // note was not passed, yet it is a key: the constructor assigns each kept name, here with
    // undefined.
    expect(Object.keys(dto)).toEqual(['id', 'title', 'note', 'tags']);
  });
});

describe('id readers', () => {
  // From 2^53 on, a number no longer identifies one integer: 2^53 + 1 rounds to 2^53. The largest
  // accepted id is therefore 9007199254740991.
  const beyond = 2 ** 53;
  it.each<[string, unknown, unknown]>([
    ['an integer', 42, 42],
    ['integer text', ' 42 ', 42],
    ['the largest exact integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['its text', '9007199254740991', Number.MAX_SAFE_INTEGER],
    ['a fraction, truncated', 12.9, 12],
    ['no integer', 'abc', undefined],
    ['missing', undefined, undefined],
  ])('optionalId of %s', (_name, value, expected) => {
    expect(JsonFieldParser.optionalId({ v: value }, 'v', 'SampleDto')).toBe(expected);
  });

  // Even the optional reader throws for these, whereas "abc" merely reads as undefined. The text
  // 9007199254740993 would otherwise turn into 9007199254740992, a different id.
  it.each<[string, unknown]>([
    ['2^53', beyond],
    ['1e21, which would print as an exponent', 1e21],
    ['text beyond 2^53', '9007199254740993'],
    ['text beyond 64 bits', '123456789012345678901234'],
    ['a negative number beyond -2^53', -beyond],
  ])('refuses %s', (_name, value) => {
    expect(failure(() => JsonFieldParser.optionalId({ v: value }, 'v', 'SampleDto'))).toBe(
      'ApiMappingException(SampleDto.v: id out of range)',
    );
    expect(() => JsonFieldParser.requireId({ v: value }, 'v', 'SampleDto')).toThrow(ApiMappingException);
  });

  it('reads id text: text as it is, numbers as decimal text, beyond 2^53 refused', () => {
    const read = (value: unknown) => JsonFieldParser.optionalIdText({ v: value }, 'v', 'SampleDto');
    expect([read('98765432109876543210'), read(''), read(1201), read(true), read(null)]).toEqual([
      '98765432109876543210',
      '',
      '1201',
      undefined,
      undefined,
    ]);
    // String(1e21) is "1e+21", which is no decimal id, so the number is refused; long digits given
    // as text lose nothing and pass.
    expect(failure(() => read(1e21))).toBe('ApiMappingException(SampleDto.v: id out of range)');
    expect(failure(() => JsonFieldParser.requireIdText({}, 'v', 'SampleDto'))).toBe(
      'ApiMappingException(SampleDto.v: required string)',
    );
  });
});
