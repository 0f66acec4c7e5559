/*
 * Runs the first-frame watchdogs on a hand-driven clock against a fake host that writes the calls
 * it gets for timing, decoder pressure, reopen, rebuild and failure into one ordered list of
 * strings. The tests feed in an audio position, a time-out or a surface wait, move the clock or
 * render a frame, then check that list or the state. State changes dispatched by the watch pass
 * through a real owner into the same variable the tests overwrite directly.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPlaybackFirstFrameWatch } from './player_playback_first_frame_watch';
import { FakeTimers, feedItem, flush } from '../testing/playback_controller_harness';

/** The watchdogs of one open of item 1, playing audio on a fake engine session without a picture. */
function setUp(mode: PlayerFeedMode = PlayerFeedMode.singleDrama) {
  const clock = new ManualClock();
  const timers = new FakeTimers(clock);
  const engine = new FakeVideoEngine();
  const session = new VideoEnginePlayerSession(engine);
  const item = feedItem(1, {}, mode);
  // Kept mutable and read through closures, so a test can move the generation after a timer has
  // captured the old one.
  const live = { generation: 1, firstFrameReady: false };
  // Item, source and a playing status are all needed here: the timer callbacks return early
  // without a current source or for another item.
  let state = PlayerPlaybackState.initial(session.videoController).copyWith({
    currentItemId: item.id,
    currentSource: 'http://127.0.0.1/e1.m3u8',
    status: PlayerPlaybackStatus.playing,
  });
  const asked: string[] = [];
  const owner = new PlayerPlaybackOwner({
    state: () => state,
    setState: (next) => {
      state = next;
    },
  });
  const watch = new PlayerPlaybackFirstFrameWatch(
    {
      state: () => owner.state,
      dispatch: (transition) => owner.dispatch(transition),
      isAlive: () => true,
      openGeneration: () => live.generation,
      firstFrameReady: () => live.firstFrameReady,
      requestedItem: () => item,
      recordTiming: (event) => asked.push(`timing ${event}`),
      enterDecoderPressure: (reason) => asked.push(`pressure ${reason}`),
      // The reopen is recorded but starts no open, so the generation stays 1 and a test has to
      // call `startOpen` itself.
      reopen: (target) => {
        asked.push(`reopen ${target.id}`);
        return Promise.resolve();
      },
      rebuildForYou: (target, trigger) => {
        asked.push(`rebuild ${target.id} ${trigger}`);
        return Promise.resolve();
      },
      failPlayback: (error, kind) => asked.push(`failed ${kind} ${(error as Error).message}`),
      fireAndForget: (_what, work) => void work,
    },
    { timer: timers.timer, clock, firstFrameTimeoutMs: 8_000, isForYou: mode === PlayerFeedMode.forYou },
  );
  // The state moves first because the probe and the recovery require the state's position to be at
  // least the observed one when they fire; 500 against 500 passes.
  const audioAt = (ms: number) => {
    state = state.copyWith({ positionMs: ms });
    watch.notePositionBeforeFirstFrame(item.id, ms);
  };
  const only = (prefix: string) => asked.filter((a) => a.startsWith(prefix));
  return {
    watch,
    timers,
    item,
    live,
    asked,
    only,
    audioAt,
    engine,
    state: () => state,
    setState: (s: PlayerPlaybackState) => (state = s),
  };
}

describe('PlayerPlaybackFirstFrameWatch', () => {
  it('traces audio without a picture after 800 ms and reopens a single drama once after 1.4 s', async () => {
    const h = setUp();
    h.audioAt(500);
    // One position note arms both timers at the same moment: the probe fires at 800 ms, the
    // recovery 600 ms later at 1,400.
    await h.timers.advance(800);
    expect(h.only('timing first frame probe')).toHaveLength(1);
    expect(h.only('reopen')).toEqual([]);
    await h.timers.advance(600);
    expect(h.only('reopen')).toEqual(['reopen single:7:e1']);
    expect(h.only('pressure')).toEqual(['pressure audio advanced but video first frame was unavailable']);

    // The forced reopen keeps the mark: a second stall of the same open is not reopened again.
    h.watch.startOpen(true);
    // This position arms the probe again, but the recovery returns before setting its timer, so
    // the count of reopens stays at one.
    h.audioAt(600);
    await h.timers.advance(1_400);
    expect(h.only('reopen')).toHaveLength(1);
  });

  it('never reopens the For You player from audio without a picture', async () => {
    const h = setUp(PlayerFeedMode.forYou);
    h.audioAt(500);
    // No time-out is armed here, so the 1,400 ms cover just the recovery, which For You declines
    // before a timer is set.
    await h.timers.advance(1_400);
    expect(h.only('reopen')).toEqual([]);
  });

  it('drops its timers once the open was overtaken or the first frame came', async () => {
    const overtaken = setUp();
    overtaken.audioAt(500);
    overtaken.watch.armTimeout(1, overtaken.item);
    // Nothing is cancelled: the timers still fire, find generation 1 against 2 and return before
    // recording even a timing.
    overtaken.live.generation = 2;
    await overtaken.timers.advance(8_000);
    expect(overtaken.asked).toEqual([]);

    const shown = setUp();
    shown.audioAt(500);
    shown.watch.armTimeout(1, shown.item);
    // Clears the probe, the recovery and the time-out together; the single entry expected below
    // comes from `traced` being true.
    shown.watch.firstFrameArrived(540, undefined, true);
    expect(shown.watch.armedTimers).toBe(0);
    await shown.timers.advance(8_000);
    expect(shown.asked).toEqual(['timing first frame']);
  });

  it.each([
    ['a single drama reopens', PlayerFeedMode.singleDrama, 'reopen single:7:e1'],
    ['For You rebuilds its session', PlayerFeedMode.forYou, 'rebuild fy:e1 first_frame_timeout'],
  ])('retries a first-frame time-out once per item: %s, then fails it', async (_name, mode, retry) => {
    const h = setUp(mode);
    h.watch.armTimeout(1, h.item);
    await h.timers.advance(8_000);
    expect(h.asked.filter((a) => !a.startsWith('timing'))).toEqual([retry]);
    // Passing the same id keeps the retry mark, so the second time-out goes on to the failure.
    h.watch.forgetRetryUnlessFor(h.item.id);
    h.watch.armTimeout(1, h.item);
    await h.timers.advance(8_000);
    expect(h.only('failed')).toEqual([
      'failed unknown Timed out waiting for the first video frame after 8000ms.',
    ]);

    // Another item in between gives the item its retry back.
    h.watch.forgetRetryUnlessFor('other');
    // The fake failure leaves the status at playing; an error status would make this third
    // time-out return before its retry.
    h.watch.armTimeout(1, h.item);
    await h.timers.advance(8_000);
    expect(h.asked.filter((a) => a === retry)).toHaveLength(2);
  });

  it('leaves a paused open alone when its first frame is late', async () => {
    const h = setUp();
    // The paused check comes before the timing is recorded, which is why the whole list stays
    // empty.
    h.setState(h.state().copyWith({ status: PlayerPlaybackStatus.paused }));
    h.watch.armTimeout(1, h.item);
    await h.timers.advance(8_000);
    expect(h.asked).toEqual([]);
  });

  it('marks the rendered first frame only while the surface still shows the item it waited for', async () => {
    const h = setUp();
    h.watch.waitForSurfaceFirstFrameRendered();
    h.engine.players[0]!.renderFirstFrame();
    // The wait continues through promise callbacks, so they must run before the state is read.
    await flush();
    expect(h.state().hasRenderedFirstFrame).toBe(true);

    const moved = setUp();
    moved.watch.waitForSurfaceFirstFrameRendered();
    // Generation and controller stay the same, so the changed item id alone makes the late frame
    // be ignored.
    moved.setState(moved.state().copyWith({ currentItemId: 'another' }));
    moved.engine.players[0]!.renderFirstFrame();
    await flush();
    expect(moved.state().hasRenderedFirstFrame).toBe(false);
  });
});
