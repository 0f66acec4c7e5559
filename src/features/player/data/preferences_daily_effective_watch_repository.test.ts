/*
 * Checks that the daily watch ledger survives a round trip through preferences, that damaged or
 * foreign ledgers read as none, and that old days are pruned on write. The cases either write a
 * snapshot through the repository and inspect the stored text and keys, or seed preferences with
 * hand-made text and read it. The key and the valid ledger below are shared, and each bad ledger
 * departs from that valid one in a single respect or is raw text.
 */
import { describe, expect, it } from 'vitest';
import { dailyEffectiveWatchEntries } from './player_persisted_keys';
import { FakePreferences } from '../../../../test/fake_preferences';
import { StateError } from '@core/utils/state_error';
import { DailyEffectiveWatchSnapshot } from '../domain/daily_effective_watch';
import { PreferencesDailyEffectiveWatchRepository } from './preferences_daily_effective_watch_repository';

const key = dailyEffectiveWatchEntries.keyOf('u1', '2024-03-09');

/**
 * Builds the text of a valid ledger for the key above, with top-level fields replaced by the
 * overrides. An override of undefined removes its field, because JSON.stringify leaves such
 * properties out.
 */
function ledger(overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    version: 1,
    dayPolicy: 'india-ist-v1',
    userId: 'u1',
    dayKey: '2024-03-09',
    creditedMs: 1500.5,
    ranges: {
      '["12","345"]': [
        [0, 1000],
        [2000, 2500],
      ],
    },
    ...overrides,
  });
}

describe('PreferencesDailyEffectiveWatchRepository', () => {
  it('writes the ledger in its fixed form and reads it back', async () => {
    const preferences = new FakePreferences();
    const repository = new PreferencesDailyEffectiveWatchRepository(preferences);
    const snapshot = new DailyEffectiveWatchSnapshot({ userId: 'u1', dayKey: '2024-03-09' }).credit({
      dramaId: '12',
      episodeId: '345',
      startMs: 0,
      endMs: 15_000,
      weightMs: 15_000,
    });
    await repository.write(snapshot);
    // Compared as text because parsing would hide the form of the number: 15000.0 and 15000 parse
    // alike. The range key is itself a JSON array of drama id and episode id, hence the escaped
    // quotes.
    expect(preferences.getString(key)).toBe(
      '{"version":1,"dayPolicy":"india-ist-v1","userId":"u1","dayKey":"2024-03-09",' +
        '"creditedMs":15000.0,"ranges":{"[\\"12\\",\\"345\\"]":[[0,15000]]}}',
    );
    const read = await repository.read('u1', '2024-03-09');
    expect(read?.creditedMs).toBe(15_000);
    expect(read?.ranges.get('["12","345"]')).toEqual([{ startMs: 0, endMs: 15_000 }]);
  });

  it('keeps the day readable after credits whose bounds are not whole numbers', async () => {
    const repository = new PreferencesDailyEffectiveWatchRepository(new FakePreferences());
    const credit = (s: DailyEffectiveWatchSnapshot, startMs: number, endMs: number) =>
      s.credit({ dramaId: '12', episodeId: '345', startMs, endMs, weightMs: 1000 });
    let day = credit(new DailyEffectiveWatchSnapshot({ userId: 'u1', dayKey: '2024-03-09' }), 0, 1000);
    // An infinite end, a NaN start and a fractional start. The ledger decoder accepts only safe
    // integers as bounds, so storing one of these would make the whole day read as none.
    for (const [startMs, endMs] of [
      [1000, Number.POSITIVE_INFINITY],
      [Number.NaN, 3000],
      [1000.5, 2000],
    ] as const) {
      day = credit(day, startMs, endMs);
    }
    await repository.write(day);
    const read = await repository.read('u1', '2024-03-09');
    // Still the 1000 of the first credit, not 4000: a credit with unusable bounds adds neither a
    // range nor its weight.
    expect(read?.creditedMs).toBe(1000);
    expect(read?.ranges.get('["12","345"]')).toEqual([{ startMs: 0, endMs: 1000 }]);
  });

  it('reads any number as credited time', async () => {
    const repository = new PreferencesDailyEffectiveWatchRepository(new FakePreferences({ [key]: ledger() }));
    // Credited time may be fractional, whereas range bounds may not.
    expect((await repository.read('u1', '2024-03-09'))?.creditedMs).toBe(1500.5);
    // The ledger is stored under 9 March only, so the next day has no entry.
    expect(await repository.read('u1', '2024-03-10')).toBeUndefined();
  });

  // User and day are compared with the requested ones by the reader; the other rows fail while the
  // text is decoded. Touching ranges are refused because each start must be greater than the
  // previous end: 1000 after an end of 1000 fails, so adjoining stretches have to be stored as one
  // range.
  it.each<[string, string]>([
    ['another day policy', ledger({ dayPolicy: 'utc-v1' })],
    ['another version', ledger({ version: 2 })],
    ['another user', ledger({ userId: 'u2' })],
    ['another day', ledger({ dayKey: '2024-03-08' })],
    ['credited time as text', ledger({ creditedMs: '10' })],
    ['negative credited time', ledger({ creditedMs: -1 })],
    ['no ranges', ledger({ ranges: undefined })],
    [
      'overlapping ranges',
      ledger({
        ranges: {
          '["12","345"]': [
            [0, 1000],
            [500, 2000],
          ],
        },
      }),
    ],
    [
      'touching ranges',
      ledger({
        ranges: {
          '["12","345"]': [
            [0, 1000],
            [1000, 2000],
          ],
        },
      }),
    ],
    ['an empty range', ledger({ ranges: { '["12","345"]': [[1000, 1000]] } })],
    ['a fractional bound', ledger({ ranges: { '["12","345"]': [[0, 10.5]] } })],
    ['an identity of one text', ledger({ ranges: { '["12"]': [[0, 1]] } })],
    ['an identity with an empty id', ledger({ ranges: { '["12",""]': [[0, 1]] } })],
    ['an identity that is not JSON', ledger({ ranges: { '12/345': [[0, 1]] } })],
    ['malformed JSON', '{"version":1'],
    ['a JSON array', '[]'],
  ])('reads a ledger with %s as none', async (_, text) => {
    const repository = new PreferencesDailyEffectiveWatchRepository(new FakePreferences({ [key]: text }));
    // One bad part discards the whole ledger; the read neither throws nor returns the ranges that
    // were valid.
    expect(await repository.read('u1', '2024-03-09')).toBeUndefined();
  });

  it('prunes that user’s days more than six days before the written one', async () => {
    // An id that begins with u1 and a date old enough to prune, so the entry survives only if
    // users are told apart by their full encoded id.
    const other = dailyEffectiveWatchEntries.keyOf('u1:x', '2024-03-01');
    const preferences = new FakePreferences({
      [dailyEffectiveWatchEntries.keyOf('u1', '2024-03-03')]: ledger(),
      [dailyEffectiveWatchEntries.keyOf('u1', '2024-03-04')]: ledger(),
      [dailyEffectiveWatchEntries.keyOf('u1', 'backup')]: ledger(),
      [other]: ledger(),
    });
    // Writing 10 March makes 4 March the oldest day kept. 3 March is seven days back and goes,
    // while "backup" is not a date and stays.
    await new PreferencesDailyEffectiveWatchRepository(preferences).write(
      new DailyEffectiveWatchSnapshot({ userId: 'u1', dayKey: '2024-03-10' }),
    );
    // Both sides are sorted, so only the set of remaining keys counts, not their order.
    expect(preferences.keys().sort()).toEqual(
      [
        dailyEffectiveWatchEntries.keyOf('u1', '2024-03-04'),
        dailyEffectiveWatchEntries.keyOf('u1', '2024-03-10'),
        dailyEffectiveWatchEntries.keyOf('u1', 'backup'),
        other,
      ].sort(),
    );
    // The colon is encoded, so this key does not start with the "u1." that marks the keys of user
    // u1.
    expect(other).toBe('player.daily_effective_watch.v1.u1%3Ax.2024-03-01');
  });

  it('fails a refused write with a state error', async () => {
    const preferences = new FakePreferences();
    preferences.failWrites = true;
    const write = new PreferencesDailyEffectiveWatchRepository(preferences).write(
      new DailyEffectiveWatchSnapshot({ userId: 'u1', dayKey: '2024-03-10' }),
    );
    // The caller gets the repository's own message in place of the "write refused" that the fake
    // preferences raise.
    await expect(write).rejects.toThrow(new StateError('Failed to save effective watch time'));
  });
});
