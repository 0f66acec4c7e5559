/*
 * Checks how source profiles are saved into one preference and how a source address becomes a key.
 * The storing cases seed an in-memory preference, record through a store whose clock stands still,
 * then parse the preference again, so the assertions see the stored JSON and not the store's own
 * state. The key cases call a static method and need no store.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import {
  type HlsSourceProfile,
  PreferencesHlsSourceProfileStore,
  hlsSourceProfileMaxAgeMs,
  hlsSourceProfilesPreferenceKey,
} from './hls_source_profile_store';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';

const nowMs = 1_700_000_000_000;

function profile(key: string, updatedAtMs = nowMs): HlsSourceProfile {
  return {
    key,
    effectiveVariantCount: 3,
    sourceVariantCount: 3,
    fallbackAboveCap: false,
    single: false,
    firstSegmentBytes: 1200,
    firstSegmentMs: 85,
    updatedAtMs,
  };
}

/**
 * A string is stored as it stands, so a case can plant broken JSON; any other value is serialised
 * first.
 */
function setup(stored?: unknown) {
  const preferences = new MemoryPreferences(
    stored === undefined
      ? {}
      : { [hlsSourceProfilesPreferenceKey]: typeof stored === 'string' ? stored : JSON.stringify(stored) },
  );
  const store = new PreferencesHlsSourceProfileStore(preferences, new ManualClock(nowMs));
  const read = () =>
    JSON.parse(preferences.getString(hlsSourceProfilesPreferenceKey)!) as Record<
      string,
      Record<string, unknown>
    >;
  return { store, read };
}

describe('PreferencesHlsSourceProfileStore', () => {
  it('writes every member in order', async () => {
    const { store, read } = setup();
    await store.record(profile('k'));
    expect(JSON.stringify(read())).toBe(
      '{"k":{"r":3,"o":3,"f":false,"s":false,"b":1200,"e":85,"u":1700000000000}}',
    );
  });

  it('keeps a record exactly 14 days old and drops one a millisecond older, and bad records', async () => {
    // The age limit is exclusive, so `edge` at exactly the limit stays, while `old` has a sound
    // `r` and falls to its age alone.
    const { store, read } = setup({
      edge: { u: nowMs - hlsSourceProfileMaxAgeMs },
      old: { u: nowMs - hlsSourceProfileMaxAgeMs - 1, r: 1 },
      noTime: { r: 1 },
      badType: { u: nowMs, r: '2' },
      notObject: 5,
    });
    await store.record(profile('new'));
    expect(Object.keys(read())).toEqual(['edge', 'new']);
  });

  it('pushes out the oldest record when the 121st arrives', async () => {
    const stored: Record<string, unknown> = {};
    // 7 and 120 share no factor, so the 120 offsets all differ: k0 gets 0, k1 gets 7, k103 gets 1.
    // k0 is therefore the single oldest, the one that 121 entries lose.
    for (let i = 0; i < 120; i++) stored[`k${i}`] = { u: nowMs - 1000 + ((i * 7) % 120) };
    const { store, read } = setup(stored);
    await store.record(profile('k-new'));
    const keys = Object.keys(read());
    expect(keys).toHaveLength(120);
    expect(keys).not.toContain('k0');
    expect(keys).toContain('k-new');
  });

  it.each([['{not json'], ['[1,2]'], ['"text"']])(
    'replaces a stored %s with the new record',
    async (text) => {
      const { store, read } = setup(text);
      await store.record(profile('k'));
      expect(Object.keys(read())).toEqual(['k']);
    },
  );

  // A save reads the whole preference and writes it all back, so saves that overlapped could wipe
  // out each other's record.
  it('runs records one after another so that quick records all land', async () => {
    const { store, read } = setup();
    await Promise.all([store.record(profile('a')), store.record(profile('b')), store.record(profile('c'))]);
    expect(Object.keys(read())).toEqual(['a', 'b', 'c']);
  });

  it.each([
    [
      'http://localhost:4000/tok/playlist.m3u8?url=https%3A%2F%2Fcdn.example.com%2Fm.m3u8%3Fexpires%3D1%26verify%3Dx&owner=for_you',
      'https://cdn.example.com/m.m3u8?',
    ],
    ['https://cdn.example.com/m.m3u8?expires=2&verify=y', 'https://cdn.example.com/m.m3u8?'],
    ['https://cdn.example.com/m.m3u8?url=not-a-url', 'https://cdn.example.com/m.m3u8?url=not-a-url'],
    ['no address', '?'],
  ])('gives %s the key %s', (source, key) => {
    // The first two rows share a key because the wrapped address is taken out and its `expires`
    // and `verify` are dropped. In the third, `url` does not parse, so the outer address stands,
    // query included.
    expect(PreferencesHlsSourceProfileStore.stableKeyForSource(source)).toBe(key);
  });
});
