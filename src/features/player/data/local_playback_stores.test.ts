/*
 * Runs three preference-backed stores against in-memory preferences and a hand-driven clock:
 * resume points per playback key, the last target per drama, and watch reward attempts per user
 * and day. Tests seed raw stored text under keys built by the shared key helpers, call a store,
 * then check both what it returns and what is left in storage. Each test builds its own
 * preferences, so nothing carries over between them. The two playback stores treat storage
 * failures as missing data and still resolve, while the reward store rejects on bad history and
 * refused writes. Clean-up happens inside ordinary calls, so the seeded clean-up stamp decides
 * whether a read also sweeps.
 */
import { describe, expect, it } from 'vitest';
import {
  dramaPlaybackTargetEntries,
  playbackProgressCleanupStamp,
  playbackProgressEntries,
  watchRewardAttemptEntries,
} from './player_persisted_keys';
import { FakePreferences } from '../../../../test/fake_preferences';
import { FormatError } from '@core/utils/format_error';
import { StateError } from '@core/utils/state_error';
import { ManualClock } from '@platform/clock/clock';
import { CachedPreferences } from '@platform/preferences/cached_preferences';
import type { PreferenceValue } from '@platform/preferences/preferences';
import { DramaPlaybackTarget, PlaybackProgress } from '../domain/playback_progress';
import { WatchRewardAttempt } from '../domain/player_repositories';
import { PreferencesDramaPlaybackTargetRepository } from './preferences_drama_playback_target_repository';
import { PreferencesPlaybackProgressRepository } from './preferences_playback_progress_repository';
import { PreferencesWatchRewardAttemptStore } from './preferences_watch_reward_attempt_store';

/**
 * 24 × 60 × 60 × 1000 ms, which is both the interval between sweeps and the unit for the 30-day
 * age limits below.
 */
const dayMs = 86_400_000;
/**
 * A fixed whole-millisecond instant, so the expected JSON can be compared exactly and now + 0.5 is
 * certain to be a fractional stamp.
 */
const now = Date.parse('2024-03-10T12:00:00Z');

/**
 * Builds the stored form directly, without going through saveProgress, so a test can plant any
 * stamp it likes. The playback key is not in the text because the preference key already carries
 * it.
 */
function progressEntry(updatedAtMs: number, positionMs = 5000): string {
  return JSON.stringify({ positionMs, durationMs: 60_000, updatedAtMs });
}

/**
 * The trailing dot matters: it keeps the clean-up stamp and look-alike keys out of the count, so
 * the lengths below are numbers of entries alone.
 */
function progressKeys(preferences: FakePreferences): string[] {
  return preferences.keys().filter((k) => k.startsWith('player.playback_progress.'));
}

describe('PreferencesPlaybackProgressRepository', () => {
  // Fractions are cut off, not rounded: 1234.9 is stored as 1234 and now + 0.7 as now. Comparing
  // the raw text also pins the field names and their order, which already stored entries depend
  // on.
  it('saves whole milliseconds in its fixed form and reads them back', async () => {
    const preferences = new FakePreferences();
    const repository = new PreferencesPlaybackProgressRepository(preferences, new ManualClock(now));
    await repository.saveProgress(
      new PlaybackProgress({
        key: 'single:12:345',
        positionMs: 1234.9,
        durationMs: 60_000.5,
        updatedAtMs: now + 0.7,
      }),
    );
    expect(preferences.getString('player.playback_progress.single:12:345')).toBe(
      `{"positionMs":1234,"durationMs":60000,"updatedAtMs":${now}}`,
    );
    expect(await repository.getProgress('single:12:345')).toEqual(
      new PlaybackProgress({ key: 'single:12:345', positionMs: 1234, durationMs: 60_000, updatedAtMs: now }),
    );
    // A neighbouring key gives undefined, not a zeroed progress, so callers can tell "never
    // watched" from "at the start".
    expect(await repository.getProgress('single:12:346')).toBeUndefined();
  });

  // The stamps run from now - dayMs to now - dayMs + 120, all far younger than 30 days, so only
  // the limit of 120 entries can remove one.
  it('shrinks 121 young entries to the newest 120, then waits 24 hours before sweeping again', async () => {
    const initial: Record<string, PreferenceValue> = {};
    for (let i = 0; i < 121; i++)
      initial[playbackProgressEntries.keyOf(`single:1:${i}`)] = progressEntry(now - dayMs + i);
    const preferences = new FakePreferences(initial);
    const clock = new ManualClock(now);
    const repository = new PreferencesPlaybackProgressRepository(preferences, clock);

    // No clean-up stamp is stored, so the first read sweeps. The entry asked for is the oldest,
    // with i = 0, and it is already gone when the value is looked up: the sweep runs before the
    // read.
    expect(await repository.getProgress('single:1:0')).toBeUndefined();
    expect(progressKeys(preferences)).toHaveLength(120);
    expect(preferences.getInt(playbackProgressCleanupStamp.key)).toBe(now);

    // One millisecond short of the interval no sweep is due, so the new entry brings the count to
    // 121. The limit is therefore enforced by sweeps, not by each save.
    clock.advance(dayMs - 1);
    await repository.saveProgress(
      new PlaybackProgress({ key: 'single:2:1', positionMs: 1, durationMs: 2, updatedAtMs: clock.nowMs() }),
    );
    expect(progressKeys(preferences)).toHaveLength(121);
    // Exactly 24 hours after the stamp the sweep is due again, so the bound is inclusive. The
    // oldest survivor is now single:1:1, and that is the one dropped.
    clock.advance(1);
    await repository.getProgress('single:2:1');
    expect(progressKeys(preferences)).toHaveLength(120);
    expect(preferences.containsKey(playbackProgressEntries.keyOf('single:1:1'))).toBe(false);
  });

  // Only exactly30 survives among the entries, since an age of 30 days is still allowed and one
  // millisecond more is not. Stamps must be positive whole numbers, and the value 7 goes because
  // it is not text. player.playback_progressive lacks the dot after "progress", so it belongs to
  // someone else and must stay.
  it('sweeps out what cannot be read, has no proper stamp or is more than 30 days old', async () => {
    const preferences = new FakePreferences({
      [playbackProgressEntries.keyOf('exactly30')]: progressEntry(now - 30 * dayMs),
      [playbackProgressEntries.keyOf('older')]: progressEntry(now - 30 * dayMs - 1),
      [playbackProgressEntries.keyOf('zero')]: progressEntry(0),
      [playbackProgressEntries.keyOf('fraction')]: JSON.stringify({ updatedAtMs: now + 0.5 }),
      [playbackProgressEntries.keyOf('noStamp')]: JSON.stringify({ positionMs: 1 }),
      [playbackProgressEntries.keyOf('array')]: '[]',
      [playbackProgressEntries.keyOf('broken')]: '{',
      [playbackProgressEntries.keyOf('empty')]: '',
      [playbackProgressEntries.keyOf('number')]: 7,
      'player.playback_progressive': 'other',
    });
    const repository = new PreferencesPlaybackProgressRepository(preferences, new ManualClock(now));
    await repository.getProgress('exactly30');
    // Both sides are sorted because the order of keys is not part of what is promised.
    expect(preferences.keys().sort()).toEqual(
      [
        playbackProgressEntries.keyOf('exactly30'),
        playbackProgressCleanupStamp.key,
        'player.playback_progressive',
      ].sort(),
    );
  });

  // The stamp is one second old, so the first read does not sweep and hands the entry out as it
  // stands. After a further day the stamp is 24 hours and one second old, and the sweep drops the
  // entry for its zero time.
  it('returns an entry stamped 0 until a sweep removes it', async () => {
    const preferences = new FakePreferences({
      [playbackProgressCleanupStamp.key]: now - 1000,
      [playbackProgressEntries.keyOf('k')]: progressEntry(0),
    });
    const clock = new ManualClock(now);
    const repository = new PreferencesPlaybackProgressRepository(preferences, clock);
    expect((await repository.getProgress('k'))?.updatedAtMs).toBe(0);
    clock.advance(dayMs);
    expect(await repository.getProgress('k')).toBeUndefined();
  });

  // The stamp's age is minus 10 days, which is below 24 hours, so no sweep runs and even a
  // 90-day-old entry stays. The key read here does not exist; the call only gives the sweep its
  // chance to run.
  it('counts a stamp in the future as recent', async () => {
    const preferences = new FakePreferences({
      [playbackProgressCleanupStamp.key]: now + 10 * dayMs,
      [playbackProgressEntries.keyOf('old')]: progressEntry(now - 90 * dayMs),
    });
    await new PreferencesPlaybackProgressRepository(preferences, new ManualClock(now)).getProgress('x');
    expect(preferences.containsKey(playbackProgressEntries.keyOf('old'))).toBe(true);
  });

  it.each([
    ['not an object', '[1]'],
    ['a position as text', JSON.stringify({ positionMs: '10', durationMs: 1, updatedAtMs: now })],
    ['a fractional duration', JSON.stringify({ positionMs: 1, durationMs: 1.5, updatedAtMs: now })],
  ])('removes an entry that is %s when reading it', async (_, text) => {
    // A stamp of now rules out a sweep, so the removal checked below can only come from the read
    // itself.
    const preferences = new FakePreferences({
      [playbackProgressCleanupStamp.key]: now,
      [playbackProgressEntries.keyOf('k')]: text,
    });
    const repository = new PreferencesPlaybackProgressRepository(preferences, new ManualClock(now));
    expect(await repository.getProgress('k')).toBeUndefined();
    expect(preferences.containsKey(playbackProgressEntries.keyOf('k'))).toBe(false);
  });

  // An empty object is still a readable entry: absent numbers become 0, whereas numbers of the
  // wrong type get the entry removed. The flags are then switched one after the other to show that
  // neither a failed write nor a failed read reaches the caller.
  it('reads absent numbers as 0 and never fails', async () => {
    const preferences = new FakePreferences({
      [playbackProgressCleanupStamp.key]: now,
      [playbackProgressEntries.keyOf('k')]: '{}',
    });
    const repository = new PreferencesPlaybackProgressRepository(preferences, new ManualClock(now));
    expect(await repository.getProgress('k')).toMatchObject({ positionMs: 0, durationMs: 0, updatedAtMs: 0 });
    preferences.failWrites = true;
    await expect(
      repository.saveProgress(
        new PlaybackProgress({ key: 'k', positionMs: 1, durationMs: 2, updatedAtMs: now }),
      ),
    ).resolves.toBeUndefined();
    preferences.failReads = true;
    expect(await repository.getProgress('k')).toBeUndefined();
    // With no preferences at all the repository still works and simply finds nothing.
    const without = new PreferencesPlaybackProgressRepository(undefined, new ManualClock(now));
    expect(await without.getProgress('k')).toBeUndefined();
  });
});

/** Preferences that hold what they were given and refuse every write and removal, as a full disk does. */
function readOnlyPreferences(initial: Record<string, PreferenceValue>): CachedPreferences {
  // One function serves for storing, erasing and erasing all, and it throws at once instead of
  // returning a rejected promise.
  const refuse = () => {
    throw new Error('storage is read-only');
  };
  return new CachedPreferences(Object.entries(initial), { store: refuse, erase: refuse, eraseAll: refuse });
}

describe('PreferencesPlaybackProgressRepository with refused writes', () => {
  // A stamp two days old makes the sweep due, and the 40-day-old entry gives it something to
  // remove. The refused writes must not cost the viewer the resume point, which is readable all
  // the same.
  it('still reads a stored resume point when the due clean-up cannot be stamped or swept', async () => {
    const preferences = readOnlyPreferences({
      [playbackProgressCleanupStamp.key]: now - 2 * dayMs,
      [playbackProgressEntries.keyOf('single:12:345')]: progressEntry(now - 1000, 42_000),
      [playbackProgressEntries.keyOf('old')]: progressEntry(now - 40 * dayMs),
    });
    const repository = new PreferencesPlaybackProgressRepository(preferences, new ManualClock(now));
    expect(await repository.getProgress('single:12:345')).toEqual(
      new PlaybackProgress({
        key: 'single:12:345',
        positionMs: 42_000,
        durationMs: 60_000,
        updatedAtMs: now - 1000,
      }),
    );
    // The housekeeping was missed, not half done: the stamp and the old entry are as they were.
    expect(preferences.getInt(playbackProgressCleanupStamp.key)).toBe(now - 2 * dayMs);
    expect(preferences.containsKey(playbackProgressEntries.keyOf('old'))).toBe(true);
    // Saving resolves as well, so playback code need not handle a full disk.
    await expect(
      repository.saveProgress(
        new PlaybackProgress({ key: 'k', positionMs: 1, durationMs: 2, updatedAtMs: now }),
      ),
    ).resolves.toBeUndefined();
  });
});

describe('PreferencesDramaPlaybackTargetRepository', () => {
  // The position has a fraction on purpose, so each round trip also shows it being cut from 9000.8
  // to 9000.
  const target = (updatedAtMs: number, episodeNo?: number) =>
    new DramaPlaybackTarget({
      dramaId: '12',
      episodeId: '345',
      episodeNo,
      positionMs: 9000.8,
      durationMs: 60_000,
      updatedAtMs,
    });

  // The drama id is left out of the text because the key holds it. The second save uses the same
  // drama, so it replaces the first, and its episode number 4 comes back.
  it('saves the target, leaving out a missing episode number, and reads it back', async () => {
    const preferences = new FakePreferences();
    const repository = new PreferencesDramaPlaybackTargetRepository(preferences, new ManualClock(now));
    await repository.save(target(now - 1000));
    expect(preferences.getString(dramaPlaybackTargetEntries.keyOf('12'))).toBe(
      `{"episodeId":"345","positionMs":9000,"durationMs":60000,"updatedAtMs":${now - 1000}}`,
    );
    await repository.save(target(now - 1000, 4));
    expect(await repository.getForDrama('12')).toEqual(
      new DramaPlaybackTarget({
        dramaId: '12',
        episodeId: '345',
        episodeNo: 4,
        positionMs: 9000,
        durationMs: 60_000,
        updatedAtMs: now - 1000,
      }),
    );
  });

  // Saving accepts a stale or unstamped target; the age check belongs to getForDrama, which also
  // deletes what it rejects. Unlike a progress entry stamped 0, such a target is never returned
  // first.
  it.each([
    ['31 days old', now - 31 * dayMs],
    ['without a time', 0],
  ])('removes a target %s on the first read', async (_, updatedAtMs) => {
    const preferences = new FakePreferences();
    const repository = new PreferencesDramaPlaybackTargetRepository(preferences, new ManualClock(now));
    await repository.save(target(updatedAtMs));
    expect(await repository.getForDrama('12')).toBeUndefined();
    expect(preferences.containsKey(dramaPlaybackTargetEntries.keyOf('12'))).toBe(false);
  });

  // The limit is inclusive, as it is for progress entries: 30 days is kept, while the 31 days
  // above are not.
  it('keeps a target of exactly 30 days', async () => {
    const repository = new PreferencesDramaPlaybackTargetRepository(
      new FakePreferences(),
      new ManualClock(now),
    );
    await repository.save(target(now - 30 * dayMs));
    expect(await repository.getForDrama('12')).toBeDefined();
  });

  // Unreadable text stays in storage, where the progress repository would remove it. A numeric
  // episodeId counts as unreadable too and is not turned into text. Fresh preferences for each
  // text keep the cases apart.
  it('gives none for an unreadable target and leaves it', async () => {
    for (const text of ['{', '[]', JSON.stringify({ episodeId: 345, updatedAtMs: now })]) {
      const preferences = new FakePreferences({ [dramaPlaybackTargetEntries.keyOf('12')]: text });
      const repository = new PreferencesDramaPlaybackTargetRepository(preferences, new ManualClock(now));
      expect(await repository.getForDrama('12')).toBeUndefined();
      expect(preferences.getString(dramaPlaybackTargetEntries.keyOf('12'))).toBe(text);
    }
  });

  // updatedAtMs has to be present here, since a target stamped 0 is removed on read. A missing
  // episode number stays undefined and does not become 0, so it cannot pass for a real episode.
  it('reads absent fields as empty and swallows a failed save', async () => {
    const preferences = new FakePreferences({
      [dramaPlaybackTargetEntries.keyOf('12')]: JSON.stringify({ updatedAtMs: now }),
    });
    const repository = new PreferencesDramaPlaybackTargetRepository(preferences, new ManualClock(now));
    expect(await repository.getForDrama('12')).toMatchObject({
      episodeId: '',
      episodeNo: undefined,
      positionMs: 0,
    });
    preferences.failWrites = true;
    await expect(repository.save(target(now))).resolves.toBeUndefined();
  });
});

describe('PreferencesWatchRewardAttemptStore', () => {
  // Writing 2024-03-10 keeps days back to 2024-03-04, exactly six days earlier, and prunes
  // 2024-03-03. A suffix that is not a date is left alone, and so is the older day of u2, because
  // pruning looks at the writing user only.
  it('writes a day and prunes that user’s days more than six days before it', async () => {
    const preferences = new FakePreferences({
      [watchRewardAttemptEntries.keyOf('u1', '2024-03-03')]: '{}',
      [watchRewardAttemptEntries.keyOf('u1', '2024-03-04')]: '{}',
      [watchRewardAttemptEntries.keyOf('u1', 'notes')]: '{}',
      [watchRewardAttemptEntries.keyOf('u2', '2024-03-01')]: '{}',
    });
    const store = new PreferencesWatchRewardAttemptStore(preferences);
    await store.write('u1', '2024-03-10', new Map([['watch_5', new WatchRewardAttempt(2, 300, false)]]));
    expect(preferences.getString(watchRewardAttemptEntries.keyOf('u1', '2024-03-10'))).toBe(
      '{"watch_5":{"count":2,"seconds":300,"succeeded":false}}',
    );
    expect(preferences.keys().sort()).toEqual(
      [
        watchRewardAttemptEntries.keyOf('u1', '2024-03-04'),
        watchRewardAttemptEntries.keyOf('u1', '2024-03-10'),
        watchRewardAttemptEntries.keyOf('u1', 'notes'),
        watchRewardAttemptEntries.keyOf('u2', '2024-03-01'),
      ].sort(),
    );
    expect(await store.read('u1', '2024-03-10')).toEqual(
      new Map([['watch_5', new WatchRewardAttempt(2, 300, false)]]),
    );
    // A day without an entry reads as an empty map, so callers need no check for undefined.
    expect(await store.read('u1', '2024-03-11')).toEqual(new Map());
  });

  // Escaping turns the space into %20 and the colon into %3A.
  it('encodes the user id, and leaves other users alone even where a key begins alike', async () => {
    expect(watchRewardAttemptEntries.keyOf('a b:c', '2024-03-10')).toBe(
      'player.watch_reward_attempts.v1.a%20b%3Ac.2024-03-10',
    );
    const dotted = watchRewardAttemptEntries.keyOf('a.b', '2024-03-01');
    // The key for user a.b begins like those of user a, and its day lies nine days before the one
    // written. Pruning by prefix and age alone would delete it.
    const preferences = new FakePreferences({ [dotted]: '{}' });
    await new PreferencesWatchRewardAttemptStore(preferences).write('a', '2024-03-10', new Map());
    expect(preferences.containsKey(dotted)).toBe(true);
  });

  // Values of the right type but out of range give a FormatError with a message; values of the
  // wrong type give a TypeError, whose text is not pinned. The never[] parameters let the table
  // hold any error class, whatever its constructor takes.
  it.each<[string, unknown, new (...args: never[]) => Error, string?]>([
    [
      'a count of 5',
      { t: { count: 5, seconds: 0, succeeded: false } },
      FormatError,
      'Invalid watch reward attempt history',
    ],
    [
      'negative seconds',
      { t: { count: 1, seconds: -1, succeeded: false } },
      FormatError,
      'Invalid watch reward attempt history',
    ],
    ['a count as text', { t: { count: '1', seconds: 0, succeeded: false } }, TypeError],
    ['a missing flag', { t: { count: 1, seconds: 0 } }, TypeError],
    ['an entry that is not an object', { t: 1 }, TypeError],
    ['a list', [], TypeError],
  ])('fails to read history with %s', async (_, json, type, message) => {
    const preferences = new FakePreferences({
      [watchRewardAttemptEntries.keyOf('u1', '2024-03-10')]: JSON.stringify(json),
    });
    // The promise is kept so that one read can be checked twice, for its class and for its
    // message. Damaged history rejects and is not read as empty, which would look like a day
    // without attempts.
    const read = new PreferencesWatchRewardAttemptStore(preferences).read('u1', '2024-03-10');
    await expect(read).rejects.toBeInstanceOf(type);
    if (message !== undefined) await expect(read).rejects.toThrow(message);
  });

  // A refused write rejects here, where the playback stores resolve, so the caller learns that the
  // attempts were not kept.
  it('fails a refused write with a state error', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const write = new PreferencesWatchRewardAttemptStore(preferences).write('u1', '2024-03-10', new Map());
    await expect(write).rejects.toThrow(new StateError('Failed to save watch reward attempts'));
  });
});
