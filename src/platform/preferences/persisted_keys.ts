import { FormatError } from '@core/utils/format_error';
import type { PreferenceValue, Preferences } from './preferences';

/**
 * Every name the app keeps data under (preference keys, secure-store entries, folders) is declared
 * once, by its owner, as one of the entries below; the app puts them all in one
 * `PersistedKeyRegistry`. A preference entry carries its parser and default, so a store over one key
 * is a typed entry rather than its own read/parse/write code.
 */

/** Device-scoped data belongs to the installation; user-scoped data to the account signed in. */
export type PersistedKeyScope = 'device' | 'user';
export type PersistedKeyStore = 'preferences' | 'secure store' | 'files';

/** What the registry knows of one stored name. */
export interface PersistedKeyDeclaration {
  /** The exact key text; for a family of keys, the fixed text each of them begins with. */
  readonly key: string;
  /** The module that reads and writes it. */
  readonly owner: string;
  readonly scope: PersistedKeyScope;
  readonly store: PersistedKeyStore;
  /** Data older than this is dropped, when read or by its owner's sweep. */
  readonly maxAgeMs?: number;
  /** Whether a stored key is this one (one of them, for a family). */
  owns(storedKey: string): boolean;
  /** For keys that name their account: whether a stored key is one of `accountKey`'s. */
  ownsForAccount?(storedKey: string, accountKey: string): boolean;
}

interface RawKinds {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: string[];
}
type RawKind = keyof RawKinds;

/** How a key's stored value becomes the app's value and back. */
export interface PreferenceCodec<T, K extends RawKind = RawKind> {
  /** The preference type the value is stored as. */
  readonly kind: K;
  /** Stored data that counts as nothing stored (an empty text, say); none by default. */
  isAbsent?(raw: RawKinds[K]): boolean;
  /** The value; throws when the stored data is not one. */
  decode(raw: RawKinds[K]): T;
  encode(value: T): RawKinds[K];
}

function same<T>(value: T): T {
  return value;
}

export const textCodec: PreferenceCodec<string, 'string'> = { kind: 'string', decode: same, encode: same };
/** A text where an empty one reads as nothing stored. */
export const nonEmptyTextCodec: PreferenceCodec<string, 'string'> = {
  ...textCodec,
  isAbsent: (raw) => raw === '',
};
export const boolCodec: PreferenceCodec<boolean, 'bool'> = { kind: 'bool', decode: same, encode: same };
export const intCodec: PreferenceCodec<number, 'int'> = { kind: 'int', decode: same, encode: same };
export const textListCodec: PreferenceCodec<string[], 'stringList'> = {
  kind: 'stringList',
  decode: same,
  encode: same,
};

/**
 * A value kept as JSON text. `decode` gets the parsed JSON and returns the value, or undefined (or
 * throws) when the JSON is not one; `encode` gives the exact text to store. Bad JSON throws the
 * parser's `SyntaxError`.
 */
export function jsonTextCodec<T>(spec: {
  decode(json: unknown): T | undefined;
  encode(value: T): string;
  /** Whether an empty text counts as nothing stored (the default) or as bad data. */
  emptyIsAbsent?: boolean;
}): PreferenceCodec<T, 'string'> {
  const emptyIsAbsent = spec.emptyIsAbsent ?? true;
  return {
    kind: 'string',
    isAbsent: (raw) => emptyIsAbsent && raw === '',
    decode(raw) {
      const value = spec.decode(JSON.parse(raw));
      if (value === undefined) throw new FormatError('Stored value has the wrong form');
      return value;
    },
    encode: spec.encode,
  };
}

/** What one key holds: nothing, data this key cannot hold (with the reason), or a value. */
export type StoredRead<T> =
  | { readonly state: 'absent' }
  | { readonly state: 'invalid'; readonly error: unknown }
  | { readonly state: 'present'; readonly value: T };

function readRaw(preferences: Preferences, key: string, kind: RawKind): PreferenceValue | null {
  switch (kind) {
    case 'string':
      return preferences.getString(key);
    case 'int':
      return preferences.getInt(key);
    case 'double':
      return preferences.getDouble(key);
    case 'bool':
      return preferences.getBool(key);
    case 'stringList':
      return preferences.getStringList(key);
  }
}

function writeRaw(preferences: Preferences, key: string, kind: RawKind, raw: PreferenceValue): Promise<void> {
  switch (kind) {
    case 'string':
      return preferences.setString(key, raw as string);
    case 'int':
      return preferences.setInt(key, raw as number);
    case 'double':
      return preferences.setDouble(key, raw as number);
    case 'bool':
      return preferences.setBool(key, raw as boolean);
    case 'stringList':
      return preferences.setStringList(key, raw as string[]);
  }
}

interface ValueSpec<T, K extends RawKind, D> {
  readonly owner: string;
  readonly scope: PersistedKeyScope;
  readonly codec: PreferenceCodec<T, K>;
  /** What `read` gives when nothing usable is stored. */
  readonly defaultValue: D;
  /**
   * For data that expires: its age limit, with the stamp (epoch ms) of a value. Without `stampOf`
   * the limit applies to records inside the value, and the owner applies it.
   */
  readonly maxAge?: { readonly ms: number; stampOf?(value: T): number };
}

/**
 * One preference key with its parser and default. Reads are synchronous, as the preferences are;
 * a failing read of the preferences themselves reaches the caller. Writes resolve once stored and
 * reject (the preferences keeping the old value) when the store refuses them.
 */
export class PreferenceEntry<T, K extends RawKind = RawKind, D = T> {
  constructor(
    readonly key: string,
    private readonly spec: ValueSpec<T, K, D>,
  ) {}

  get defaultValue(): D {
    return this.spec.defaultValue;
  }

  get maxAgeMs(): number | undefined {
    return this.spec.maxAge?.ms;
  }

  /** What is stored, told apart: nothing, bad data (with the parser's error), or the value. */
  inspect(preferences: Preferences): StoredRead<T> {
    const { codec } = this.spec;
    const raw = readRaw(preferences, this.key, codec.kind) as RawKinds[K] | null;
    if (raw === null || codec.isAbsent?.(raw) === true) return { state: 'absent' };
    try {
      return { state: 'present', value: codec.decode(raw) };
    } catch (error) {
      return { state: 'invalid', error };
    }
  }

  /** The stored value; the default when nothing usable is stored. */
  read(preferences: Preferences): T | D {
    const stored = this.inspect(preferences);
    return stored.state === 'present' ? stored.value : this.spec.defaultValue;
  }

  /** The stored value, or the default when nothing is stored; bad data throws the parser's error. */
  readOrThrow(preferences: Preferences): T | D {
    const stored = this.inspect(preferences);
    if (stored.state === 'invalid') throw stored.error;
    return stored.state === 'present' ? stored.value : this.spec.defaultValue;
  }

  /** Whether a value stamped `stampMs` is still young enough at `nowMs`; true for data that never expires. */
  isFresh(value: T, nowMs: number): boolean {
    const maxAge = this.spec.maxAge;
    if (maxAge?.stampOf === undefined) return true;
    const stampMs = maxAge.stampOf(value);
    return stampMs > 0 && nowMs - stampMs <= maxAge.ms;
  }

  /**
   * The stored value while it is fresh. A value past its age is removed (a refused removal only
   * leaves it to be found stale again) and reads as the default, as do nothing and bad data.
   */
  async readFresh(preferences: Preferences, nowMs: number): Promise<T | D> {
    const stored = this.inspect(preferences);
    if (stored.state !== 'present') return this.spec.defaultValue;
    if (this.isFresh(stored.value, nowMs)) return stored.value;
    try {
      await preferences.remove(this.key);
    } catch {
      // Read as stale again next time.
    }
    return this.spec.defaultValue;
  }

  write(preferences: Preferences, value: T): Promise<void> {
    const { codec } = this.spec;
    let raw: RawKinds[K];
    try {
      raw = codec.encode(value);
    } catch (error) {
      return Promise.reject(error);
    }
    return writeRaw(preferences, this.key, codec.kind, raw);
  }

  remove(preferences: Preferences): Promise<void> {
    return preferences.remove(this.key);
  }
}

/** A preference key declared on its own. */
export class PreferenceKey<T, K extends RawKind = RawKind, D = T>
  extends PreferenceEntry<T, K, D>
  implements PersistedKeyDeclaration
{
  readonly store = 'preferences';
  readonly owner: string;
  readonly scope: PersistedKeyScope;

  constructor(key: string, spec: ValueSpec<T, K, D>) {
    super(key, spec);
    this.owner = spec.owner;
    this.scope = spec.scope;
  }

  owns(storedKey: string): boolean {
    return storedKey === this.key;
  }
}

export function preferenceKey<T, K extends RawKind, D = T>(
  key: string,
  spec: ValueSpec<T, K, D>,
): PreferenceKey<T, K, D> {
  return new PreferenceKey(key, spec);
}

interface FamilySpec<A extends unknown[], T, K extends RawKind, D> extends ValueSpec<T, K, D> {
  /** The fixed text every key of the family begins with. */
  readonly prefix: string;
  /** The fixed text every key ends with, if any. */
  readonly suffix?: string;
  /** The key for the family's arguments; it must begin with `prefix` and end with `suffix`. */
  keyOf(...args: A): string;
  /**
   * For keys that name their account as the first argument: whether a stored key of the family
   * is one of that account's.
   */
  ofAccount?(storedKey: string, accountKey: string): boolean;
}

/** Many preference keys of one form (one per drama, per user and day, ...), all with one parser. */
export class PreferenceFamily<
  A extends unknown[],
  T,
  K extends RawKind = RawKind,
  D = T,
> implements PersistedKeyDeclaration {
  readonly store = 'preferences';
  readonly key: string;
  readonly owner: string;
  readonly scope: PersistedKeyScope;
  readonly maxAgeMs?: number;
  readonly ownsForAccount?: (storedKey: string, accountKey: string) => boolean;

  constructor(private readonly spec: FamilySpec<A, T, K, D>) {
    this.key = spec.prefix;
    this.owner = spec.owner;
    this.scope = spec.scope;
    this.maxAgeMs = spec.maxAge?.ms;
    const ofAccount = spec.ofAccount;
    if (ofAccount !== undefined) {
      this.ownsForAccount = (storedKey, accountKey) =>
        this.owns(storedKey) && ofAccount(storedKey, accountKey);
    }
  }

  keyOf(...args: A): string {
    return this.spec.keyOf(...args);
  }

  entry(...args: A): PreferenceEntry<T, K, D> {
    return new PreferenceEntry(this.spec.keyOf(...args), this.spec);
  }

  /** The entry under a stored key of this family (found by `storedKeys`). */
  entryAt(storedKey: string): PreferenceEntry<T, K, D> {
    return new PreferenceEntry(storedKey, this.spec);
  }

  owns(storedKey: string): boolean {
    return (
      storedKey.length > this.spec.prefix.length &&
      storedKey.startsWith(this.spec.prefix) &&
      storedKey.endsWith(this.spec.suffix ?? '')
    );
  }

  /** The family's keys that are stored now. */
  storedKeys(preferences: Preferences): string[] {
    return preferences.keys().filter((key) => this.owns(key));
  }
}

export function preferenceFamily<A extends unknown[], T, K extends RawKind, D = T>(
  spec: FamilySpec<A, T, K, D>,
): PreferenceFamily<A, T, K, D> {
  return new PreferenceFamily(spec);
}

/** A name outside the preferences: a secure-store entry or a folder. */
export class StoredName implements PersistedKeyDeclaration {
  constructor(
    readonly key: string,
    readonly owner: string,
    readonly scope: PersistedKeyScope,
    readonly store: Exclude<PersistedKeyStore, 'preferences'>,
    readonly maxAgeMs?: number,
  ) {}

  owns(storedKey: string): boolean {
    return storedKey === this.key;
  }
}

/** Every persisted name of the app, each declared once. */
export class PersistedKeyRegistry {
  readonly declarations: readonly PersistedKeyDeclaration[];

  /** Throws when two declarations of one store share a name or one would own another's keys. */
  constructor(declarations: Iterable<PersistedKeyDeclaration>) {
    this.declarations = [...declarations];
    this.declarations.forEach((a, i) => {
      this.declarations.forEach((b, j) => {
        if (i === j || a.store !== b.store) return;
        if (a.key === b.key || a.owns(b.key)) {
          throw new Error(`Persisted key "${b.key}" (${b.owner}) clashes with "${a.key}" (${a.owner})`);
        }
      });
    });
  }

  /** The declaration a stored preference key belongs to. */
  preferenceDeclarationOf(storedKey: string): PersistedKeyDeclaration | undefined {
    return this.declarations.find((d) => d.store === 'preferences' && d.owns(storedKey));
  }

  /**
   * Removes, in one pass over the stored preferences, every user-scoped key that does not name its
   * account (it belongs to whoever is signed in), and with `accountKey` also the keys that name that
   * account. Other accounts' keys stay. Every removal is tried; when some are refused, rejects with an
   * `AggregateError` after the others are done.
   */
  async clearUserKeys(
    preferences: Preferences,
    options: { readonly accountKey?: string } = {},
  ): Promise<void> {
    const failures: unknown[] = [];
    for (const key of preferences.keys()) {
      const declaration = this.preferenceDeclarationOf(key);
      if (declaration?.scope !== 'user') continue;
      const ofAccount = declaration.ownsForAccount;
      const clear =
        ofAccount === undefined ||
        (options.accountKey !== undefined && ofAccount.call(declaration, key, options.accountKey));
      if (!clear) continue;
      try {
        await preferences.remove(key);
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw new AggregateError(failures, 'Some user keys could not be removed');
  }
}

/** The loaded preferences; throws when they could not be loaded. */
export function requirePreferences(read: () => Preferences | undefined): Preferences {
  const preferences = read();
  if (preferences === undefined) throw new Error('Preferences are not available.');
  return preferences;
}

/** Sets a once-per-installation flag: true when this call set it, false when it was already set. */
export async function setFlagOnce(
  preferences: Preferences,
  flag: PreferenceEntry<boolean, 'bool'>,
): Promise<boolean> {
  if (flag.read(preferences)) return false;
  await flag.write(preferences, true);
  return true;
}
