/*
 * Drives a real PlayerPlaybackController through playback_controller_harness and checks what
 * opening an item leads to, from duplicate requests to starts the browser refuses. The tests build
 * their own harness, call playItem or preloadAround, and then let a fake engine player emit
 * widths, positions, errors or an end. Results are read from the controller state, the list of
 * resolved sources and the calls recorded on the players. Engine events need a flush, or an
 * awaited timer advance, before the state is read. The fake clock and the fake timers are separate
 * controls: h.clock.advance returns at once, while h.timers.advance is awaited.
 */
import { describe, expect, it } from 'vitest';
import { PlayerDisposedError } from '@platform/video_engine/video_engine_errors';
import { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import {
  PlayerPlaybackErrorKind,
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
} from '../../domain/player_playback_state';
import { PlayerPlaybackController } from './player_playback_controller';
import {
  deferred,
  feedItem,
  flush,
  playableUrlOf,
  playbackHarness,
  type HarnessOptions,
} from '../testing/playback_controller_harness';

/**
 * The harness supplies the key and the dependencies, so the controller under test is the real
 * class and its surroundings can be steered through h.
 */
const setUp = (options: HarnessOptions = {}) =>
  playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), options);

/**
 * The item id is the key of the saved progress, so it has to equal the id of the item being opened
 * for the saved point to be found.
 */
const progressOf = (itemId: string, positionMs: number, durationMs = 60_000) =>
  new PlaybackProgress({ key: itemId, positionMs, durationMs, updatedAtMs: 0 });

describe('opening: duplicates, blocks and the current source', () => {
  // Walks one item through four resolves: the first open, the forced one, the forced one that
  // fails, and the retry. The plain repeat after 200 ms adds none.
  it('ignores the same item and address within 500 ms unless forced or failed', async () => {
    const h = setUp();
    const item = feedItem(1);
    await h.controller.playItem(item);
    expect(h.sources.resolved).toHaveLength(1);
    h.clock.advance(200);
    await h.controller.playItem(item);
    expect(h.sources.resolved).toHaveLength(1);
    await h.controller.playItem(item, { forceReopen: true });
    expect(h.sources.resolved).toHaveLength(2);
    // The failure is set per item id and stays in force until it is deleted below, so the retry
    // would fail as well without that delete.
    h.sources.failResolve.set(item.id, new Error('HTTP 404'));
    await h.controller.playItem(item, { forceReopen: true });
    expect(h.controller.state).toMatchObject({
      status: 'error',
      errorKind: PlayerPlaybackErrorKind.sourceResolve,
    });
    h.sources.failResolve.delete(item.id);
    // Only 10 ms pass, far less than the 500 ms window, so the retry gets through because the last
    // open failed and not because time ran out.
    h.clock.advance(10);
    await h.controller.playItem(item);
    // A resolve that throws is recorded too, which is why the count is 4 and not 3.
    expect(h.sources.resolved).toHaveLength(4);
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);
  });

  it.each([
    ['a locked episode', { isLocked: true }, PlayerPlaybackStatus.blocked, 'locked item play request'],
    [
      'an unavailable episode',
      { isAvailable: false },
      PlayerPlaybackStatus.unavailable,
      'unavailable item play request',
    ],
    [
      'an episode without an address',
      { videoUrl: '' },
      PlayerPlaybackStatus.unavailable,
      'null source play request',
    ],
  ])('blocks %s without opening it', async (_name, changes, status, reason) => {
    const h = setUp();
    // Episode 1 plays first so that the blocked request has a live source and surface to take
    // down.
    await h.controller.playItem(feedItem(1));
    await h.controller.playItem(feedItem(2, changes));
    // The blocked episode becomes the current item although nothing was opened for it, while the
    // source and video controller of episode 1 are dropped from the state.
    expect(h.controller.state).toMatchObject({
      status,
      currentItemId: 'single:7:e2',
      currentSource: undefined,
      videoController: undefined,
      surfaceLifecycle: PlayerVideoSurfaceLifecycle.detaching,
    });
    expect(h.sources.resolved.map((r) => r.itemId)).toEqual(['single:7:e1']);
    expect(h.events('playback blocked')[0]).toContain(`reason=${reason}`);
  });

  it('does not reopen the current item on its source, but reopens it once it ended', async () => {
    const h = setUp();
    const item = feedItem(1);
    await h.controller.playItem(item);
    // 600 ms is past the 500 ms duplicate window, so the second call is turned down because the
    // item is already current on its source, not because it came too soon.
    h.clock.advance(600);
    await h.controller.playItem(item);
    expect(h.sources.resolved).toHaveLength(1);
    h.current().end();
    await flush();
    // The clock moves past the duplicate window again, which leaves the ended state as the one
    // thing that differs from the call above.
    h.clock.advance(600);
    await h.controller.playItem(item);
    expect(h.sources.resolved).toHaveLength(2);
  });
});

describe('opening: resume point', () => {
  it('opens a single drama at its saved point and arms the restore floor', async () => {
    // The saved 57,500 is not used as it stands: the open receives 57,000 as its start, and the
    // state shows that same adjusted value.
    const h = setUp({ savedProgress: progressOf('single:7:e1', 57_500) });
    await h.controller.playItem(feedItem(1));
    // args[1] of a recorded open holds its options, here the play flag and the start position.
    const open = h.current().calls.find((c) => c.op === 'open');
    expect(open?.args[1]).toMatchObject({ play: true, startPositionMs: 57_000 });
    // The test emits no position itself, so a viewer sees the resume point as soon as the open is
    // done instead of a jump up from 0.
    expect(h.controller.state).toMatchObject({ status: 'playing', positionMs: 57_000, durationMs: 60_000 });
  });

  it('opens For You at the start whatever is saved', async () => {
    // The progress is saved under the id this For You item really has, so a missing start position
    // means the mode ignores it and not that the key failed to match.
    const h = setUp({ sessionKey: 'for-you-tab', savedProgress: progressOf('fy:e1', 30_000) });
    await h.controller.playItem(feedItem(1, {}, PlayerFeedMode.forYou));
    expect(h.current().calls.find((c) => c.op === 'open')?.args[1]).toMatchObject({
      startPositionMs: undefined,
    });
  });

  // Resuming is optional for an open: the read error is absorbed, playItem resolves and the status
  // reaches playing instead of error.
  it('a resume read that fails opens at the start', async () => {
    const h = setUp();
    h.progressReadFailure.error = new Error('store refused');
    await h.controller.playItem(feedItem(1));
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);
  });

  // The resume point acts as a floor for incoming positions. Drops to 2,001 and 2,002 each cause a
  // seek back to 40,000; the drop to 2,003 causes no third seek, and the state still stays at
  // 40,000.
  it('repairs a position that falls below the resume point twice, then accepts it', async () => {
    const h = setUp({ savedProgress: progressOf('single:7:e1', 40_000) });
    await h.controller.playItem(feedItem(1));
    const engine = h.current();
    engine.renderFirstFrame();
    // Written as a function because the call list keeps growing; it has to be read again after the
    // loop.
    const seeks = () => engine.calls.filter((c) => c.op === 'seek').map((c) => c.args[0]);
    for (let drop = 1; drop <= 3; drop += 1) {
      // Adding the drop number makes each position different from the one before, so none can be
      // taken for a repeat.
      engine.emitPosition(2_000 + drop);
      // The pause after each drop lets the repair seek run before the next low position arrives.
      await h.timers.advance(200);
    }
    expect(seeks()).toEqual([40_000, 40_000]);
    expect(h.controller.state.positionMs).toBe(40_000);
    // After another 12 s the floor no longer holds, so a low position is believed and moves the
    // state to 2,500. Without such an end the display would be stuck at 40,000.
    await h.timers.advance(12_000);
    engine.emitPosition(2_500);
    await flush();
    expect(h.controller.state.positionMs).toBe(2_500);
  });
});

describe('opening: a reused session', () => {
  it('a session reused for the next episode reports its end and its duration again', async () => {
    // With nothing retained backward the second episode gets the same engine player, which the
    // toBe(engine) check below confirms.
    const h = setUp({ retainedBackward: 0 });
    // The item carries no duration, so what the state shows can come only from the engine.
    await h.controller.playItem(feedItem(1, { durationMs: undefined }));
    const engine = h.current();
    engine.emitDuration(30_000);
    engine.end();
    await flush();
    expect(h.controller.state.hasEnded).toBe(true);
    await h.controller.playItem(feedItem(2, { durationMs: undefined }));
    expect(h.current()).toBe(engine);
    // Opening the next episode clears the end and the duration at once; the values of episode 1
    // must not be shown for episode 2.
    expect(h.controller.state).toMatchObject({ hasEnded: false, durationMs: 0 });
    // The same duration and the same end are sent a second time on purpose. A filter that still
    // compared them with the values of episode 1 would drop both as repeats.
    engine.emitDuration(30_000);
    engine.end();
    await flush();
    expect(h.controller.state).toMatchObject({
      currentItemId: 'single:7:e2',
      hasEnded: true,
      durationMs: 30_000,
    });
  });
});

describe('opening: hides, failures and disposed players', () => {
  // The hide arrives between the start of the resolve and its result. The open has to look at
  // visibility again after that wait, or a hidden page would start playing.
  it('hidden while the source resolves: paused, and the session is not opened', async () => {
    const h = setUp();
    const hold = deferred<void>();
    h.sources.holdResolve.set('single:7:e1', hold);
    const open = h.controller.playItem(feedItem(1));
    await flush();
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.opening);
    h.controller.markHiddenForVisibility();
    hold.resolve();
    await open;
    expect(h.controller.state).toMatchObject({ status: 'paused', isBuffering: false });
    // Checks every player the engine made, since an open on a player other than the current one
    // would be just as wrong.
    expect(h.engine.players.every((p) => !p.callNames.includes('open'))).toBe(true);
  });

  it('a disposed engine player is replaced and the open tried exactly once more', async () => {
    const h = setUp();
    // Player 0 exists before the first playItem, so its failure can be planned here; the
    // replacement created later has no such failure and its open succeeds.
    h.player(0).failNext('open', new PlayerDisposedError());
    await h.controller.playItem(feedItem(1));
    expect(h.engine.players).toHaveLength(2);
    expect(h.player(1).url).toBe(playableUrlOf('single:7:e1'));
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);

    const again = setUp();
    again.player(0).failNext('open', new PlayerDisposedError());
    // Wraps the factory so that players created from here on also fail their next open. The
    // original is bound and passed in before the property is overwritten, so the wrapper calls it
    // and not itself.
    again.engine.createPlayer = ((create) => () => {
      const p = create();
      p.failNext('open', new PlayerDisposedError());
      return p;
    })(again.engine.createPlayer.bind(again.engine));
    // rethrowOnFailure makes the promise reject; the state below carries the same failure as
    // mediaFatal.
    await expect(again.controller.playItem(feedItem(1), { rethrowOnFailure: true })).rejects.toThrow(
      'disposed',
    );
    // Two players mean the first one and one replacement. A retry without a limit would keep
    // creating players here, as each new one fails too.
    expect(again.engine.players).toHaveLength(2);
    expect(again.controller.state).toMatchObject({
      status: 'error',
      errorKind: PlayerPlaybackErrorKind.mediaFatal,
    });
    // The failed item and its address stay current after the error, unlike a blocked item, whose
    // source is cleared.
    expect(again.controller.state).toMatchObject({
      currentItemId: 'single:7:e1',
      currentSource: playableUrlOf('single:7:e1'),
    });
  });

  it('an engine error fails the current source with its kind and pauses; without a source it changes nothing', async () => {
    const h = setUp();
    // An error before anything was opened belongs to no source, so the status stays idle and no
    // error is shown.
    h.player(0).emitError('fatal media error');
    await flush();
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.idle);
    h.feed.items = [feedItem(1)];
    await h.controller.playItem(feedItem(1));
    h.current().renderFirstFrame();
    h.current().emitError('segment load error: HTTP 503');
    await flush();
    // The error text decides the kind: a segment load error with HTTP 503 counts as a recoverable
    // network failure. The first frame that was already shown is taken back as well.
    expect(h.controller.state).toMatchObject({
      status: 'error',
      errorKind: PlayerPlaybackErrorKind.recoverableNetwork,
      error: 'segment load error: HTTP 503',
      hasFirstFrame: false,
      currentItemId: 'single:7:e1',
    });
    expect(h.current().playing).toBe(false);
    // A further 20 s of timers must not add another report, so one remains for the whole failure.
    await h.timers.advance(20_000);
    expect(h.reports.map((r) => r.eventType)).toEqual([1]);
  });

  it('an overtaken open records nothing', async () => {
    const h = setUp();
    const hold = deferred<void>();
    h.sources.holdResolve.set('single:7:e1', hold);
    // The slow open is also set to fail, so its late outcome would overwrite the state of episode
    // 2 if the controller did not notice that it had been overtaken.
    h.sources.failResolve.set('single:7:e1', new Error('timeout'));
    const first = h.controller.playItem(feedItem(1));
    await flush();
    await h.controller.playItem(feedItem(2));
    hold.resolve();
    // The overtaken call still settles without throwing, so its caller can await it normally.
    await first;
    expect(h.controller.state).toMatchObject({
      status: 'playing',
      currentItemId: 'single:7:e2',
      error: undefined,
    });
  });

  it('two first-frame time-outs end in the time-out error', async () => {
    const h = setUp();
    await h.controller.playItem(feedItem(1));
    // No first frame is rendered in this test. The first 8,000 ms lead to a second resolve, the
    // next 8,000 ms to the error, so the reopen is granted once.
    await h.timers.advance(8_000);
    expect(h.sources.resolved).toHaveLength(2);
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);
    await h.timers.advance(8_000);
    expect(h.controller.state).toMatchObject({ status: 'error', errorKind: PlayerPlaybackErrorKind.unknown });
    expect(String(h.controller.state.error)).toContain(
      'Timed out waiting for the first video frame after 8000ms.',
    );
  });
});

describe('opening: first frame and streams', () => {
  it('the first positive width makes the open play; a width of 0 is ignored', async () => {
    const h = setUp();
    h.engine.holdOpens = true;
    // Player 0 already exists at this point, so it is held through its own flag besides the one on
    // the engine.
    h.player(0).holdOpens = true;
    const open = h.controller.playItem(feedItem(1));
    await flush();
    h.player(0).emitWidth(0);
    await flush();
    expect(h.controller.state).toMatchObject({ status: 'opening', hasFirstFrame: false });
    // The open call is still pending here. The width alone takes the status from opening to
    // playing, so a slow open does not keep a visible picture marked as loading.
    h.player(0).emitWidth(540);
    await flush();
    expect(h.controller.state).toMatchObject({ status: 'playing', hasFirstFrame: true, isBuffering: false });
    h.player(0).releaseOpen();
    await open;
  });

  it('clamps and dedupes positions, and hands each one to the effective-watch observer', async () => {
    const h = setUp();
    const seen: (number | undefined)[] = [];
    h.controller.setEffectiveWatchObserver((positionMs) => {
      seen.push(positionMs);
      // The throw tests isolation: an observer that breaks at 1,100 must not stop the next
      // position from being handled.
      if (positionMs === 1_100) throw new Error('observer broke');
    });
    await h.controller.playItem(feedItem(1));
    const engine = h.current();
    engine.renderFirstFrame();
    engine.emitPosition(1_000);
    engine.emitPosition(1_100);
    engine.emitPosition(90_000);
    await flush();
    // The observer gets the clamped value, 60,000 for the emitted 90,000, and not the raw one.
    // Calls without a position are left out of the comparison.
    expect(seen.filter((p) => p !== undefined)).toEqual([1_000, 1_100, 60_000]);
    expect(h.controller.state.positionMs).toBe(60_000);
    engine.emitPosition(-5);
    await flush();
    expect(h.controller.state.positionMs).toBe(0);
  });

  it('takes only its own rate from the engine', async () => {
    const h = setUp();
    await h.controller.playItem(feedItem(1));
    // The rate belongs to the controller: a change reported by the engine alone is not copied into
    // the state.
    h.current().emitRate(1.5);
    await flush();
    expect(h.controller.state.playbackRate).toBe(1.0);
  });

  it('audio without a picture reopens a single drama once and turns decoder pressure on', async () => {
    const h = setUp();
    await h.controller.playItem(feedItem(1));
    // A position without a rendered frame stands for sound running with no picture. The reopen
    // comes within 1,400 ms, long before the 8,000 ms first-frame time-out could cause it.
    h.current().emitPosition(300);
    await h.timers.advance(1_400);
    expect(h.sources.resolved).toHaveLength(2);
    expect(h.controller.isUnderDecoderPressure).toBe(true);
    h.current().emitPosition(300);
    await h.timers.advance(1_400);
    // The same symptom on the reopened episode adds no resolve, which keeps a stream that really
    // has no picture from reopening in a loop.
    expect(h.sources.resolved).toHaveLength(2);

    const forYou = setUp({ sessionKey: 'for-you-tab' });
    await forYou.controller.playItem(feedItem(1, {}, PlayerFeedMode.forYou));
    forYou.current().emitPosition(300);
    await forYou.timers.advance(1_400);
    // For You stays on its first resolve under the same conditions.
    expect(forYou.sources.resolved).toHaveLength(1);
  });
});

describe('opening: neighbour preloads and the session window', () => {
  // In For You the second item is locked, so a preload has to reach past it; in a single drama all
  // four are playable.
  const items = (mode: PlayerFeedMode = PlayerFeedMode.singleDrama) =>
    [1, 2, 3, 4].map((n) =>
      feedItem(n, n === 2 && mode === PlayerFeedMode.forYou ? { isLocked: true } : {}, mode),
    );

  /** Plays `list[0]` to its first frame and warms `list[1]` in the window to its first frame. */
  async function playingWithNextWarmed(h: ReturnType<typeof setUp>, list: readonly PlayerFeedItem[]) {
    await h.controller.playItem(list[0]!);
    // The first frame has to come before preloadAround, because a preload asked for while the
    // current item is still opening is put off.
    h.current().renderFirstFrame();
    await flush();
    await h.controller.preloadAround(list, 0);
    await flush();
    // Found by address because h.current() is still the player of list[0] while the next one
    // warms.
    const warmed = h.engine.players.find((p) => p.url === playableUrlOf(list[1]!.id))!;
    warmed.renderFirstFrame();
    await flush();
    return warmed;
  }

  it('defers while the current item opens and runs at its first frame', async () => {
    const h = setUp();
    const list = items();
    h.player(0).holdOpens = true;
    const open = h.controller.playItem(list[0]!);
    await flush();
    await h.controller.preloadAround(list, 0);
    // preloadAround returns without having started anything, neither a source preload nor a window
    // session, so the opening item does not share its bandwidth or decoder.
    expect(h.sources.preloaded).toEqual([]);
    expect(h.prepareManager.windowItemIds).toEqual([]);
    h.player(0).releaseOpen();
    await open;
    // No second preloadAround call follows: the first frame itself sets off the request that was
    // put off.
    h.player(0).renderFirstFrame();
    await flush();
    expect(h.sources.preloaded.map((p) => p.itemId)).toEqual(['single:7:e2']);
    expect(h.sources.preloaded[0]?.maxVideoHeight).toBe(540);
    expect(h.prepareManager.windowItemIds).toEqual(['single:7:e2']);
  });

  it('For You preloads the next two playable items, skipping a locked one', async () => {
    const h = setUp({ sessionKey: 'for-you-tab', preparedForward: 0 });
    const list = items(PlayerFeedMode.forYou);
    await h.controller.playItem(list[0]!);
    h.current().renderFirstFrame();
    await flush();
    await h.controller.preloadAround(list, 0);
    // From index 0 the locked e2 uses up none of the two places, so e3 and e4 are taken.
    expect(h.sources.preloaded.map((p) => p.itemId)).toEqual(['fy:e3', 'fy:e4']);
    expect(h.events('preload around')[0]).toContain('skipped=fy:e2:locked');
    expect(h.controller.state.preloadedItemIds).toEqual(['fy:e3', 'fy:e4']);

    // Index 3 is the last of four items, so its neighbour at index 4 does not exist; it is logged
    // as skipped instead of failing.
    await h.controller.preloadAround(list, 3);
    expect(h.events('preload around')[1]).toContain('index:4:out_of_range');
  });

  it('a pending preload leaving the allowed set is cancelled and kept; a finished one goes', async () => {
    const h = setUp({ preparedForward: 0 });
    const list = items();
    await h.controller.playItem(list[1]!);
    h.current().renderFirstFrame();
    await flush();
    h.sources.holdPreload.set('single:7:e1', deferred<void>());
    // Not awaited, because the preload of episode 1 is held for the whole test.
    void h.controller.preloadAround(list, 1);
    await flush();
    const statusOf = (id: string) =>
      h.controller.state.preloadStates.find((s) => s.feedItemId === id)?.status;
    expect([statusOf('single:7:e3'), statusOf('single:7:e1')]).toEqual(['success', 'pending']);
    // The new list holds just episode 4, so neither neighbour is allowed any longer. The finished
    // e3 loses its entry, while the unfinished e1 stays visible as cancelled.
    await h.controller.preloadAround([list[3]!], 0);
    const states = h.controller.state.preloadStates.map((s) => [s.feedItemId, s.status]);
    expect(states).toEqual([['single:7:e1', 'cancelled']]);
  });

  it('takes over the warmed next session with sound and keeps the previous one', async () => {
    const h = setUp();
    const list = items();
    const warmed = await playingWithNextWarmed(h, list);
    await h.controller.playItem(list[1]!);
    // One resolve covers both warming and taking over; a second would mean the warmed session was
    // thrown away and opened anew.
    expect(h.sources.resolved.filter((r) => r.itemId === 'single:7:e2')).toHaveLength(1);
    expect(warmed.volume).toBe(100);
    expect(warmed.playing).toBe(true);
    expect(h.controller.state).toMatchObject({ status: 'playing', hasFirstFrame: true });
    expect(h.prepareManager.windowItemIds).toContain('single:7:e1');
  });

  it('a For You window hit plays in the task of the call: the previous one paused, one audible', async () => {
    const h = setUp({ sessionKey: 'for-you-tab' });
    const list = [1, 2, 3].map((n) => feedItem(n, {}, PlayerFeedMode.forYou));
    const warmed = await playingWithNextWarmed(h, list);
    const previous = h.current();
    expect(warmed.playing).toBe(false);

    // The promise is kept and not awaited, so the checks below see what playItem did before its
    // first wait. An await added ahead of the takeover would break them.
    const taking = h.controller.playItem(list[1]!);
    // Before any microtask: nothing may render in between on the page.
    const audible = () => h.engine.livePlayers.filter((p) => p.playing && p.volume > 0);
    expect(audible()).toEqual([warmed]);
    expect(previous.playing).toBe(false);
    expect(h.controller.state).toMatchObject({ status: 'playing', currentItemId: 'fy:e2' });
    await taking;
    await flush();
    expect(audible()).toEqual([warmed]);
    expect(h.prepareManager.windowItemIds).toContain('fy:e1');
    // The previous session goes back into the window paused but alive, ready for a swipe back.
    expect(previous.disposed).toBe(false);
  });

  it('a single drama with a saved point seeks the warmed session there before it plays', async () => {
    const h = setUp({ savedProgress: progressOf('single:7:e2', 20_000) });
    const list = items();
    const warmed = await playingWithNextWarmed(h, list);
    const taking = h.controller.playItem(list[1]!);
    // Unlike the For You takeover, this one must not play in the same task, as the saved point has
    // to be applied first.
    expect(warmed.playing).toBe(false);
    await taking;
    const calls = warmed.calls.filter((c) => c.op === 'seek' || c.op === 'play');
    // Order matters: playing before the seek would briefly show the episode from the wrong place.
    expect(calls.map((c) => c.op)).toEqual(['seek', 'play']);
    expect(calls[0]?.args).toEqual([20_000]);
    expect(warmed.playing).toBe(true);
  });

  it('a warmed episode taken before its first frame stays silent until its restore seek is done', async () => {
    const h = setUp({ savedProgress: progressOf('single:7:e2', 20_000) });
    const list = items();
    await h.controller.playItem(list[0]!);
    h.current().renderFirstFrame();
    await flush();
    await h.controller.preloadAround(list, 0);
    await flush();
    // Still warming: it plays muted toward its first frame when the swipe takes it.
    const warmed = h.engine.players.find((p) => p.url === playableUrlOf(list[1]!.id))!;
    expect(warmed).toMatchObject({ playing: true, muted: true });
    const seekDone = deferred<void>();
    // Bound before the override, so the replacement can run the real seek once the hold is
    // released without calling itself.
    const seek = warmed.seek.bind(warmed);
    warmed.seek = async (positionMs) => {
      await seekDone.promise;
      await seek(positionMs);
    };
    const taking = h.controller.playItem(list[1]!);
    await flush();
    // Paused or muted are both fine while the seek is pending; sound from the old position is what
    // must not happen.
    expect(warmed.playing && !warmed.muted).toBe(false);
    seekDone.resolve();
    await taking;
    expect(warmed).toMatchObject({ playing: true, muted: false, positionMs: 20_000 });
  });

  it('decoder pressure starts at a warm-up time-out and ends after 15 s of stable playing', async () => {
    const h = setUp();
    const list = items();
    await h.controller.playItem(list[0]!);
    const engine = h.current();
    engine.renderFirstFrame();
    await flush();
    await h.controller.preloadAround(list, 0);
    // The neighbour never renders a frame, so its warm-up runs out within 4,000 ms and raises the
    // pressure flag.
    await h.timers.advance(4_000);
    expect(h.events('prepare warm-up timeout')).toHaveLength(1);
    expect(h.controller.isUnderDecoderPressure).toBe(true);
    // Sixteen samples one second apart are needed to span 15 s from the first to the last. Clock
    // and position advance together, which is what makes the playing count as stable.
    for (let t = 1; t <= 16; t += 1) {
      h.clock.advance(1_000);
      engine.emitPosition(t * 1_000);
      await flush(1);
    }
    expect(h.controller.isUnderDecoderPressure).toBe(false);
  });
});

describe('a start the browser refuses (no user activation yet)', () => {
  it('stands paused with its first frame when every start is refused, and plays on the next play', async () => {
    const h = setUp();
    // A refused start is not a failure: the item stays loaded, shows its first frame and waits
    // paused, with no error set.
    h.player(0).refuses = 'start';
    const item = feedItem(1);
    await h.controller.playItem(item);
    h.current().renderFirstFrame();
    await flush();
    expect(h.controller.state).toMatchObject({
      status: PlayerPlaybackStatus.paused,
      playRefusal: 'start',
      hasFirstFrame: true,
      error: undefined,
    });
    // The user's tap: the browser now allows the start.
    h.current().refuses = 'none';
    await h.controller.togglePlay(false);
    await flush();
    expect(h.controller.state).toMatchObject({ status: PlayerPlaybackStatus.playing, playRefusal: 'none' });
  });

  it('plays muted when only its sound is refused, and gets its sound from the tap', async () => {
    const h = setUp();
    h.player(0).refuses = 'sound';
    await h.controller.playItem(feedItem(1));
    h.current().renderFirstFrame();
    await flush();
    // The status is playing here although the sound is missing; playRefusal is what tells the two
    // apart.
    expect(h.controller.state).toMatchObject({ status: PlayerPlaybackStatus.playing, playRefusal: 'sound' });
    h.current().refuses = 'none';
    await h.controller.turnSoundOn();
    await flush();
    expect(h.controller.state).toMatchObject({ status: PlayerPlaybackStatus.playing, playRefusal: 'none' });
    // The sound has to come back without a pause anywhere in the player's call list, so the
    // picture is not interrupted.
    expect(h.current().callNames).not.toContain('pause');
  });
});
