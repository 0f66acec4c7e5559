/*
 * Checks preference entries and the key registry on in-memory preferences. The entry tests put raw
 * text under one key and follow it through `inspect`, `read`, `readOrThrow`, `readFresh` and
 * `write`, mostly to tell absent, invalid and present data apart. The registry tests build
 * declarations whose names overlap and expect the constructor to throw.
 */
import { describe, expect, it } from 'vitest';
import { CachedPreferences } from './cached_preferences';
import { MemoryPreferences } from './memory_preferences';
import {
  jsonTextCodec,
  PersistedKeyRegistry,
  preferenceFamily,
  preferenceKey,
  StoredName,
  textCodec,
} from './persisted_keys';
import type { PreferenceValue } from './preferences';

const dayMs = 86_400_000;
/**
 * A fixed time passed in as `nowMs`, so the age limits can be tested to the millisecond.
 */
const now = Date.parse('2024-03-10T12:00:00Z');

const note = preferenceKey('test.note', {
  owner: 'test',
  scope: 'device',
  codec: jsonTextCodec<{ text: string; atMs: number }>({
    // Only `text` is checked. For `{"text":1}` this returns undefined, which `jsonTextCodec` turns
    // into a thrown error and `inspect` into the state `invalid`.
    decode: (json) =>
      typeof json === 'object' && json !== null && typeof (json as { text?: unknown }).text === 'string'
        ? (json as { text: string; atMs: number })
        : undefined,
    encode: (value) => JSON.stringify(value),
  }),
  defaultValue: undefined,
  maxAge: { ms: 30 * dayMs, stampOf: (value) => value.atMs },
});

describe('preference entries', () => {
  // Each row is a label, the raw stored value and the expected state. The 7 counts as absent, not
  // invalid, because `getString` gives null for a number and the codec never sees it.
  it.each<[string, PreferenceValue | undefined, string]>([
    ['nothing', undefined, 'absent'],
    ['an empty text', '', 'absent'],
    ['another preference type', 7, 'absent'],
    ['text that is not JSON', '{', 'invalid'],
    ['JSON of the wrong form', '{"text":1}', 'invalid'],
    ['a value', '{"text":"hi","atMs":1}', 'present'],
  ])('tells %s apart, reading the default for all but a value', (_, raw, state) => {
    const preferences = new MemoryPreferences(raw === undefined ? {} : { 'test.note': raw });
    expect(note.inspect(preferences).state).toBe(state);
    expect(note.read(preferences)).toEqual(state === 'present' ? { text: 'hi', atMs: 1 } : undefined);
    if (state === 'invalid') expect(() => note.readOrThrow(preferences)).toThrow();
  });

  it('removes a value past its age when read fresh, keeps it at exactly the age, and leaves bad data', async () => {
    const at = (atMs: number) => new MemoryPreferences({ 'test.note': JSON.stringify({ text: 'x', atMs }) });
    // One millisecond past the limit: the age is 2,592,000,001 ms against 2,592,000,000, so the
    // value is removed.
    const stale = at(now - 30 * dayMs - 1);
    expect(await note.readFresh(stale, now)).toBeUndefined();
    expect(stale.containsKey('test.note')).toBe(false);
    // A stamp of 0 is never fresh, since `isFresh` requires a stamp above zero.
    const unstamped = at(0);
    expect(await note.readFresh(unstamped, now)).toBeUndefined();
    expect(unstamped.containsKey('test.note')).toBe(false);
    // An age equal to the limit passes, as the comparison is `<=`.
    expect(await note.readFresh(at(now - 30 * dayMs), now)).toEqual({ text: 'x', atMs: now - 30 * dayMs });
    const broken = new MemoryPreferences({ 'test.note': '{' });
    expect(await note.readFresh(broken, now)).toBeUndefined();
    // Bad data reads as the default but is not erased, so the stored text is still there.
    expect(broken.getString('test.note')).toBe('{');
  });

  it('rejects a refused write and keeps the value stored before', async () => {
    // Built directly because the backend of `MemoryPreferences` cannot refuse a write.
    const preferences = new CachedPreferences([['test.note', '{"text":"old","atMs":1}']], {
      store: () => {
        throw new Error('quota exceeded');
      },
      erase: () => undefined,
      eraseAll: () => undefined,
    });
    await expect(note.write(preferences, { text: 'new', atMs: 2 })).rejects.toThrow('quota exceeded');
    expect(note.read(preferences)).toEqual({ text: 'old', atMs: 1 });
  });
});

describe('persisted key registry', () => {
  const family = (prefix: string) =>
    preferenceFamily({
      prefix,
      keyOf: (id: string) => prefix + id,
      owner: 'test',
      scope: 'user',
      codec: textCodec,
      defaultValue: '',
    });

  it('refuses two declarations of one name, or a family that would own another key', () => {
    const single = preferenceKey('a.b', { owner: 'x', scope: 'device', codec: textCodec, defaultValue: '' });
    // The family owns `a.b`, which is longer than `a.` and begins with it. The single key does not
    // own `a.`, so the clash shows only because each pair is compared in both directions.
    expect(() => new PersistedKeyRegistry([single, family('a.')])).toThrow('clashes');
    expect(() => new PersistedKeyRegistry([family('a.'), family('a.b.')])).toThrow('clashes');
    // Entries are compared by position, so one object listed twice clashes with itself.
    expect(() => new PersistedKeyRegistry([single, single])).toThrow('clashes');
    // A folder may share a preference's name: they live in different stores.
    expect(
      () => new PersistedKeyRegistry([single, new StoredName('a.b', 'x', 'device', 'files')]),
    ).not.toThrow();
  });
});
