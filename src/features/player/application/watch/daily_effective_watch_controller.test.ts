/*
 * Checks how playback samples become credited watch time, kept per user and per India day, and
 * when that time is written to the store. The harness joins a hand-moved clock, a scripted
 * repository and a controller; play() moves clock and position together and hands over one sample
 * a second. Credit comes from pairs of neighbouring samples, so a first sample earns nothing by
 * itself. The controller works through a queue, so tests call settle() or flush() before they read
 * the totals or the store. The last test wires the controller through a container to follow the
 * signed-in user.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../../../../test/fake_preferences';
import { ManualTimers, settle } from '../../../../../test/manual_timers';
import { Completer } from '@core/async';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { Container } from '@core/di';
import { Logger } from '@core/logging/logger';
import { ManualClock } from '@platform/clock/clock';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { clockProvider } from '@platform/providers';
import { PreferencesDailyEffectiveWatchRepository } from '../../data/preferences_daily_effective_watch_repository';
import type { DailyEffectiveWatchSnapshot } from '../../domain/daily_effective_watch';
import { IndiaWatchDay, type DailyEffectiveWatchRepository } from '../../domain/daily_effective_watch';
import {
  DailyEffectiveWatchController,
  dailyEffectiveWatchControllerProvider,
  maxQueuedEffectiveWatchOperations,
} from './daily_effective_watch_controller';
import { playerOneShotTimerProvider } from '../timing/player_timer';

/**
 * Twelve hours from either India midnight, so a test that plays for seconds stays within
 * 2024-03-09 unless it moves the clock itself.
 */
const noon = Date.parse('2024-03-09T06:30:00Z'); // 12:00 India time

/** A repository over fake preferences whose reads can be held or failed one at a time. */
class ScriptedRepository implements DailyEffectiveWatchRepository {
  readonly preferences = new FakePreferences();
  /**
   * The real preferences repository does the storing, so what the tests read back has passed
   * through its own format.
   */
  private readonly inner = new PreferencesDailyEffectiveWatchRepository(this.preferences);
  /**
   * Holds only writes that were let through: a refused one throws before it is added.
   */
  readonly writes: DailyEffectiveWatchSnapshot[] = [];
  readonly reads: string[] = [];
  /**
   * While set, each new read waits on this promise. A test must complete it before clearing the
   * field, because a read already waiting keeps the promise it started with.
   */
  holdReads: Completer<undefined> | undefined;
  failNextRead = false;
  /**
   * Stays in force until a test clears it, unlike failNextRead, which covers a single read.
   */
  failWrites = false;

  async read(userId: string, dayKey: string) {
    this.reads.push(`${userId}/${dayKey}`);
    if (this.failNextRead) {
      // Cleared before the throw, so just this read fails and the next one works.
      this.failNextRead = false;
      throw new Error('store unreadable');
    }
    if (this.holdReads) await this.holdReads.promise;
    return this.inner.read(userId, dayKey);
  }

  async write(snapshot: DailyEffectiveWatchSnapshot) {
    if (this.failWrites) throw new Error('write refused');
    this.writes.push(snapshot);
    await this.inner.write(snapshot);
  }

  /** What is stored for a user-day, in ms. */
  storedMs(userId: string, dayKey: string): Promise<number | undefined> {
    // Goes to the inner repository, past any held or failing read. Undefined means nothing was
    // stored, which the tests keep apart from a stored 0.
    return this.inner.read(userId, dayKey).then((s) => s?.creditedMs);
  }
}

function harness(startMs = noon, userId: string | undefined = 'u1') {
  const timers = new ManualTimers(new ManualClock(startMs, 0));
  const repository = new ScriptedRepository();
  const lines: string[] = [];
  const controller = new DailyEffectiveWatchController({
    // Wall time and stopwatch come from the same manual clock. Advancing moves both, while setNow
    // moves only the wall time, which is how the tests make the two disagree.
    now: () => timers.clock.nowMs(),
    monotonicMs: () => timers.clock.monotonicMs(),
    repository: () => repository,
    timer: timers.oneShot,
    userId,
    log: new Logger('DailyEffectiveWatch', (line) => lines.push(line)),
  });
  // Position and seek epoch live outside play(), so consecutive calls continue one chain of
  // samples: play(5) twice gives ten pairs, not eight.
  let positionMs = 0;
  let seekEpoch = 0;
  let started = false;
  /** One sample as the player gives it. */
  const sample = (changes: { userId?: string; rate?: number; sessionKey?: string } = {}) => {
    // Set here and not in play(), so a test that samples first does not get a second starting
    // sample.
    started = true;
    controller.observe({
      dramaId: 'd1',
      episodeId: 'e1',
      seekEpoch,
      sessionKey: changes.sessionKey ?? 'single:d1:e1:1',
      positionMs,
      playbackRate: changes.rate ?? 1,
      userId: changes.userId ?? 'u1',
    });
  };
  /** Plays for `seconds`, sampling every second (and once at the start of the first run). */
  const play = async (
    seconds: number,
    { rate = 1, wallSkewMs = 0, userId }: { rate?: number; wallSkewMs?: number; userId?: string } = {},
  ) => {
    // The first run of n seconds gives n + 1 samples and so n pairs. Later runs pair their first
    // sample with the last one of the run before.
    if (!started) sample({ rate, userId });
    for (let i = 0; i < seconds; i++) {
      await timers.advance(1000);
      // Moves the wall time alone. With a skew of 300, one step measures 1300 ms by the wall clock
      // and 1000 ms by the stopwatch.
      timers.clock.setNow(timers.clock.nowMs() + wallSkewMs);
      // The position follows the rate: ten seconds at 2x cover 20,000 ms of the episode.
      positionMs += 1000 * rate;
      sample({ rate, userId });
    }
    await settle();
  };
  /** One second of playback, sampled at once without letting queued work run. */
  const step = () => {
    // Advances the clock itself and awaits nothing, so calls in a row pile up operations in the
    // queue.
    timers.clock.advance(1000);
    positionMs += 1000;
    sample();
  };
  const seekTo = (ms: number) => {
    positionMs = ms;
    // The new epoch marks the jump as a seek. The sample taken at the target begins a chain for
    // the playback that follows.
    seekEpoch += 1;
    sample();
  };
  return { timers, repository, controller, lines, sample, play, step, seekTo };
}

describe('DailyEffectiveWatchController', () => {
  it('credits what really plays: wall time at 2x, nothing for a rewatch, a seek or clocks that disagree', async () => {
    const cases: {
      name: string;
      run: (h: ReturnType<typeof harness>) => Promise<void>;
      seconds: number;
    }[] = [
      { name: '10 s at 1x', run: (h) => h.play(10), seconds: 10 },
      { name: '10 s at 2x covers 20 s of episode', run: (h) => h.play(10, { rate: 2 }), seconds: 10 },
      {
        name: 'a rate change breaks one pair',
        // Ten pairs in all, but the sixth joins a 1x sample to a 2x one and is not credited, which
        // leaves nine.
        run: async (h) => {
          await h.play(5);
          await h.play(5, { rate: 2 });
        },
        seconds: 9,
      },
      {
        name: 'seeking back and watching again',
        // The second run covers positions 0 to 10,000 ms again, already credited by the first, so
        // the total stays at 10.
        run: async (h) => {
          await h.play(10);
          h.seekTo(0);
          await h.play(10);
        },
        seconds: 10,
      },
      {
        name: 'a seek forward starts a new chain',
        // Five pairs before the seek and five after it. The jump from 5,000 to 60,000 ms adds
        // nothing.
        run: async (h) => {
          await h.play(5);
          h.seekTo(60_000);
          await h.play(5);
        },
        seconds: 10,
      },
      // The wall clock runs 300 ms ahead of the stopwatch on every step: no step agrees.
      { name: 'wall clock jumping ahead', run: (h) => h.play(10, { wallSkewMs: 300 }), seconds: 0 },
      {
        name: 'wall clock 200 ms off still agrees',
        // Each step measures 1200 ms by the wall clock and 1000 ms by the stopwatch, yet is
        // credited as 1000 ms: the total is 10 s, not 12.
        run: (h) => h.play(10, { wallSkewMs: 200 }),
        seconds: 10,
      },
      { name: 'another user than the signed-in one', run: (h) => h.play(10, { userId: 'u2' }), seconds: 0 },
    ];
    for (const c of cases) {
      const h = harness();
      await c.run(h);
      await h.controller.flush();
      expect(h.controller.state.totalEffectiveSeconds, c.name).toBe(c.seconds);
      // With no credit the store must hold no entry at all, not an entry of 0.
      expect(await h.repository.storedMs('u1', '2024-03-09'), c.name).toBe(
        c.seconds === 0 ? undefined : c.seconds * 1000,
      );
      h.controller.close();
    }
  });

  it('splits watching across India midnight between the two days', async () => {
    // India midnight is 18:30 UTC. In the first case a sample falls exactly on it; in the second a
    // single 2000 ms pair spans it and must be divided, 1000 ms to each day.
    const cases = [
      // 23:59:50 to 00:00:10 India time, one sample a second.
      { startUtc: '2024-03-09T18:29:50Z', stepMs: 1000, steps: 20, before: 10_000, after: 10_000 },
      // One segment 18:29:59 to 18:30:01 UTC: two halves.
      { startUtc: '2024-03-09T18:29:59Z', stepMs: 2000, steps: 1, before: 1000, after: 1000 },
    ];
    for (const c of cases) {
      const h = harness(Date.parse(c.startUtc));
      // Runs steps + 1 times, because the first sample only opens the chain. The clock does not
      // move before it.
      for (let i = 0; i <= c.steps; i++) {
        if (i > 0) await h.timers.advance(c.stepMs);
        h.controller.observe({
          dramaId: 'd1',
          episodeId: 'e1',
          seekEpoch: 0,
          sessionKey: 's',
          positionMs: i * c.stepMs,
          playbackRate: 1,
          userId: 'u1',
        });
      }
      // The state has moved to the new day with its own total.
      await h.controller.flush();
      expect(h.controller.state.dayKey).toBe('2024-03-10');
      expect(h.controller.state.totalEffectiveSeconds).toBe(c.after / 1000);
      expect(await h.repository.storedMs('u1', '2024-03-09')).toBeCloseTo(c.before, 6);
      expect(await h.repository.storedMs('u1', '2024-03-10')).toBeCloseTo(c.after, 6);
      h.controller.close();
    }
  });

  it('moves the state to the new day at India midnight without a sample', async () => {
    const h = harness(Date.parse('2024-03-09T18:29:00Z'));
    await h.play(5);
    await settle();
    expect(h.controller.state).toMatchObject({ dayKey: '2024-03-09', totalEffectiveSeconds: 5 });
    // Play ended at 23:59:05 India time, so this minute leads to 00:00:05 of the next day with no
    // further sample.
    await h.timers.advance(60_000);
    expect(h.controller.state.dayKey).toBe('2024-03-10');
    // Zero, not undefined: the new day's ledger has been loaded and is empty.
    expect(h.controller.state.snapshot?.creditedMs).toBe(0);
    // The periodic flush wrote the earlier day meanwhile.
    expect(await h.repository.storedMs('u1', '2024-03-09')).toBe(5000);
    h.controller.close();
  });

  it('writes changed days every 5 s and keeps a refused write for the next flush', async () => {
    const h = harness();
    h.repository.failWrites = true;
    await h.play(3);
    // Three seconds of play and these two reach the 5 s mark, where the periodic flush runs into
    // the refused write.
    await h.timers.advance(2000);
    expect(h.lines.some((l) => l.includes('Effective watch cache write failed; retained for retry'))).toBe(
      true,
    );
    expect(await h.repository.storedMs('u1', '2024-03-09')).toBeUndefined();
    h.repository.failWrites = false;
    // The next period writes the 3000 ms kept from the refused flush, with no new samples in
    // between.
    await h.timers.advance(5000);
    expect(await h.repository.storedMs('u1', '2024-03-09')).toBe(3000);
    // Nothing changed since: the next flush writes nothing.
    const writes = h.repository.writes.length;
    await h.timers.advance(5000);
    expect(h.repository.writes.length).toBe(writes);
    h.controller.close();
  });

  it('writes the last credited time when disposed', async () => {
    const h = harness();
    await h.play(2);
    // Nothing has been flushed after two seconds of play, so the stored 2000 ms must come from
    // closing. settle() lets that write finish.
    h.controller.close();
    await settle();
    expect(await h.repository.storedMs('u1', '2024-03-09')).toBe(2000);
    // Samples given after closing earn nothing, and the stored value stays at 2000.
    await h.play(2);
    expect(await h.repository.storedMs('u1', '2024-03-09')).toBe(2000);
  });

  it('logs a failing operation and runs the next ones', async () => {
    const h = harness();
    // Lets the first load of 2024-03-09 finish, so that the failure set next hits the later read
    // instead.
    await settle();
    h.repository.failNextRead = true;
    // A day the controller holds no copy of: the credit must read it and fails.
    h.timers.clock.setNow(Date.parse('2024-03-12T06:30:00Z'));
    await h.play(1);
    expect(h.lines.some((l) => l.includes('Effective watch cache operation failed'))).toBe(true);
    await h.play(2);
    await h.controller.flush();
    // Three seconds were played since the clock moved, but the credit that failed is not tried
    // again, so two remain.
    expect(h.controller.state.totalEffectiveSeconds).toBe(2);
    h.controller.close();
  });

  it('drops samples while 512 operations wait, and the next sample starts a new chain', async () => {
    const h = harness();
    // The first load never answers: every operation queues behind it.
    h.repository.holdReads = new Completer();
    const c = h.controller;
    h.sample();
    // The loop never awaits, so no queued operation can finish and the count can only rise to the
    // limit.
    while (c.queuedOperations < maxQueuedEffectiveWatchOperations) h.step();
    // This sample finds the queue full and is dropped: the count stays at 512.
    h.step();
    expect(c.queuedOperations).toBe(maxQueuedEffectiveWatchOperations);
    h.repository.holdReads.complete(undefined);
    h.repository.holdReads = undefined;
    await settle();
    expect(c.queuedOperations).toBe(0);
    // Taken as a baseline, so the checks below measure only what is credited after the dropped
    // sample.
    const credited = c.state.totalEffectiveSeconds;
    // The dropped sample reset the chain: this one pairs with nothing, the one after with it.
    await h.play(1);
    expect(c.queuedOperations).toBe(0);
    expect(c.state.totalEffectiveSeconds).toBe(credited);
    await h.play(1);
    expect(c.state.totalEffectiveSeconds).toBe(credited + 1);
    c.close();
  });

  it('on a user change writes the old user’s time and shows the new user at once, without a snapshot until loaded', async () => {
    const h = harness();
    await settle();
    await h.play(2);
    // The next credit is held inside the queue (a new day's ledger is read).
    h.repository.holdReads = new Completer();
    h.timers.clock.setNow(Date.parse('2024-03-12T06:30:00Z'));
    // The wall time has jumped three days while the stopwatch stood still, so this sample starts a
    // new chain. The second played next forms its first pair, worth 1000 ms on 2024-03-12.
    h.sample();
    await h.play(1);
    h.controller.onUserChanged('u2');
    // Checked before anything is awaited: the user changes at once, and the old user's totals are
    // not shown under the new name.
    expect(h.controller.state).toMatchObject({ userId: 'u2', dayKey: '2024-03-12', snapshot: undefined });
    h.repository.holdReads.complete(undefined);
    h.repository.holdReads = undefined;
    await settle();
    // The credit held during the change still lands in the ledger of u1, for whom it was played.
    expect(await h.repository.storedMs('u1', '2024-03-12')).toBe(1000);
    expect(await h.repository.storedMs('u1', '2024-03-09')).toBe(2000);
    expect(h.controller.state.userId).toBe('u2');
    expect(h.controller.state.snapshot?.creditedMs).toBe(0);
    // The old user's samples no longer count; the new user's do, in the new user's ledger.
    await h.play(2);
    // The first of these two samples follows one from u1 and pairs with nothing, so u2 gets one
    // second, not two.
    await h.play(2, { userId: 'u2' });
    await h.controller.flush();
    expect(h.controller.state.totalEffectiveSeconds).toBe(1);
    expect(await h.repository.storedMs('u2', '2024-03-12')).toBe(1000);
    expect(await h.repository.storedMs('u1', '2024-03-12')).toBe(1000);
    h.controller.close();
  });

  it('publishes no snapshot of a day that ended while it was loading', async () => {
    const h = harness(Date.parse('2024-03-09T18:29:59Z'));
    // Set before the first await, so the initial load meets it and stays open across midnight.
    h.repository.holdReads = new Completer();
    await settle();
    expect(h.controller.state).toMatchObject({ dayKey: '2024-03-09', snapshot: undefined });
    // Goes from 23:59:59 to 00:00:01 India time by moving the wall time alone. The load then
    // answers for 2024-03-09, a day already over, and its ledger must not be shown.
    h.timers.clock.setNow(Date.parse('2024-03-09T18:30:01Z'));
    h.repository.holdReads.complete(undefined);
    await settle();
    expect(h.controller.state.snapshot).toBeUndefined();
    h.controller.close();
  });

  it('follows the signed-in user of the container', async () => {
    const preferences = new FakePreferences();
    const timers = new ManualTimers(new ManualClock(noon, 0));
    const container = new Container({
      overrides: [
        preferencesProvider.overrideWithValue(preferences),
        clockProvider.overrideWithValue(timers.clock),
        playerOneShotTimerProvider.overrideWithValue(timers.oneShot),
      ],
    });
    // Signs a user in before the controller is first read. The numeric id 7 appears as the string
    // '7' in the state and must be given that way in the samples.
    await container.read(userInfoStoreProvider.notifier).saveFromMap({ userId: 7 });
    const controller = container.read(dailyEffectiveWatchControllerProvider.notifier);
    await settle();
    expect(container.read(dailyEffectiveWatchControllerProvider)).toMatchObject({
      userId: '7',
      dayKey: IndiaWatchDay.key(noon),
    });
    // Four samples, at 0 to 3 seconds, make three pairs and so three credited seconds.
    for (let i = 0; i <= 3; i++) {
      if (i > 0) await timers.advance(1000);
      controller.observe({
        dramaId: 'd1',
        episodeId: 'e1',
        seekEpoch: 0,
        sessionKey: 's',
        positionMs: i * 1000,
        playbackRate: 1,
        userId: '7',
      });
    }
    // Long enough for a periodic flush, after which the key holding user and day is in the
    // preferences.
    await timers.advance(5000);
    expect(container.read(dailyEffectiveWatchControllerProvider).totalEffectiveSeconds).toBe(3);
    expect(preferences.keys()).toContain('player.daily_effective_watch.v1.7.2024-03-09');
    // The saved user reaches the controller through the container, without a call to onUserChanged
    // here. The snapshot stays undefined until settle() lets the load for user 8 finish.
    await container.read(userInfoStoreProvider.notifier).saveFromMap({ userId: 8 });
    expect(container.read(dailyEffectiveWatchControllerProvider)).toMatchObject({
      userId: '8',
      snapshot: undefined,
    });
    await settle();
    expect(container.read(dailyEffectiveWatchControllerProvider).snapshot?.creditedMs).toBe(0);
    container.dispose();
  });
});
