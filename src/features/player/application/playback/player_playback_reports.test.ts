/*
 * Drives the watch reports and local progress saves of one player through a host object that the
 * tests change by hand. Remote reports land in `sent`, local saves in `saved` and `targets`, and
 * timing events in `traced`. Nothing announces a state change to the reports, so a test first
 * moves the state and then calls the method that reacts to it. Time passes only when a test
 * advances the fake timers or the clock, which lets heartbeat and save intervals be checked to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { logger } from '@core/logging/logger';
import { ManualClock } from '@platform/clock/clock';
import type { WatchProgressReport } from '../../data/remote/player_remote_data_source';
import type { DramaPlaybackTarget, PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { testContent } from '../../../../../test/player_fixtures';
import { PlayerPlaybackReports } from './player_playback_reports';
import { deferred, FakeTimers, feedItem, flush } from '../testing/playback_controller_harness';

/** The reports over a host whose state the test moves; item 1 plays with its first frame. */
function reportsFor(sessionKey = 'single:7:e1:1', mode: PlayerFeedMode = PlayerFeedMode.singleDrama) {
  const clock = new ManualClock();
  // The timers are built on the same clock the reports receive, so both work from one time line.
  const timers = new FakeTimers(clock);
  const item = feedItem(1, {}, mode);
  const host = {
    state: PlayerPlaybackState.initial().copyWith({
      status: PlayerPlaybackStatus.playing,
      hasFirstFrame: true,
      isBuffering: false,
      currentItemId: item.id,
      currentSource: 'http://127.0.0.1:4100/hls/e1.m3u8',
      durationMs: 60_000,
    }),
    disposed: false,
    hasSource: true,
    held: false,
    generation: 1,
    requested: item as PlayerFeedItem | undefined,
    lastPositionMs: 0,
    lastDurationMs: 0,
  };
  const sent: WatchProgressReport[] = [];
  // `next` holds back a single report, while `failure` makes each report fail for as long as it is
  // set.
  const hold: { next: Promise<void> | undefined; failure: Error | undefined } = {
    next: undefined,
    failure: undefined,
  };
  const saved: PlaybackProgress[] = [];
  const targets: DramaPlaybackTarget[] = [];
  const traced: string[] = [];
  const reports = new PlayerPlaybackReports(
    {
      state: () => host.state,
      isSessionDisposed: () => host.disposed,
      hasPlaybackSource: () => host.hasSource,
      isHeld: () => host.held,
      openGeneration: () => host.generation,
      requestedItem: () => host.requested,
      lastPositionMs: () => host.lastPositionMs,
      lastDurationMs: () => host.lastDurationMs,
      recordTiming: (event) => traced.push(event),
    },
    {
      sessionKey,
      reportWatchProgress: async (report) => {
        // Recorded before the wait and the failure, so `sent` lists reports that were started,
        // including those still in flight or later rejected.
        sent.push(report);
        const wait = hold.next;
        // Cleared before waiting, so a report sent while this one is held does not wait on the
        // same promise.
        hold.next = undefined;
        await wait;
        if (hold.failure !== undefined) throw hold.failure;
      },
      currentFeedItem: () => item,
      progressRepository: {
        getProgress: () => Promise.resolve(undefined),
        saveProgress: (progress) => {
          saved.push(progress);
          return Promise.resolve();
        },
      },
      dramaPlaybackTargetRepository: {
        getForDrama: () => Promise.resolve(undefined),
        save: (target) => {
          targets.push(target);
          return Promise.resolve();
        },
      },
      watchProgressReportIntervalMs: 10_000,
      timer: timers.timer,
      clock,
      log: logger('test'),
    },
  );
  // Replaces the state without telling the reports; they see the change the next time they read
  // `state()`.
  const move = (changes: Parameters<PlayerPlaybackState['copyWith']>[0]) => {
    host.state = host.state.copyWith(changes);
  };
  const types = () => sent.map((r) => r.eventType);
  return { reports, host, timers, clock, item, sent, hold, saved, targets, traced, move, types };
}

describe('reports: events and their values', () => {
  // Milliseconds are cut to whole seconds: 12,900 gives 12 and 60,000 gives 60. With the duration
  // at 0 the watch second stands in for it, so 400 ms reports 0 of 0 and 3,200 ms reports 3 of 3.
  it('sends the values of the state; a drama id that is no number is 0, an unknown duration the watch second', async () => {
    const r = reportsFor();
    r.move({ positionMs: 12_900 });
    await r.reports.reportWatchProgress(4);
    // Made without a duration of its own, so once the state's is set to 0 there is none to report.
    const other = feedItem(2, { durationMs: undefined });
    const foreign = new PlayerFeedItem(other.id, other.mode, testContent('abc'), other.episode);
    r.move({ durationMs: 0, positionMs: 400 });
    // The item passed here is reported instead of the current feed item, which stays item 1.
    await r.reports.reportWatchProgress(5, { item: foreign });
    r.move({ positionMs: 3_200 });
    await r.reports.reportWatchProgress(5, { item: foreign });
    expect(r.sent).toEqual([
      { dramaId: '7', episodeId: 'e1', episodeNo: 1, eventType: 4, watchSecond: 12, durationSecond: 60 },
      { dramaId: '0', episodeId: 'e2', episodeNo: 2, eventType: 5, watchSecond: 0, durationSecond: 0 },
      { dramaId: '0', episodeId: 'e2', episodeNo: 2, eventType: 5, watchSecond: 3, durationSecond: 3 },
    ]);
  });

  it.each([
    ['the session is disposed', { disposed: true }],
    ['no source was resolved', { hasSource: false }],
  ])('sends nothing when %s', async (_name, changes) => {
    const r = reportsFor();
    Object.assign(r.host, changes);
    await r.reports.reportWatchProgress(1);
    expect(r.sent).toEqual([]);
  });

  // Only the open generation changes between the second and third call; item and source stay the
  // same, so the generation alone is enough to allow another start report.
  it('one start report per open, item and source; a new open sends it again', async () => {
    const r = reportsFor();
    r.reports.reportStart();
    r.reports.reportStart();
    await flush();
    expect(r.types()).toEqual([1]);
    r.host.generation = 2;
    r.reports.reportStart();
    await flush();
    expect(r.types()).toEqual([1, 1]);
  });

  // 5,100 and 5,900 ms both fall in second 5, so the second pause is dropped; 6,000 ms begins
  // second 6 and is sent.
  it('pause reports go once per item and whole second', async () => {
    const r = reportsFor();
    r.move({ positionMs: 5_100 });
    r.reports.reportPauseIfNeeded();
    r.move({ positionMs: 5_900 });
    r.reports.reportPauseIfNeeded();
    r.move({ positionMs: 6_000 });
    r.reports.reportPauseIfNeeded();
    await flush();
    expect(r.sent.map((s) => [s.eventType, s.watchSecond])).toEqual([
      [3, 5],
      [3, 6],
    ]);
  });

  // Callers may leave the promise unawaited, since a failure ends in a timing event and not in a
  // rejection.
  it('a failing report is traced and never rejects', async () => {
    const r = reportsFor();
    r.hold.failure = new Error('offline');
    await expect(r.reports.reportWatchProgress(4)).resolves.toBeUndefined();
    expect(r.traced).toContain('watch progress report failed');
  });
});

describe('reports: the heartbeat', () => {
  // The first 6,000 ms count; the 30,000 ms paused and the 5,000 ms buffering add nothing. That
  // leaves 4,000 ms, so 3,999 sends no report and one more millisecond does. The next heartbeat
  // then needs a full 10,000 ms.
  it('counts 10 s of playing across a pause and a stall', async () => {
    const r = reportsFor();
    r.reports.syncHeartbeat();
    await r.timers.advance(6_000);
    r.move({ status: PlayerPlaybackStatus.paused });
    r.reports.syncHeartbeat();
    await r.timers.advance(30_000);
    r.move({ status: PlayerPlaybackStatus.playing, isBuffering: true });
    r.reports.syncHeartbeat();
    await r.timers.advance(5_000);
    r.move({ isBuffering: false });
    r.reports.syncHeartbeat();
    await r.timers.advance(3_999);
    expect(r.types()).toEqual([]);
    await r.timers.advance(1);
    expect(r.types()).toEqual([2]);
    await r.timers.advance(10_000);
    expect(r.types()).toEqual([2, 2]);
  });

  it('a heartbeat that fires while a report is in flight only restarts the timer', async () => {
    const r = reportsFor();
    const held = deferred<void>();
    r.hold.next = held.promise;
    r.reports.syncHeartbeat();
    await r.timers.advance(10_000);
    expect(r.types()).toEqual([2]);
    // A stall ends meanwhile and starts the heartbeat again.
    r.reports.syncHeartbeat();
    // Runs from 10 s to 35 s. The heartbeats due at 20 s and 30 s find the first report still
    // unanswered and send nothing, but each starts a new interval. Once the report settles at 35
    // s, the one due at 40 s goes out.
    await r.timers.advance(25_000);
    expect(r.types()).toEqual([2]);
    held.resolve();
    await r.timers.advance(5_000);
    expect(r.types()).toEqual([2, 2]);
  });

  // The first set of changes goes to the host and the second to the player state. Each case breaks
  // one condition while the status stays playing, and 30 s would otherwise be time for three
  // heartbeats.
  it.each([
    ['held', () => ({ held: true }), {}],
    ['seeking', () => ({}), { isSeeking: true }],
    ['without a first frame', () => ({}), { hasFirstFrame: false }],
    ['ended', () => ({}), { hasEnded: true }],
  ])('does not run while %s', async (_name, hostChanges, stateChanges) => {
    const r = reportsFor();
    Object.assign(r.host, hostChanges());
    r.move(stateChanges);
    r.reports.syncHeartbeat();
    await r.timers.advance(30_000);
    expect(r.types()).toEqual([]);
  });

  // A pause alone would keep the 7 s already counted, and the heartbeat would fire 3 s after the
  // restart. The reset drops them, so another 9 s stay silent. The stop then comes 1 s before the
  // interval would end, and 30 s more bring no report.
  it('a reset gives the next open a whole interval; a stop keeps no timer', async () => {
    const r = reportsFor();
    r.reports.syncHeartbeat();
    await r.timers.advance(7_000);
    r.reports.pauseHeartbeat();
    r.reports.resetHeartbeat();
    r.reports.syncHeartbeat();
    await r.timers.advance(9_000);
    expect(r.types()).toEqual([]);
    r.reports.stopHeartbeat();
    await r.timers.advance(30_000);
    expect(r.types()).toEqual([]);
  });
});

describe('reports: local saves', () => {
  it('saves at most every 3 s of movement, at once after a jump, and the drama target with it', async () => {
    const r = reportsFor();
    // All four come at the same clock time. 1,000 is the first save, 2,000 and 3,000 are too close
    // to it, and 9,000 is a jump that is saved without waiting.
    for (const positionMs of [1_000, 2_000, 3_000, 9_000]) r.reports.saveProgressIfNeeded({ positionMs });
    r.clock.advance(3_000);
    // Only 500 ms further on, but 3 s have passed since the last save, so it is written.
    r.reports.saveProgressIfNeeded({ positionMs: 9_500 });
    // No time has passed and the position moved by just 100 ms; the changed duration is what
    // causes this save.
    r.reports.saveProgressIfNeeded({ positionMs: 9_600, durationMs: 61_000 });
    expect(r.saved.map((p) => [p.key, p.positionMs, p.durationMs])).toEqual([
      ['single:7:e1', 1_000, 60_000],
      ['single:7:e1', 9_000, 60_000],
      ['single:7:e1', 9_500, 60_000],
      ['single:7:e1', 9_600, 61_000],
    ]);
    expect(r.targets.map((t) => [t.dramaId, t.episodeId, t.positionMs])).toEqual([
      ['7', 'e1', 1_000],
      ['7', 'e1', 9_000],
      ['7', 'e1', 9_500],
      ['7', 'e1', 9_600],
    ]);
  });

  // Item 1 is still current, so its own progress is saved, but the drama's target is left alone
  // because the requested item is now item 2.
  it('saves no drama target when the item was not the one asked to play', () => {
    const r = reportsFor();
    r.host.requested = feedItem(2);
    r.reports.saveProgressIfNeeded({ positionMs: 4_000 });
    expect(r.saved).toHaveLength(1);
    expect(r.targets).toEqual([]);
  });

  it('For You saves nothing, not even when it leaves', async () => {
    const r = reportsFor('for-you-tab', PlayerFeedMode.forYou);
    r.reports.saveProgressIfNeeded({ positionMs: 4_000 });
    // Gives the leaving save a position to write, so the empty list comes from the mode and not
    // from a lack of progress.
    r.host.lastPositionMs = 5_000;
    await r.reports.persistCurrentProgress();
    expect(r.saved).toEqual([]);
  });

  // The host's last position and duration win over the 20,000 and 60,000 in the state. The save
  // also counts for the periodic saver: 22,000 is only 1 s further with the same duration, so it
  // is skipped. Leaving writes progress but no drama target.
  it('leaving saves the last values at once, and the periodic saver does not repeat them', async () => {
    const r = reportsFor();
    r.move({ positionMs: 20_000 });
    r.host.lastPositionMs = 21_000;
    r.host.lastDurationMs = 59_000;
    await r.reports.persistCurrentProgress();
    r.reports.saveProgressIfNeeded({ positionMs: 22_000, durationMs: 59_000 });
    expect(r.saved.map((p) => [p.positionMs, p.durationMs])).toEqual([[21_000, 59_000]]);
    expect(r.targets).toEqual([]);
  });

  it('after a session cleanup the next account gets its own start report and save', async () => {
    const r = reportsFor();
    r.reports.reportStart();
    r.reports.saveProgressIfNeeded({ positionMs: 4_000 });
    await flush();
    // Generation, item, source and position stay as they were, so without the reset both repeated
    // calls would be dropped as duplicates.
    r.reports.reset();
    r.reports.reportStart();
    r.reports.saveProgressIfNeeded({ positionMs: 4_000 });
    await flush();
    expect(r.types()).toEqual([1, 1]);
    expect(r.saved).toHaveLength(2);
  });
});
