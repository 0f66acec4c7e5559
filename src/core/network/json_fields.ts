import { ApiMappingException } from './api_mapping_exception';
import { JsonFieldParser, isJsonObject, type JsonMap } from './json_field_parser';

/**
 * Declared fields of transfer objects. A spec names each field of the object and how it is read:
 *
 *     const spec = {
 *       id: field.id('id').or(0),               // a default when missing or unreadable
 *       title: field.text('title'),             // optional: string | undefined
 *       taskKey: field.text('taskKey').required(), // fails with ApiMappingException(owner, key)
 *     };
 *     const dto = readFields(json, 'SomeDto', spec); // { id: number; title: string | undefined; ... }
 *
 * Fields are read in the spec's order, so the first bad field names the failure.
 */

/** How one field of a transfer object is read from its JSON object. */
export interface JsonField<T> {
  read(json: JsonMap, owner: string): T;
}

/** A field that must be present and readable but is not kept. */
export interface CheckedJsonField extends JsonField<unknown> {
  readonly checkedOnly: true;
}

type Reader<T> = (json: JsonMap, key: string, owner: string) => T;

/** A field read by a lenient reader: optional as it stands, with `or` a default, with `required` a failure. */
export class OptionalJsonField<T> implements JsonField<T | undefined> {
  constructor(
    readonly key: string,
    private readonly lenient: Reader<T | undefined>,
    private readonly strict: Reader<T>,
  ) {}

  read(json: JsonMap, owner: string): T | undefined {
    return this.lenient(json, this.key, owner);
  }

  /** `fallback` when the value is missing or unreadable. */
  or(fallback: T): JsonField<T> {
    return { read: (json, owner) => this.lenient(json, this.key, owner) ?? fallback };
  }

  /** Fails with the reader's `ApiMappingException` when the value is missing or unreadable. */
  required(): JsonField<T> {
    return { read: (json, owner) => this.strict(json, this.key, owner) };
  }

  /** Read as `required`, and not kept. */
  checked(): CheckedJsonField {
    return { checkedOnly: true, read: (json, owner) => this.strict(json, this.key, owner) };
  }
}

function strictly<T>(lenient: Reader<T | undefined>, message: string): Reader<T> {
  return (json, key, owner) => {
    const value = lenient(json, key, owner);
    if (value === undefined) throw new ApiMappingException(owner, key, message);
    return value;
  };
}

/** A field read from the raw value by `convert`, which gives undefined for a value it cannot use. */
function valueField<T>(key: string, convert: (value: unknown) => T | undefined, message: string) {
  const lenient: Reader<T | undefined> = (json, k) => convert(json[k]);
  return new OptionalJsonField(key, lenient, strictly(lenient, message));
}

/** The object elements of an array, each decoded; other elements are skipped. */
function objectList<T>(value: unknown, decode: (json: JsonMap) => T): readonly T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return Object.freeze(value.filter(isJsonObject).map((element) => decode(element)));
}

const P = JsonFieldParser;

/** Only a JSON boolean: absent or null is none, a value of any other kind fails with "expected bool". */
const onlyBoolean: Reader<boolean | undefined> = (json, key, owner) => {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new ApiMappingException(owner, key, 'expected bool');
};

/** Field declarations, one per reader rule of `JsonFieldParser`. */
export const field = {
  /** A non-empty text; required: any text (empty included), a number or bool as its text. */
  text: (key: string) => new OptionalJsonField<string>(key, P.optionalString, P.requireString),
  /** The text form that never fails: a missing or null value reads as "null". */
  textForm: (key: string): JsonField<string> => ({ read: (json) => P.textForm(json, key) }),
  int: (key: string) => new OptionalJsonField<number>(key, P.optionalInt, P.requireInt),
  bool: (key: string) => new OptionalJsonField<boolean>(key, P.optionalBool, P.requireBool),
  /** A JSON boolean and nothing else: any other kind fails even where the field may be absent. */
  boolean: (key: string) =>
    new OptionalJsonField<boolean>(key, onlyBoolean, strictly(onlyBoolean, 'required bool')),
  dateTime: (key: string) => new OptionalJsonField<Date>(key, P.optionalDateTime, P.requireDateTime),
  /** An integer id; one beyond 2^53 always fails. */
  id: (key: string) => new OptionalJsonField<number>(key, P.optionalId, P.requireId),
  /** An id as text (a number as its decimal text); a number beyond 2^53 always fails. */
  idText: (key: string) => new OptionalJsonField<string>(key, P.optionalIdText, P.requireIdText),
  /** Any other lenient reading of the raw value; `message` names a required field's failure. */
  value: <T>(key: string, convert: (value: unknown) => T | undefined, message = 'unreadable value') =>
    valueField(key, convert, message),
  /** A nested object decoded by `decode`; present only when the value is a JSON object. */
  object: <T>(key: string, decode: (json: JsonMap) => T) =>
    valueField(key, (value) => (isJsonObject(value) ? decode(value) : undefined), 'expected object map'),
  /** The object elements of an array, each decoded (other elements skipped); none unless an array. */
  objects: <T>(key: string, decode: (json: JsonMap) => T) =>
    valueField(key, (value) => objectList(value, decode), 'expected array'),
  /** A required array whose every element goes to `decode` (which fails on an element it cannot read). */
  list: <T>(key: string, decode: (value: unknown) => T): JsonField<readonly T[]> => ({
    read: (json, owner) =>
      Object.freeze(P.requireList(json[key], owner, key).map((element) => decode(element))),
  }),
} as const;

/** An empty list, the default of list fields. */
export const noElements: readonly never[] = Object.freeze([]);

/** A field's value type. */
type FieldValue<F> = F extends JsonField<infer T> ? T : never;

export type JsonFieldSpec = Readonly<Record<string, JsonField<unknown>>>;

/** The object a spec reads: one member per field that is kept. */
export type DecodedFields<S extends JsonFieldSpec> = {
  readonly [K in keyof S as S[K] extends CheckedJsonField ? never : K]: FieldValue<S[K]>;
};

function isChecked(entry: JsonField<unknown>): boolean {
  return (entry as Partial<CheckedJsonField>).checkedOnly === true;
}

/** Reads every field of `spec` from `json`, in the spec's order. */
export function readFields<S extends JsonFieldSpec>(json: JsonMap, owner: string, spec: S): DecodedFields<S> {
  const fields: Record<string, unknown> = {};
  for (const [name, entry] of Object.entries(spec)) {
    const value = entry.read(json, owner);
    if (!isChecked(entry)) fields[name] = value;
  }
  return fields as DecodedFields<S>;
}

/** `requireMap` of the payload (naming `field`, "$" by default), then `readFields`. */
export function decodeFields<S extends JsonFieldSpec>(
  payload: unknown,
  owner: string,
  spec: S,
  field = '$',
): DecodedFields<S> {
  return readFields(JsonFieldParser.requireMap(payload, owner, field), owner, spec);
}

/**
 * The decoder of a transfer object without behaviour of its own: `fromJson` gives the frozen fields
 * of `spec`, failing as `decodeFields` does.
 *
 *     export const SomeDto = jsonDecoder('SomeDto', spec);
 *     export type SomeDto = DecodedBy<typeof SomeDto>;
 */
export function jsonDecoder<S extends JsonFieldSpec>(owner: string, spec: S) {
  return {
    fromJson: (payload: unknown): DecodedFields<S> => {
      const fields = decodeFields(payload, owner, spec);
      Object.freeze(fields);
      return fields;
    },
  } as const;
}

/** The value a decoder gives. */
export type DecodedBy<D extends { fromJson(payload: unknown): unknown }> = ReturnType<D['fromJson']>;

/** The constructor argument of a spec's class: members that may be undefined may be left out. */
export type JsonDtoInit<T> = { readonly [K in keyof T as undefined extends T[K] ? never : K]: T[K] } & {
  readonly [K in keyof T as undefined extends T[K] ? K : never]?: T[K];
};

/**
 * A base class for a frozen transfer object with the members of `spec`:
 *
 *     export class SomeDto extends jsonDto(spec) {
 *       static fromJson(this: void, payload: unknown): SomeDto {
 *         return new SomeDto(decodeFields(payload, 'SomeDto', spec));
 *       }
 *     }
 */
export function jsonDto<S extends JsonFieldSpec>(spec: S) {
  const names = Object.entries(spec)
    .filter(([, entry]) => !isChecked(entry))
    .map(([name]) => name);
  class JsonDto {
    constructor(fields: JsonDtoInit<DecodedFields<S>>) {
      const source = fields as Record<string, unknown>;
      const target = this as unknown as Record<string, unknown>;
      for (const name of names) target[name] = source[name];
      Object.freeze(this);
    }
  }
  return JsonDto as unknown as new (fields: JsonDtoInit<DecodedFields<S>>) => DecodedFields<S>;
}
