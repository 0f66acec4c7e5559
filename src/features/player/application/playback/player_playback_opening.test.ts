/*
 * Checks how a play request reaches sound and picture, or a refusal, by running the opening
 * against a fake engine and reading back the player state, the addresses still playing and the
 * steps asked of the neighbours. The harness built by `setUp` shares one mutable state between the
 * owner, the sessions and the opening, so a transition dispatched by one is seen by the others.
 * Tests drive it from outside by flipping visibility, holding opens or resolves, or warming a
 * session first. Several then start a second `playItem` before the first has finished, where the
 * order of calls and flushes decides what is proved.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { logger } from '@core/logging/logger';
import { ManualClock } from '@platform/clock/clock';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { idleStartupPreloadPort } from '../../domain/player_startup_preload_port';
import { PlayerPlaybackOpening, type PlayerPlaybackOpeningHost } from './player_playback_opening';
import { PlayerPlaybackPrepareManager } from '../preload/player_playback_prepare_manager';
import { PlayerPlaybackSessionOwner } from './player_playback_session_owner';
import { PlayerSessionRegistry } from './player_session_registry';
import { PreparedPlaybackSession, PreparedPlaybackSessionKind } from '../preload/prepared_playback_session';
import {
  deferred,
  FakeSourceRepository,
  feedItem,
  flush,
  sourceFor,
} from '../testing/playback_controller_harness';

/**
 * The opening on the fake engine with the real session owner, owner and prepare manager; the
 * other parts of the player are stubs that record what they are asked.
 */
function setUp() {
  const engine = new FakeVideoEngine();
  const clock = new ManualClock();
  const sessionFactory = () => new VideoEnginePlayerSession(engine);
  const prepareManager = new PlayerPlaybackPrepareManager({
    sessionFactory,
    capacity: 2,
    // This promise never settles, so nothing in the prepare manager that waits on its timer can
    // fire during a test.
    timer: () => ({ promise: new Promise<void>(() => undefined), cancel: () => undefined }),
  });
  // The session current at the start. The failure test reaches its player as `engine.players[0]`.
  const first = sessionFactory();
  let state = PlayerPlaybackState.initial(first.videoController);
  // An object rather than a plain flag: the host reads `visible` at every check, so a test can
  // hide the player after `setUp` has returned.
  const live = { visible: true };
  const asked: string[] = [];
  const failures: string[] = [];
  const owner = new PlayerPlaybackOwner({
    state: () => state,
    setState: (next) => {
      state = next;
    },
  });
  const note = (what: string) => () => {
    asked.push(what);
  };
  const sessions = new PlayerPlaybackSessionOwner(
    {
      state: () => owner.state,
      dispatch: (transition) => owner.dispatch(transition),
      isAlive: () => true,
      openGeneration: () => owner.openGeneration,
      playbackRate: () => 1,
      recordTiming: () => undefined,
      attachStreams: () => undefined,
      cancelStreams: () => Promise.resolve(),
      snapshotCleared: () => undefined,
      decoderPressureOn: () => false,
      releaseRetainedForPressure: () => Promise.resolve(),
    },
    { sessionFactory, prepareManager, retainedBackwardCount: () => 1, timer: () => () => undefined },
    first,
  );
  // The reports send the start report when the open's own start is dispatched.
  owner.on('playing', 'test', (playing) => {
    // `started` is set by a take-over and by a normal open, not by the resume after an overlay, so
    // a resume adds no start report.
    if (playing.started === true) note('start report')();
  });
  const host: PlayerPlaybackOpeningHost = {
    state: () => owner.state,
    isAlive: () => true,
    isSessionDisposed: () => sessions.isDisposed,
    isVisible: () => live.visible,
    recordTiming: () => undefined,
    startPlaybackTrace: () => undefined,
    // Records the failure without dispatching an error state; tests must read `failures`, not the
    // status, to see that an open failed.
    failPlayback: (error, kind) => failures.push(`${kind} ${(error as Error).message}`),
    releaseRetainedForYouSession: () => Promise.resolve(),
    ratePreferenceReady: () => Promise.resolve(),
    playbackRate: () => 1,
    videoQualityPreferenceReady: () => undefined,
    itemUsingPreferredVideoQualityNow: (item) => item,
    itemUsingPreferredVideoQuality: (item) => Promise.resolve(item),
    preferredVideoQualityId: () => 'auto',
    startupQualityPlanFor: () => undefined,
    applyStartupPlan: (plan, item) => plan.applyTo(item),
    automaticVideoHeightCap: () => 540,
    preferredSubtitleLanguage: () => undefined,
    itemUsingPreferredEmbeddedSource: (item) => item,
    loadSubtitlesForItem: () => undefined,
    // Being a promise, this makes the open wait once between `openBegan` and the opening state;
    // that gap is where visibility and overtaking are checked again.
    resumePointForOpen: () =>
      Promise.resolve({ progress: undefined, positionMs: undefined, seekAfterOpen: false }),
    // A promise rather than undefined sends a window hit down its restoring branch: `play()` is
    // called after this and the old session's hand-back have settled, not in the same task.
    restoreProgressIfNeeded: () => Promise.resolve(),
    // True means the open was not overtaken, so the opening goes on to `play()`; false would end
    // it silently.
    startOpenedAt: () => Promise.resolve(true),
    applyMetadataDurationFallback: () => undefined,
    windowItemsText: () => prepareManager.windowItemIds.join(','),
    releaseSessionWindow: () => {
      // Only the request is noted. The window's sessions stay in the prepare manager, so a test
      // cannot expect it to be emptied by this step.
      asked.push('release window');
      return Promise.resolve();
    },
    disposePreloads: () => Promise.resolve(),
    flushDeferredPreload: () => undefined,
    expectStopReport: note('expect stop report'),
    forgetAcceptedPosition: () => undefined,
  };
  const sources = new FakeSourceRepository();
  const opening = new PlayerPlaybackOpening(
    host,
    owner,
    sessions,
    {
      cancelTimeout: () => undefined,
      forgetRetryUnlessFor: () => undefined,
    },
    {
      sessionKey: 'single:7:e1:1',
      isForYou: false,
      clock,
      log: logger('test'),
      startupPreload: idleStartupPreloadPort,
      sessionRegistry: new PlayerSessionRegistry(),
      prepareManager,
      sourceRepository: sources,
    },
  );
  /** A warmed, muted session of `item` in the window. */
  const warm = async (item: PlayerFeedItem) => {
    // Muted before it opens and opened without playing, like a preload: it does not appear in
    // `playingUrls`, and a take-over has to give it both sound and `play()`.
    const session = sessionFactory();
    await session.setVolume(0);
    await session.open(sourceFor(item).playableUrl, { play: false });
    await prepareManager.retainPaused(
      new PreparedPlaybackSession({
        itemId: item.id,
        source: sourceFor(item),
        session,
        kind: PreparedPlaybackSessionKind.retained,
        firstFrameReady: true,
      }),
    );
  };
  // Lists whatever is playing in the engine, not just the current session, so a one-element result
  // also proves that no other session plays on.
  const playingUrls = () => engine.livePlayers.filter((p) => p.playing).map((p) => p.url);
  return {
    opening,
    owner,
    sessions,
    engine,
    clock,
    sources,
    live,
    asked,
    failures,
    warm,
    playingUrls,
    prepareManager,
    state: () => state,
    // Writes the state past the owner: no transition runs and no listener hears of it.
    setState: (s: PlayerPlaybackState) => (state = s),
  };
}

describe('PlayerPlaybackOpening', () => {
  it('resolves and opens an item on a miss, and plays it alone', async () => {
    const h = setUp();
    await h.opening.playItem(feedItem(1));
    // The 540 is the harness's automatic height cap, handed through to the resolve.
    expect(h.sources.resolved).toEqual([
      { itemId: 'single:7:e1', maxVideoHeight: 540, url: feedItem(1).episode.videoUrl },
    ]);
    expect(h.state()).toMatchObject({ status: PlayerPlaybackStatus.playing, currentItemId: 'single:7:e1' });
    expect(h.playingUrls()).toEqual([sourceFor(feedItem(1)).playableUrl]);
    expect(h.asked).toContain('start report');
  });

  it('ignores the same item within 500 ms, unless the previous call is forgotten', async () => {
    const h = setUp();
    h.setState(h.state().copyWith({ status: PlayerPlaybackStatus.error }));
    await h.opening.playItem(feedItem(1));
    h.sources.resolved.length = 0;
    // The test never moves the clock, so this call comes 0 ms after the last one, inside the 500
    // ms window, and returns before any resolve.
    await h.opening.playItem(feedItem(1));
    expect(h.sources.resolved).toEqual([]);
    h.opening.forgetLastPlayedItem();
    // The item already plays on the current source, so without `forceReopen` the call would
    // continue there and resolve nothing.
    await h.opening.playItem(feedItem(1), { forceReopen: true });
    expect(h.sources.resolved).toHaveLength(1);
  });

  it.each([
    ['a locked episode is blocked', { isLocked: true }, PlayerPlaybackStatus.blocked],
    ['an unavailable episode is unavailable', { isAvailable: false }, PlayerPlaybackStatus.unavailable],
    [
      'an episode without an address is unavailable',
      { videoUrl: undefined },
      PlayerPlaybackStatus.unavailable,
    ],
  ])('%s: nothing is resolved and no source is shown', async (_name, changes, status) => {
    const h = setUp();
    // Something must be playing first, so that the block has a session to stop and a source to
    // clear.
    await h.opening.playItem(feedItem(1));
    await h.opening.playItem(feedItem(2, changes));
    expect(h.sources.resolved.map((r) => r.itemId)).toEqual(['single:7:e1']);
    expect(h.state()).toMatchObject({ status, currentItemId: 'single:7:e2', currentSource: undefined });
    expect(h.owner.isHeld).toBe(true);
    expect(h.playingUrls()).toEqual([]);
  });

  it('takes over a warmed session on a window hit: it plays with sound and the previous one waits paused', async () => {
    const h = setUp();
    await h.opening.playItem(feedItem(1));
    await h.warm(feedItem(2));
    await h.opening.playItem(feedItem(2));
    expect(h.sources.resolved.map((r) => r.itemId)).toEqual(['single:7:e1']);
    expect(h.playingUrls()).toEqual([sourceFor(feedItem(2)).playableUrl]);
    // The warm-up was muted at volume 0; the take-over raises it to 100.
    expect(h.engine.livePlayers.find((p) => p.playing)?.muted).toBe(false);
    // The first item's session was handed back to the window instead of being closed, so swiping
    // back can find it there.
    expect(h.prepareManager.windowItemIds).toEqual(['single:7:e1']);
    expect(h.state()).toMatchObject({
      status: PlayerPlaybackStatus.playing,
      currentItemId: 'single:7:e2',
      hasFirstFrame: true,
    });
  });

  it('a late open pauses only the session it opened once a window hit made another one current', async () => {
    const h = setUp();
    await h.opening.playItem(feedItem(1));
    await h.warm(feedItem(2));
    h.engine.holdOpens = true;
    const held = h.opening.playItem(feedItem(4));
    // Lets the call run through its waits until its open is pending in the engine; before that
    // there is no opening player to find.
    await flush();
    const opening = h.engine.players.find((p) => p.isOpening)!;
    h.engine.holdOpens = false;
    await h.opening.playItem(feedItem(2));
    // This open was asked to play and finishes after item 2 has become current. The opening
    // compares the session it opened with the current one and pauses its own; pausing the current
    // one would silence item 2.
    opening.releaseOpen();
    await held;
    await flush();
    expect(h.playingUrls()).toEqual([sourceFor(feedItem(2)).playableUrl]);
  });

  it('hidden before the opening state: the current session stops, nothing is resolved, the state says paused', async () => {
    const h = setUp();
    await h.opening.playItem(feedItem(1));
    h.live.visible = false;
    // The hold stands in for what hiding does to the player. As it is not visible, `openBegan`
    // does not release it.
    h.owner.dispatch({ type: 'holdSet' });
    await h.opening.playItem(feedItem(2));
    expect(h.sources.resolved.map((r) => r.itemId)).toEqual(['single:7:e1']);
    expect(h.playingUrls()).toEqual([]);
    // The item is still the first: the open gave up before the opening state, while the request
    // for the second was recorded earlier and is kept for the return.
    expect(h.state()).toMatchObject({ status: PlayerPlaybackStatus.paused, currentItemId: 'single:7:e1' });
    expect(h.opening.requestedItem?.id).toBe('single:7:e2');
  });

  it('a failed resolve is handed to the failure path as a source failure, a failed open as a media failure', async () => {
    const h = setUp();
    h.sources.failResolve.set('single:7:e1', new Error('no source'));
    await h.opening.playItem(feedItem(1));
    // The first call failed before it opened anything, so the initial session is still current and
    // item 2 opens on its player.
    h.engine.players[0]!.failNext('open', new Error('bad media'));
    await h.opening.playItem(feedItem(2));
    // The kind depends on whether the source had been resolved when the error came: before it
    // `sourceResolve`, after it `mediaFatal`.
    expect(h.failures).toEqual(['sourceResolve no source', 'mediaFatal bad media']);
  });

  it('resumes an item an access overlay paused on the current source without opening it again', async () => {
    const h = setUp();
    await h.opening.playItem(feedItem(1));
    // The resume needs all of this: the overlay's item id matching the request, a paused status
    // and a source still set.
    h.owner.dispatch({ type: 'quiesced', overlayItemId: 'single:7:e1' });
    await h.sessions.current.pause();
    h.setState(h.state().copyWith({ status: PlayerPlaybackStatus.paused }));
    // `resumeIfCurrentSource` also passes the duplicate filter, which would otherwise drop this
    // call at 0 ms.
    await h.opening.playItem(feedItem(1), { resumeIfCurrentSource: true });
    expect(h.sources.resolved).toHaveLength(1);
    expect(h.playingUrls()).toHaveLength(1);
    expect(h.state().status).toBe(PlayerPlaybackStatus.playing);
    expect(h.asked).toContain('expect stop report');
    expect(h.owner.resumeAfterOverlayItemId).toBeUndefined();
  });

  it('an open overtaken while its source resolves drops its result', async () => {
    const h = setUp();
    const hold = deferred<void>();
    h.sources.holdResolve.set('single:7:e1', hold);
    const first = h.opening.playItem(feedItem(1));
    // The first call must be waiting inside its resolve before the second starts; otherwise it
    // would be dropped earlier, as a superseded call.
    await flush();
    await h.opening.playItem(feedItem(2));
    hold.resolve();
    // The overtaken call ends quietly: it sees its generation is no longer current and returns
    // before its source is put on the session.
    await first;
    expect(h.state().currentItemId).toBe('single:7:e2');
    expect(h.playingUrls()).toEqual([sourceFor(feedItem(2)).playableUrl]);
  });
});
