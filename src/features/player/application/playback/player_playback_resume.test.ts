/*
 * Exercises the resume logic over a fake video engine, hand-moved timers and an in-memory store,
 * so every delay, seek and store read is decided by the test. `resumeFor` builds the object under
 * test together with a plain mutable host; tests imitate the rest of the player by changing that
 * host, for example raising `generation` to let a newer open overtake a running one. Results are
 * read back from the engine's recorded seeks, the host's state and snapshot, and the list of store
 * reads. The order of steps matters throughout, because a pending point is taken once, and floors,
 * confirmations and repairs are tied to the generation they began under.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { logger } from '@core/logging/logger';
import { ManualClock } from '@platform/clock/clock';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { normalizeResumeProgress, PlayerPlaybackResume } from './player_playback_resume';
import { deferred, FakeTimers, feedItem, flush } from '../testing/playback_controller_harness';

/**
 * The key decides which item a point belongs to; the default duration equals the 60 s that the
 * host state reports.
 */
const progressOf = (key: string, positionMs: number, durationMs = 60_000) =>
  new PlaybackProgress({ key, positionMs, durationMs, updatedAtMs: 0 });

/** Resume over one opened engine session; item 1 is current on a source, at `atMs`. */
async function resumeFor(options: { sessionKey?: string; atMs?: number; mode?: PlayerFeedMode } = {}) {
  const clock = new ManualClock();
  const timers = new FakeTimers(clock);
  const engine = new FakeVideoEngine();
  const session = new VideoEnginePlayerSession(engine);
  // Opened without playing, so a player found playing later was started by the code under test.
  await session.open('http://127.0.0.1:4100/hls/e1.m3u8', { play: false });
  const player = engine.lastPlayer;
  const item = feedItem(1, {}, options.mode ?? PlayerFeedMode.singleDrama);
  // State and snapshot both start at `atMs`, because the resume code reads the snapshot's position
  // first and falls back to the state's only when that is zero. Generation starts at 1, which is
  // why the tests pass 1 as the current open.
  const host = {
    state: PlayerPlaybackState.initial().copyWith({
      status: PlayerPlaybackStatus.playing,
      currentItemId: item.id,
      currentSource: 'http://127.0.0.1:4100/hls/e1.m3u8',
      positionMs: options.atMs ?? 0,
      durationMs: 60_000,
    }),
    alive: true,
    disposed: false,
    generation: 1,
    snapshot: {
      firstFrameReady: true,
      lastPositionMs: options.atMs ?? 0,
      lastDurationMs: 60_000,
      lastBufferedPositionMs: 0,
    },
    claimed: 0,
    reopened: [] as string[],
    heartbeats: 0,
  };
  const store = new Map<string, PlaybackProgress>();
  const reads: string[] = [];
  // While `next` is undefined a read answers without needing the timers; a test puts an unresolved
  // promise here to make the store slow.
  const heldRead: { next: Promise<void> | undefined } = { next: undefined };
  const traced: string[][] = [];
  // A real owner applies the dispatched transitions, so the state checks cover what a transition
  // does and not just that it was sent.
  const owner = new PlayerPlaybackOwner({
    state: () => host.state,
    setState: (next) => {
      if (host.alive) host.state = next;
    },
  });
  const resume = new PlayerPlaybackResume(
    {
      state: () => owner.state,
      dispatch: (transition) => owner.dispatch(transition),
      isAlive: () => host.alive,
      isSessionDisposed: () => host.disposed,
      openGeneration: () => host.generation,
      session: () => session,
      snapshot: () => host.snapshot,
      // Changes are merged into the same object, so a later `snapshot()` call and the test both
      // see them.
      noteSnapshot: (changes) => Object.assign(host.snapshot, changes),
      seek: (positionMs) => session.seek(positionMs),
      isCurrentMediaSource: (url) => url === item.episode.videoSource,
      // Moves the generation on as a new open would, which makes floors and confirmations of the
      // earlier one lapse.
      claimCurrentSource: () => {
        host.claimed += 1;
        host.generation += 1;
      },
      // Records the id and opens nothing, so a pending point stays in place for the test to take
      // afterwards.
      reopen: async (next) => {
        host.reopened.push(next.id);
      },
      syncHeartbeat: () => {
        host.heartbeats += 1;
      },
      saveProgressIfNeeded: () => undefined,
      recordTiming: (event, _source, details = []) => traced.push([event, ...details]),
    },
    {
      sessionKey: options.sessionKey ?? 'single:7:e1:1',
      progressRepository: {
        getProgress: async (key) => {
          // Noted before the wait, so a read that times out is still counted.
          reads.push(key);
          await heldRead.next;
          return store.get(key);
        },
        saveProgress: () => Promise.resolve(),
      },
      timer: timers.timer,
      clock,
      log: logger('test'),
    },
  );
  /** The engine reports a position; a report below the floor is held. */
  const report = (positionMs: number) => {
    // A held position changes neither state nor snapshot. The snapshot matters because a repair
    // aims at the higher of the floor and the last accepted position.
    const held = resume.holdBelowRestoreFloor(positionMs);
    if (!held) {
      host.state = host.state.copyWith({ positionMs });
      host.snapshot.lastPositionMs = positionMs;
    }
    return held;
  };
  const seeks = () => player.calls.filter((c) => c.op === 'seek').map((c) => c.args[0]);
  return { resume, host, timers, store, reads, heldRead, traced, item, player, seeks, report };
}

describe('resume: normalising a resume point', () => {
  // The latest allowed start is the episode's duration less 3 s: for 60 s that is 57 s, so both
  // 57.5 s and 59 s become 57 s. With an unknown episode duration the function returns before the
  // 10 s minimum is checked, so 5 s survives.
  it.each([
    ['5 s is dropped', 5_000, 60_000, 60_000, undefined],
    ['9.5 s is none', 9_500, 60_000, 60_000, undefined],
    ['10 s is kept', 10_000, 60_000, 60_000, 10_000],
    ['59 s saved of 62 s in an episode of 60 s starts at 57 s', 59_000, 62_000, 60_000, 57_000],
    ['57.5 s of 60 s starts at 57 s', 57_500, 60_000, 60_000, 57_000],
    ['an episode of 3 s gives none', 1_000, 3_000, 3_000, undefined],
    ['an unknown episode duration keeps the point, under 10 s too', 5_000, 60_000, undefined, 5_000],
    ['the episode duration replaces the saved one', 30_000, 90_000, 60_000, 30_000],
  ])('%s', (_name, positionMs, progressDurationMs, episodeDurationMs, expected) => {
    const normalized = normalizeResumeProgress(
      progressOf('single:7:e1', positionMs, progressDurationMs),
      episodeDurationMs,
    );
    expect(normalized?.positionMs).toBe(expected);
    if (normalized !== undefined && episodeDurationMs !== undefined)
      expect(normalized.durationMs).toBe(episodeDurationMs);
  });
});

describe('resume: the resume point of an open', () => {
  it('a point pending for another item leaves the store unread and stays for its own item', async () => {
    const r = await resumeFor();
    r.resume.setPendingResumeProgress(progressOf('single:7:e2', 20_000), { requireSeekAfterOpen: true });
    // Asking for another item returns at once without falling through to the store, and leaves the
    // pending point untouched.
    expect(await r.resume.resumeProgressForItem('single:7:e1')).toBeUndefined();
    expect(r.reads).toEqual([]);
    const taken = await r.resume.resumeProgressForItem('single:7:e2');
    expect(taken).toMatchObject({ seekAfterOpen: true, progress: { positionMs: 20_000 } });
    r.store.set('single:7:e2', progressOf('single:7:e2', 33_000));
    // The pending point was used up by the previous call, so this one reaches the store.
    expect((await r.resume.resumeProgressForItem('single:7:e2'))?.progress?.positionMs).toBe(33_000);
  });

  // A point is stale when it plus 1 s is still below the current position: 28,500 + 1,000 = 29,500
  // is under 30,000, while 29,500 + 1,000 = 30,500 is not.
  it.each([
    ['1.5 s behind the position is ignored', 28_500, false],
    ['0.5 s behind it is kept', 29_500, true],
  ])('a pending point of the current item %s', async (_name, positionMs, kept) => {
    const r = await resumeFor({ atMs: 30_000 });
    r.resume.setPendingResumeProgress(progressOf(r.item.id, positionMs));
    // An ignored point never became pending, so this falls through to the empty store and yields
    // no progress.
    const taken = await r.resume.resumeProgressForItem(r.item.id);
    expect(taken?.progress?.positionMs === positionMs).toBe(kept);
  });

  it('a store slower than 180 ms opens at the start; its late answer is dropped', async () => {
    const r = await resumeFor();
    const slow = deferred<void>();
    r.heldRead.next = slow.promise;
    r.store.set(r.item.id, progressOf(r.item.id, 40_000));
    const read = r.resume.resumeProgressForItem(r.item.id);
    await r.timers.advance(180);
    expect(await read).toBeUndefined();
    expect(r.traced).toContainEqual(['resume progress read timed out', 'budgetMs=180']);
    // The timer has already settled the promise, so the late value has no effect on it.
    slow.resolve();
    await flush();
  });

  it('For You never reads the store', async () => {
    const r = await resumeFor({ sessionKey: 'for-you-tab', mode: PlayerFeedMode.forYou });
    expect(await r.resume.resumeProgressForItem(r.item.id)).toBeUndefined();
    expect(r.reads).toEqual([]);
  });

  it("a session cleanup drops the previous account's pending point", async () => {
    const r = await resumeFor();
    r.resume.setPendingResumeProgress(progressOf('single:7:e2', 20_000));
    r.resume.reset();
    // With the pending point gone the call goes on to the store, which the recorded read proves.
    expect((await r.resume.resumeProgressForItem('single:7:e2'))?.progress).toBeUndefined();
    expect(r.reads).toEqual(['single:7:e2']);
  });
});

describe('resume: an open at its resume point', () => {
  it.each([
    ['a switch asks for a seek once the media is open', true, [45_000]],
    ["a saved point trusts the open's start position", false, []],
  ])('%s', async (_name, requireSeekAfterOpen, expectedSeeks) => {
    const r = await resumeFor();
    r.resume.setPendingResumeProgress(progressOf('single:7:e2', 45_000), { requireSeekAfterOpen });
    const item = feedItem(2);
    const point = await r.resume.resumePointForOpen(item);
    expect(point).toMatchObject({ positionMs: 45_000, seekAfterOpen: requireSeekAfterOpen });
    // No real open runs here, so the switch to the new item at position zero is made by hand.
    r.host.state = r.host.state.copyWith({ currentItemId: item.id, positionMs: 0 });
    expect(await r.resume.startOpenedAt(item, point, 1)).toBe(true);
    expect(r.seeks()).toEqual(expectedSeeks);
    expect(r.host.state.positionMs).toBe(45_000);
    // The floor is armed with or without the explicit seek, and 3,000 is far under 45,000 - 500.
    // This comes after the seek check because a held report starts a repair seek of its own.
    expect(r.report(3_000)).toBe(true);
  });

  it("a point in the episode's last 3 s starts 3 s before its end; an open overtaken during its seek shows nothing", async () => {
    const r = await resumeFor();
    r.resume.setPendingResumeProgress(progressOf('single:7:e2', 57_500), { requireSeekAfterOpen: true });
    const item = feedItem(2);
    const point = await r.resume.resumePointForOpen(item);
    expect(point.positionMs).toBe(57_000);
    r.host.state = r.host.state.copyWith({ currentItemId: item.id, positionMs: 0 });
    // Not awaited on purpose: the call is suspended in its seek while the generation changes, so
    // it returns before showing the point or arming the floor.
    const started = r.resume.startOpenedAt(item, point, 1);
    r.host.generation = 2;
    expect(await started).toBe(false);
    expect(r.host.state.positionMs).toBe(0);
  });
});

describe('resume: restore seeks and their confirmation', () => {
  it('seeks once per open and point, shows it, and seeks again when the engine is still short after 350 ms', async () => {
    const r = await resumeFor({ atMs: 1_000 });
    await r.resume.restoreProgressIfNeeded(progressOf(r.item.id, 40_000), 1);
    expect(r.host.state.positionMs).toBe(40_000);
    // Same generation, item and position as the last restore, so it is skipped.
    await r.resume.restoreProgressIfNeeded(progressOf(r.item.id, 40_000), 1);
    expect(r.seeks()).toEqual([40_000]);
    // The confirmation tolerates 250 ms: 2,000 is below 39,750, so it seeks again.
    r.host.snapshot.lastPositionMs = 2_000;
    await r.timers.advance(350);
    expect(r.seeks()).toEqual([40_000, 40_000]);
    expect(r.host.snapshot.lastPositionMs).toBe(40_000);
  });

  it('a confirmation for an open that was overtaken does nothing', async () => {
    const r = await resumeFor({ atMs: 1_000 });
    await r.resume.restoreProgressIfNeeded(progressOf(r.item.id, 40_000), 1);
    r.host.generation = 2;
    // Position zero would call for another seek; the changed generation is what prevents it.
    r.host.snapshot.lastPositionMs = 0;
    await r.timers.advance(350);
    expect(r.seeks()).toEqual([40_000]);
  });

  // The same 1 s tolerance applies: 20,000 + 1,000 is below 21,500, so playback stays put, but not
  // below 20,500.
  it.each([
    ['1.5 s past the point does nothing', 21_500, []],
    ['0.5 s past it seeks back', 20_500, [20_000]],
  ])('%s', async (_name, atMs, expected) => {
    const r = await resumeFor({ atMs });
    await r.resume.restoreCurrentProgress(progressOf(r.item.id, 20_000));
    expect(r.seeks()).toEqual(expected);
  });

  it('a restore for an item that is not current waits as the pending point', async () => {
    const r = await resumeFor();
    await r.resume.restoreCurrentProgress(progressOf('single:7:e2', 20_000));
    expect(r.seeks()).toEqual([]);
    expect((await r.resume.resumeProgressForItem('single:7:e2'))?.progress?.positionMs).toBe(20_000);
  });
});

describe('resume: the restore floor', () => {
  it('holds positions far below the floor, repairs twice per open, one at a time, and ends after 12 s', async () => {
    const r = await resumeFor({ atMs: 0 });
    await r.resume.restoreProgressIfNeeded(progressOf(r.item.id, 40_000), 1);
    r.host.snapshot.lastPositionMs = 40_000;
    // The floor tolerates 500 ms, so 39,900 passes the limit of 39,500.
    expect(r.report(39_900)).toBe(false);
    expect(r.report(2_000)).toBe(true);
    // Held, but the first repair is still settling, so no seek is added.
    expect(r.report(2_100)).toBe(true);
    expect(r.seeks()).toEqual([40_000, 40_000]);
    await r.timers.advance(120);
    expect(r.report(2_200)).toBe(true);
    await r.timers.advance(120);
    // Both repairs are spent: the position is still hidden, yet nothing seeks.
    expect(r.report(2_300)).toBe(true);
    expect(r.seeks()).toEqual([40_000, 40_000, 40_000]);
    // Each repair arms the floor anew. The second did so at 120 ms, so the floor ends at 12,120 ms
    // and the clock now reaches 12,240 ms.
    await r.timers.advance(12_000);
    expect(r.report(2_400)).toBe(false);
  });

  it('a new open counts its repairs afresh; a floor of an older open and a cleared floor hold nothing', async () => {
    const r = await resumeFor({ atMs: 0 });
    await r.resume.restoreProgressIfNeeded(progressOf(r.item.id, 40_000), 1);
    for (const positionMs of [2_000, 2_100, 2_200]) {
      r.report(positionMs);
      await r.timers.advance(120);
    }
    expect(r.seeks()).toEqual([40_000, 40_000, 40_000]);
    r.host.generation = 2;
    // Accepting this report also lowers the last position from 40,000 to 2,300; otherwise the
    // restore to 30,000 below would be skipped as lying behind playback.
    expect(r.report(2_300)).toBe(false);
    r.resume.startOpen();
    await r.resume.restoreProgressIfNeeded(progressOf(r.item.id, 30_000), 2);
    expect(r.report(1_000)).toBe(true);
    expect(r.seeks()).toEqual([40_000, 40_000, 40_000, 30_000, 30_000]);
    await r.timers.advance(120);
    r.resume.clearRestoreFloor();
    expect(r.report(1_100)).toBe(false);
  });
});

describe("resume: continuing at another player's position", () => {
  it('on the current source: seeks to the position clamped to the duration and plays on', async () => {
    const r = await resumeFor({ mode: PlayerFeedMode.forYou, sessionKey: 'for-you-tab' });
    r.host.state = r.host.state.copyWith({ status: PlayerPlaybackStatus.paused });
    // 75,000 is cut to the given duration of 60,000. This path has no single-drama condition, so
    // it works under the For You key too.
    await r.resume.synchronizeExternalProgress(r.item, 75_000, 60_000);
    expect(r.seeks()).toEqual([60_000]);
    expect(r.player.playing).toBe(true);
    expect(r.host).toMatchObject({ claimed: 1, heartbeats: 1 });
    expect(r.host.state).toMatchObject({ status: PlayerPlaybackStatus.playing, positionMs: 60_000 });
  });

  it('another item: opened at the position, or from the start when it is zero', async () => {
    const r = await resumeFor({ mode: PlayerFeedMode.forYou, sessionKey: 'for-you-tab' });
    const other = feedItem(2, {}, PlayerFeedMode.forYou);
    // A duration of zero falls back to the episode's own 60 s, which the pending point then
    // carries.
    await r.resume.synchronizeExternalProgress(other, 25_000, 0);
    expect((await r.resume.resumeProgressForItem(other.id))?.progress).toMatchObject({
      positionMs: 25_000,
      durationMs: 60_000,
    });
    await r.resume.synchronizeExternalProgress(other, 0, 60_000);
    // This key never reads the store, so undefined here shows that the zero position left no
    // pending point for the item.
    expect(await r.resume.resumeProgressForItem(other.id)).toBeUndefined();
    expect(r.host.reopened).toEqual([other.id, other.id]);
    expect(r.seeks()).toEqual([]);
  });
});
