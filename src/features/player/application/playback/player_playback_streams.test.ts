/*
 * Emits engine reports on a fake engine and checks what PlayerPlaybackStreams makes of them: the
 * published state, the snapshot, and a log of the calls its host received. A report travels from a
 * fake player through a real session to the handlers, and their transitions pass through a real
 * playback owner into one local variable. The tests await flush between emitting and asserting.
 * Flags on a mutable object steer what the host answers, so a test can change them after the
 * streams are attached.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import {
  PlayerPlaybackStreams,
  type CurrentPlaybackSnapshot,
  type PlayerPlaybackStreamsHost,
} from './player_playback_streams';
import { flush } from '../testing/playback_controller_harness';

/** The streams over a fake engine session, with a host that records what it is told. */
function setUp(changes: Parameters<PlayerPlaybackState['copyWith']>[0] = {}) {
  const engine = new FakeVideoEngine();
  const first = new VideoEnginePlayerSession(engine);
  // The host's closures read these fields at call time, so assigning to them after setUp changes
  // the answer to the next report.
  const live = {
    session: first,
    mayPlay: true,
    holdBelowFloor: false,
    rollback: false,
    pauseRecovery: false,
  };
  // The given changes are spread last and win over the defaults. The 60 s duration matters to the
  // position tests, because clamping applies only when the duration is above zero.
  let state = PlayerPlaybackState.initial(first.videoController).copyWith({
    currentItemId: 'a',
    currentSource: 'http://127.0.0.1/a.m3u8',
    durationMs: 60_000,
    status: PlayerPlaybackStatus.playing,
    ...changes,
  });
  const snapshot: CurrentPlaybackSnapshot = {
    firstFrameReady: false,
    lastPositionMs: 0,
    lastDurationMs: 0,
    lastBufferedPositionMs: 0,
  };
  const told: string[] = [];
  const observed: number[] = [];
  const note = (what: string) => () => {
    told.push(what);
  };
  // The owner reads and writes the local variable, and the host reads its state back through the
  // owner, so handlers see the result of earlier transitions.
  const owner = new PlayerPlaybackOwner({
    state: () => state,
    setState: (next) => {
      state = next;
    },
  });
  // The parts that react to the first frame (subtitles, the deferred preload) hear of it here.
  owner.on('firstFrame', 'test', note('first frame transition'));
  const host: PlayerPlaybackStreamsHost = {
    state: () => owner.state,
    dispatch: (transition) => owner.dispatch(transition),
    isAlive: () => true,
    session: () => live.session,
    mayPlay: () => live.mayPlay,
    isHeld: () => !live.mayPlay,
    snapshot: () => snapshot,
    // Writes into the same object that is returned to the test, so the test sees every value the
    // handlers note.
    noteSnapshot: (c) => Object.assign(snapshot, c),
    playbackRate: () => 1,
    recordTiming: () => undefined,
    // Swallows a rejection, so work nobody awaits, such as the pause while held, can't surface as
    // an unhandled rejection.
    fireAndForget: (_what, work) => void work.catch(() => undefined),
    streamsAttached: note('attached'),
    holdBelowRestoreFloor: () => live.holdBelowFloor,
    recoverPositionRollback: () => live.rollback,
    recoverUnexpectedPause: () => live.pauseRecovery,
    observeWatchPosition: (ms) => observed.push(ms),
    positionAccepted: note('accepted'),
    playbackActivityChanged: () => undefined,
    syncHeartbeat: () => undefined,
    stopHeartbeat: note('heartbeat stopped'),
    saveProgressIfNeeded: () => undefined,
    flushDeferredPreload: (reason) => told.push(`flush ${reason}`),
    failPlayback: (error, kind) => told.push(`failed ${kind} ${String(error)}`),
    firstFrame: {
      notePlayingBeforeFirstFrame: (id) => told.push(`playing before first frame ${id}`),
      notePositionBeforeFirstFrame: (id, ms) => told.push(`position before first frame ${id} ${ms}`),
      firstFrameArrived: (width, _source, traced) => told.push(`first frame ${width} traced=${traced}`),
      waitForSurfaceFirstFrameRendered: note('surface wait'),
    },
  };
  const streams = new PlayerPlaybackStreams(host);
  // Attaching here makes 'attached' the first entry of the log in every test.
  streams.attach(first);
  const engineOf = (index: number) => engine.players[index]!;
  // The state is handed out as a function because each write replaces the variable; a plain
  // property would stay at the starting value.
  return { streams, live, engine, engineOf, told, observed, snapshot, state: () => state, first };
}

describe('PlayerPlaybackStreams', () => {
  it('hears only the session it was attached to, and nothing once cancelled', async () => {
    const h = setUp();
    const second = new VideoEnginePlayerSession(h.engine);
    // Only the host's current session changes; the first one is still subscribed. Its report is
    // dropped because each handler compares the host's session with the one it was attached to.
    h.live.session = second;
    h.engineOf(0).emitPosition(5_000);
    await flush();
    expect(h.state().positionMs).toBe(0);

    await h.streams.cancel();
    // Attaching overwrites the subscription list without cancelling what was in it, so the cancel
    // has to come first.
    h.streams.attach(second);
    h.engineOf(1).emitPosition(7_000);
    // Emitted last on purpose: 9000 is more than 250 ms away from 7000, so it would replace the
    // shown position if the first session were still heard.
    h.engineOf(0).emitPosition(9_000);
    await flush();
    expect(h.state().positionMs).toBe(7_000);
    expect(h.told.filter((t) => t === 'attached')).toHaveLength(2);
  });

  // The first two rows test clamping to 0..60000. In the last two the host claims the position,
  // and the handler returns before publishing, so the position stays at 0.
  it.each([
    ['beyond the duration is the duration', 70_000, {}, 60_000],
    ['negative is zero', -20, {}, 0],
    ['below the restore floor is dropped', 2_000, { holdBelowFloor: true }, 0],
    ['a rollback being recovered is dropped', 2_000, { rollback: true }, 0],
  ])('a position %s', async (_name, reported, live, shown) => {
    const h = setUp();
    Object.assign(h.live, live);
    h.engineOf(0).emitPosition(reported);
    await flush();
    expect(h.state().positionMs).toBe(shown);
  });

  it('drops a position within 250 ms of the last accepted one, yet the watch accounting still sees it', async () => {
    const h = setUp();
    h.engineOf(0).emitPosition(1_000);
    h.engineOf(0).emitPosition(1_100);
    await flush();
    expect(h.state().positionMs).toBe(1_000);
    // 1100 is only 100 ms from 1000, so it isn't published, but the watch accounting is told
    // before the distance is checked and gets both values.
    expect(h.observed).toEqual([1_000, 1_100]);
    expect(h.told).toContain('position before first frame a 1000');
  });

  it('ignores positions while the user scrubs', async () => {
    const h = setUp({ isSeeking: true });
    h.engineOf(0).emitPosition(3_000);
    await flush();
    expect(h.state().positionMs).toBe(0);
    // The seeking check comes before everything else in the position handler, so here not even the
    // watch accounting hears of the report, unlike a position dropped as too close.
    expect(h.observed).toEqual([]);
  });

  it('pauses the engine again when it starts playing while playback is held', async () => {
    const h = setUp({ status: PlayerPlaybackStatus.paused });
    // With mayPlay false, a report of playing leads to a pause on the session and an early return.
    // No transition is dispatched, so the status stays paused.
    h.live.mayPlay = false;
    h.engineOf(0).emitPlaying(true);
    await flush();
    expect(h.engineOf(0).callNames).toContain('pause');
    expect(h.state().status).toBe(PlayerPlaybackStatus.paused);
  });

  it('turns the first positive width of an open into playing and hands on the first frame', async () => {
    const h = setUp({ status: PlayerPlaybackStatus.opening, isBuffering: true });
    // A width of zero is no frame yet and must leave the open as it is.
    h.engineOf(0).emitWidth(0);
    await flush();
    expect(h.state().status).toBe(PlayerPlaybackStatus.opening);
    h.engineOf(0).emitWidth(540);
    await flush();
    expect(h.state()).toMatchObject({
      status: PlayerPlaybackStatus.playing,
      hasFirstFrame: true,
      isBuffering: false,
    });
    expect(h.snapshot.firstFrameReady).toBe(true);
    // The order is part of the check. The arrival is signalled before the transition, while the
    // state still has no first frame, hence traced=true. The owner's listeners run during the
    // dispatch, and the wait for the surface starts after it.
    expect(h.told).toEqual([
      'attached',
      'first frame 540 traced=true',
      'first frame transition',
      'surface wait',
    ]);
  });

  it('marks the preload ready once playback moved 350 ms past its baseline after the first frame', async () => {
    const h = setUp();
    h.engineOf(0).emitPosition(1_000);
    // The first frame sets the baseline to the last accepted position, 1000.
    h.engineOf(0).emitWidth(540);
    h.engineOf(0).emitPosition(1_300);
    // 1300 is accepted but is only 300 ms past the baseline, short of 350. 1400 would be far
    // enough, yet it lies 100 ms from 1300 and is dropped before progress is measured.
    h.engineOf(0).emitPosition(1_400);
    await flush();
    expect(h.told.filter((t) => t === 'flush stable playback')).toEqual([]);
    // 400 ms from the last accepted position and 700 ms past the baseline, so the preload is
    // flushed, and a mark keeps later positions from flushing it again.
    h.engineOf(0).emitPosition(1_700);
    await flush();
    expect(h.told.filter((t) => t === 'flush stable playback')).toHaveLength(1);
  });

  it('ignores one expected stop report and one expected completion, then hears the next ones', async () => {
    const h = setUp();
    h.streams.expectStopReport();
    h.streams.setIgnoreNextCompletion(true);
    h.engineOf(0).emitPlaying(false);
    h.engineOf(0).emitCompleted(true);
    await flush();
    expect(h.state().status).toBe(PlayerPlaybackStatus.playing);
    expect(h.state().hasEnded).toBe(false);
    // The same value as before must be heard again: completions aren't deduplicated, and the
    // ignore flag was used up by the first one.
    h.engineOf(0).emitCompleted(true);
    await flush();
    expect(h.state()).toMatchObject({ status: PlayerPlaybackStatus.paused, hasEnded: true });
    expect(h.told).toContain('heartbeat stopped');
  });

  it.each([
    ['a held status', { status: PlayerPlaybackStatus.blocked }],
    ['no source', { clearSource: true }],
  ])('changes nothing on playing, buffering or completion reports with %s', async (_name, changes) => {
    const h = setUp(changes);
    const before = h.state();
    h.engineOf(0).emitBuffering(true);
    h.engineOf(0).emitPlaying(false);
    h.engineOf(0).emitCompleted(true);
    await flush();
    // Compares identity, so the state object must not have been replaced at all, not even by an
    // equal copy.
    expect(h.state()).toBe(before);
  });

  it('publishes only its own rate, and fails the playback on an engine error', async () => {
    const h = setUp();
    h.engineOf(0).emitRate(1.5);
    await flush();
    // The host's own rate is 1, so the reported 1.5 is ignored.
    expect(h.state().playbackRate).toBe(1);
    h.engineOf(0).emitError('network timeout');
    await flush();
    // Only the start and the end of the entry are checked, which leaves the error kind chosen by
    // the classifier open.
    expect(h.told.some((t) => t.startsWith('failed') && t.endsWith('network timeout'))).toBe(true);
  });
});
