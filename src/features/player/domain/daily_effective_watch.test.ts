/*
 * Checks the rules of daily watch time: where an India day begins, which pairs of samples count as
 * real watching, and how a ledger credits a range. Most cases are table rows placed on both sides
 * of a limit, so changing a tolerance or turning a strict comparison into a loose one makes a row
 * fail. The helpers sample, next and credit fill in valid values, so that each case states only
 * what it varies.
 */
import { describe, expect, it } from 'vitest';
import {
  DailyEffectiveWatchSnapshot,
  DailyEffectiveWatchState,
  EffectiveWatchAccumulator,
  IndiaWatchDay,
  type EffectiveWatchSample,
} from './daily_effective_watch';

const utc = (text: string) => Date.parse(text);

describe('IndiaWatchDay', () => {
  // The first two rows lie one millisecond apart around India midnight. A time exactly on the
  // boundary belongs to the new day, and its next boundary is a full day later. In the last row
  // 20:00 UTC is 01:30 in India, already on the leap day.
  it.each([
    ['2024-03-09T18:29:59.999Z', '2024-03-09', '2024-03-09T18:30:00.000Z'],
    ['2024-03-09T18:30:00.000Z', '2024-03-10', '2024-03-10T18:30:00.000Z'],
    ['2024-03-09T00:00:00.000Z', '2024-03-09', '2024-03-09T18:30:00.000Z'],
    ['2024-12-31T18:30:00.000Z', '2025-01-01', '2025-01-01T18:30:00.000Z'],
    ['2024-02-28T20:00:00.000Z', '2024-02-29', '2024-02-29T18:30:00.000Z'],
  ])('%s is day %s, next boundary %s', (time, key, boundary) => {
    expect(IndiaWatchDay.key(utc(time))).toBe(key);
    expect(new Date(IndiaWatchDay.nextBoundary(utc(time))).toISOString()).toBe(boundary);
  });
});

/**
 * Overrides are spread last, so they win over these defaults.
 */
function sample(overrides: Partial<EffectiveWatchSample> = {}): EffectiveWatchSample {
  return {
    sessionKey: 'single:1:2:1',
    userId: 'u1',
    dramaId: '1',
    episodeId: '2',
    playbackGeneration: 3,
    positionMs: 10_000,
    elapsedMs: 50_000,
    wallTimeMs: utc('2024-03-09T10:00:00Z'),
    playbackRate: 1,
    ...overrides,
  };
}

/** A second sample that moved `elapsed` on the stopwatch and the wall clock, and `advanced` in the video. */
function next(
  prev: EffectiveWatchSample,
  elapsed: number,
  advanced: number,
  overrides: Partial<EffectiveWatchSample> = {},
) {
  // Stopwatch and wall clock move together, so a case that needs them to disagree has to override
  // wallTimeMs.
  return sample({
    ...prev,
    positionMs: prev.positionMs + advanced,
    elapsedMs: prev.elapsedMs + elapsed,
    wallTimeMs: prev.wallTimeMs + elapsed,
    ...overrides,
  });
}

describe('EffectiveWatchAccumulator', () => {
  const first = sample();
  // Each second sample is compared with the first. At rate 1, 1000 ms of stopwatch time expects
  // 1000 ms of progress, so 1500 is just within the tolerance and 1501 is not. In the rate change
  // row, 1000 ms of progress against the 1500 expected would still be within 500, so only the test
  // for equal rates refuses it.
  it.each<[string, EffectiveWatchSample, boolean]>([
    ['steady playback at rate 1', next(first, 1000, 1000), true],
    ['position within 500 ms of expected', next(first, 1000, 1500), true],
    ['position 501 ms ahead', next(first, 1000, 1501), false],
    ['seek: 30 s in one second', next(first, 1000, 30_000), false],
    ['paused: position unchanged', next(first, 1000, 0), false],
    ['position going back', next(first, 1000, -1000), false],
    ['stopwatch gap of 2500 ms', next(first, 2500, 2500), true],
    ['stopwatch gap above 2500 ms', next(first, 2501, 2501), false],
    ['stopwatch did not move', next(first, 0, 100), false],
    ['wall clock 250 ms off', next(first, 1000, 1000, { wallTimeMs: first.wallTimeMs + 1250 }), true],
    ['wall clock 251 ms off', next(first, 1000, 1000, { wallTimeMs: first.wallTimeMs + 1251 }), false],
    ['rate changed', next(first, 1000, 1000, { playbackRate: 1.5 }), false],
    ['other generation', next(first, 1000, 1000, { playbackGeneration: 4 }), false],
    ['other episode', next(first, 1000, 1000, { episodeId: '9' }), false],
    ['other user', next(first, 1000, 1000, { userId: 'u2' }), false],
    ['other session', next(first, 1000, 1000, { sessionKey: 'for-you-tab' }), false],
  ])('%s → segment %s', (_, second, accepted) => {
    const accumulator = new EffectiveWatchAccumulator();
    // A lone sample gives no segment; it only becomes the start of the next pair.
    expect(accumulator.observe(first)).toBeUndefined();
    const segment = accumulator.observe(second);
    expect(segment).toEqual(accepted ? { from: first, to: second } : undefined);
  });

  // At rate 2, one second of stopwatch time expects 2000 ms of progress, so 1000 ms falls short by
  // more than the tolerance.
  it('takes the rate into account: rate 2 needs twice the progress', () => {
    const atRate2 = sample({ playbackRate: 2 });
    const accumulator = new EffectiveWatchAccumulator();
    accumulator.observe(atRate2);
    expect(accumulator.observe(next(atRate2, 1000, 1000))).toBeUndefined();
    // A fresh accumulator, because the refused sample has already replaced the starting one in the
    // first.
    const again = new EffectiveWatchAccumulator();
    again.observe(atRate2);
    expect(again.observe(next(atRate2, 1000, 2000))).toBeDefined();
  });

  // Both samples carry the same rate. NaN still fails the equality test, as it never equals
  // itself, while infinity passes that and is stopped by the finite test.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('refuses the rate %s', (rate) => {
    const accumulator = new EffectiveWatchAccumulator();
    const start = sample({ playbackRate: rate });
    accumulator.observe(start);
    expect(accumulator.observe(next(start, 1000, 1000))).toBeUndefined();
  });

  // The refused sample is remembered all the same. Watching after a seek therefore counts from the
  // new position, and only the jump itself is lost.
  it('starts a new chain after a rejected pair', () => {
    const accumulator = new EffectiveWatchAccumulator();
    const seeked = next(first, 1000, 30_000);
    const after = next(seeked, 1000, 1000);
    accumulator.observe(first);
    expect(accumulator.observe(seeked)).toBeUndefined();
    expect(accumulator.observe(after)).toEqual({ from: seeked, to: after });
  });

  it('stop forgets the last sample unless it belongs to another session', () => {
    const accumulator = new EffectiveWatchAccumulator();
    accumulator.observe(first);
    // Another session's stop must leave the sample in place, which the accepted pair on the next
    // line proves.
    accumulator.stop('for-you-tab');
    expect(accumulator.observe(next(first, 1000, 1000))).toBeDefined();
    accumulator.stop(first.sessionKey);
    // Only 1000 ms after the last observed sample, so it would have been accepted had stop not
    // forgotten that one. The call also stores a new sample for the stop without an argument to
    // clear.
    expect(accumulator.observe(next(first, 2000, 2000))).toBeUndefined();
    accumulator.stop();
    expect(accumulator.observe(next(first, 3000, 3000))).toBeUndefined();
  });
});

describe('DailyEffectiveWatchSnapshot.credit', () => {
  // Shared by all the cases below, which works because credit returns a new snapshot and leaves
  // this one alone.
  const empty = new DailyEffectiveWatchSnapshot({ userId: 'u1', dayKey: '2024-03-09' });
  const credit = (
    s: DailyEffectiveWatchSnapshot,
    startMs: number,
    endMs: number,
    weightMs = endMs - startMs,
  ) => s.credit({ dramaId: '12', episodeId: '345', startMs, endMs, weightMs });
  // The key is written out as text, so a change to the stored identity format shows up here.
  const rangesOf = (s: DailyEffectiveWatchSnapshot) => s.ranges.get('["12","345"]');

  // The second range is 10,000 ms long and half of it is covered already, so it adds 10,000 * 5000
  // / 10,000 = 5000 to the first 10,000.
  it('credits an overlapping range only for its new part, merging the ranges', () => {
    const once = credit(empty, 0, 10_000, 10_000);
    const twice = credit(once, 5000, 15_000, 10_000);
    expect(twice.creditedMs).toBe(15_000);
    expect(rangesOf(twice)).toEqual([{ startMs: 0, endMs: 15_000 }]);
  });

  // Ranges are half-open, so one ending at 10,000 touches one starting there and they merge. A
  // start at 10,001 leaves one millisecond uncovered, and the two stay apart.
  it.each<[string, [number, number][], [number, number], [number, number][]]>([
    ['touching ranges merge', [[0, 10_000]], [10_000, 20_000], [[0, 20_000]]],
    [
      'a gap keeps two ranges',
      [[0, 10_000]],
      [10_001, 20_000],
      [
        [0, 10_000],
        [10_001, 20_000],
      ],
    ],
    [
      'a bridge joins two ranges',
      [
        [0, 10_000],
        [20_000, 30_000],
      ],
      [5000, 25_000],
      [[0, 30_000]],
    ],
    [
      'a range before the others is sorted first',
      [[20_000, 30_000]],
      [0, 1000],
      [
        [0, 1000],
        [20_000, 30_000],
      ],
    ],
  ])('%s', (_, before, [startMs, endMs], after) => {
    // The earlier ranges are built through credit too, so they already have the merged form it
    // relies on.
    const start = before.reduce((s, [a, b]) => credit(s, a, b), empty);
    expect(rangesOf(credit(start, startMs, endMs))).toEqual(
      after.map(([a, b]) => ({ startMs: a, endMs: b })),
    );
  });

  // Of the range 500 to 1500 only half is new, so half of its weight of 2000 is added to the first
  // 1000.
  it('credits the weight in proportion to the uncovered share', () => {
    const half = credit(credit(empty, 0, 1000, 1000), 500, 1500, 2000);
    expect(half.creditedMs).toBe(1000 + 1000);
  });

  // The start snapshot covers 0 to 5000. Rows with bounds at 6000 or 7000 reach past that, so they
  // are refused for their form and not because the time was already credited.
  it.each<[string, number, number, number]>([
    ['negative start', -1, 1000, 1000],
    ['empty range', 1000, 1000, 1000],
    ['reversed range', 2000, 1000, 1000],
    ['zero weight', 0, 1000, 0],
    ['infinite weight', 0, 1000, Number.POSITIVE_INFINITY],
    ['an end that is not a number', 6000, Number.NaN, 1000],
    ['an infinite end', 6000, Number.POSITIVE_INFINITY, 1000],
    ['a start that is not a number', Number.NaN, 7000, 1000],
    ['a fractional start', 6000.5, 7000, 1000],
    ['a fractional end', 6000, 7000.25, 1000],
    ['already covered', 2000, 3000, 1000],
  ])('returns the same snapshot for %s', (_, startMs, endMs, weightMs) => {
    const start = credit(empty, 0, 5000);
    // Compares identity, not content: a caller can tell from the same object that nothing new was
    // credited.
    expect(credit(start, startMs, endMs, weightMs)).toBe(start);
  });

  // Equal positions in two episodes are both credited in full. The first snapshot still has one
  // episode afterwards, because credit copies the map before adding to it.
  it('keeps episodes apart and stays immutable', () => {
    const a = credit(empty, 0, 1000);
    const b = a.credit({ dramaId: '12', episodeId: '346', startMs: 0, endMs: 1000, weightMs: 1000 });
    expect(b.creditedMs).toBe(2000);
    expect([...b.ranges.keys()]).toEqual(['["12","345"]', '["12","346"]']);
    expect(a.ranges.size).toBe(1);
    expect(Object.isFrozen(b.ranges.get('["12","346"]'))).toBe(true);
  });

  // A missing ledger gives 0 seconds, and 1999 ms is rounded down to 1.
  it('gives whole seconds to the screens', () => {
    expect(new DailyEffectiveWatchState('u1', '2024-03-09', undefined).totalEffectiveSeconds).toBe(0);
    const snapshot = credit(empty, 0, 1999);
    expect(new DailyEffectiveWatchState('u1', '2024-03-09', snapshot).totalEffectiveSeconds).toBe(1);
  });
});
