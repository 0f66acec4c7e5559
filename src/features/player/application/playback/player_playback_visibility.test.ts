/*
 * Checks how a player's visibility part behaves when it is hidden, shown again, suspended, covered
 * by an overlay or torn down. Each test drives the real visibility part and the real playback
 * owner over a session on a fake engine. The host is a stub: most of its actions do nothing or
 * append a line to `asked`, so tests compare that log for order, the engine's player for what
 * really plays, and the shared state for what was published. Tests steer the host by changing
 * `live` between calls.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { HlsTrafficGate } from '@features/hls_delivery/hls_traffic_gate';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import {
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
} from '../../domain/player_playback_state';
import { PlayerPlaybackVisibility } from './player_playback_visibility';
import { deferred, feedItem, flush } from '../testing/playback_controller_harness';

/** Visibility over a fake engine session playing item 1; the host records what it is asked. */
async function setUp(options: { forYou?: boolean; status?: PlayerPlaybackStatus; rendered?: boolean } = {}) {
  const engine = new FakeVideoEngine();
  const mode = options.forYou === true ? PlayerFeedMode.forYou : PlayerFeedMode.singleDrama;
  const e1 = feedItem(1, {}, mode);
  // Host callbacks read these fields at call time, so a test can swap the session, the requested
  // item or the pending save after the visibility part is built.
  const live = {
    session: new VideoEnginePlayerSession(engine),
    disposed: false,
    requested: e1 as PlayerFeedItem | undefined,
    persist: Promise.resolve(),
  };
  // The engine starts playing whatever `options.status` says; that option shapes only the
  // published state below.
  await live.session.open('http://127.0.0.1/e1.m3u8', { play: true });
  let state = PlayerPlaybackState.initial(live.session.videoController).copyWith({
    currentItemId: e1.id,
    currentSource: 'http://127.0.0.1/e1.m3u8',
    status: options.status ?? PlayerPlaybackStatus.playing,
    hasFirstFrame: options.rendered ?? true,
    hasRenderedFirstFrame: options.rendered ?? true,
  });
  const asked: string[] = [];
  // The owner writes back into the local `state`, which is why set-up returns a getter: a plain
  // value would go stale at the first dispatch.
  const owner = new PlayerPlaybackOwner({
    state: () => state,
    setState: (next) => {
      state = next;
    },
  });
  const trafficGate = new HlsTrafficGate();
  const visibility = new PlayerPlaybackVisibility(
    {
      state: () => owner.state,
      isAlive: () => true,
      isSessionDisposed: () => live.disposed,
      session: () => live.session,
      recordTiming: () => undefined,
      fireAndForget: (_what, work) => void work,
      requestedItem: () => live.requested,
      // Only records the request and publishes nothing, so after a reopen the state keeps the
      // status it had before.
      playItem: (item, playOptions) => {
        asked.push(`play ${item.id}${playOptions?.forceReopen === true ? ' reopen' : ''}`);
        return Promise.resolve();
      },
      noteRequestWhileReleased: (item) => asked.push(`noted ${item.id}`),
      forgetLastPlayedItem: () => undefined,
      releaseSessionWindow: (reason) => {
        asked.push(`release window ${reason}`);
        return Promise.resolve();
      },
      disposePreloads: () => {
        asked.push('dispose preloads');
        return Promise.resolve();
      },
      windowItemsText: () => '',
      replayLastPreloadAfterFirstFrame: () => undefined,
      flushDeferredPreload: () => undefined,
      pauseHeartbeat: () => undefined,
      stopHeartbeat: () => undefined,
      syncHeartbeat: () => undefined,
      // Both save variants share one promise, so a test that leaves it pending holds a detach at
      // its save step.
      persistProgress: () => live.persist,
      persistProgressOrLog: () => live.persist,
      // Disposes before raising the flag, as later calls decide by `disposed` whether a session is
      // left to act on.
      releaseSession: async () => {
        await live.session.dispose();
        live.disposed = true;
        state = state.copyWith({ clearSource: true });
        asked.push('release session');
      },
      // Lowering the flag matters as much as the new session: `resume` returns at once while the
      // session counts as disposed.
      recreateSession: () => {
        live.session = new VideoEnginePlayerSession(engine);
        live.disposed = false;
        asked.push('recreate session');
      },
    },
    owner,
    { isForYou: options.forYou === true, trafficGate },
  );
  return { visibility, owner, engine, live, asked, trafficGate, e1, state: () => state };
}

describe('PlayerPlaybackVisibility', () => {
  it('hides: playback is held, opens in flight go stale, the session pauses and the surface detaches', async () => {
    const h = await setUp();
    const before = h.owner.openGeneration;
    await h.visibility.detachSurface();
    expect(h.visibility.isVisible).toBe(false);
    expect(h.owner.isHeld).toBe(true);
    expect(h.owner.openGeneration).toBeGreaterThan(before);
    expect(h.engine.players[0]!.playing).toBe(false);
    // The log also fixes the order: the window is released before the preloads are disposed.
    expect(h.asked).toEqual(['release window hidden', 'dispose preloads']);
    expect(h.state()).toMatchObject({
      status: PlayerPlaybackStatus.paused,
      videoController: undefined,
      surfaceLifecycle: PlayerVideoSurfaceLifecycle.detaching,
    });
  });

  it('a restore while the hide still saves progress stops the rest of the detach', async () => {
    // The state must be paused and have a source, or `restoreSurface` returns without cancelling
    // anything.
    const h = await setUp({ status: PlayerPlaybackStatus.paused });
    const save = deferred<void>();
    h.live.persist = save.promise;
    const detached = h.visibility.detachSurface();
    // Bumps the visibility generation while the detach waits for the save, so its next check finds
    // its own number outdated and it returns.
    h.visibility.restoreSurface();
    save.resolve();
    await detached;
    expect(h.asked).toEqual([]);
    expect(h.state().surfaceLifecycle).toBe(PlayerVideoSurfaceLifecycle.attached);
    expect(h.owner.isHeld).toBe(false);
  });

  it('on return opens the requested item when the hide cut its open short, and never plays the previous one', async () => {
    const h = await setUp();
    await h.visibility.detachSurface();
    // The requested id now differs from the current item's, e2 against e1, which sends `resume` to
    // open the request instead of playing the session.
    h.live.requested = feedItem(2);
    // Marks where the engine's call log stands, so only calls made by the return are searched for
    // a play.
    const pausesBefore = h.engine.players[0]!.callNames.length;
    await h.visibility.resume();
    expect(h.asked.at(-1)).toBe('play single:7:e2');
    expect(h.engine.players[0]!.callNames.slice(pausesBefore)).not.toContain('play');
    expect(h.owner.isHeld).toBe(false);
  });

  // `rendered` sets both first-frame flags. True lets `resume` play the held session and publish
  // playing; false goes to `playItem` with a forced reopen, and as the stub only logs it, the
  // status stays paused.
  it.each([
    ['plays the paused session when its first frame was drawn', true, [], PlayerPlaybackStatus.playing],
    [
      'reopens an item that never drew a frame',
      false,
      ['play single:7:e1 reopen'],
      PlayerPlaybackStatus.paused,
    ],
  ])('on return %s', async (_name, rendered, opens, status) => {
    const h = await setUp({ rendered });
    await h.visibility.detachSurface();
    // Drops the entries the hide logged, leaving only what the return asks for.
    h.asked.length = 0;
    await h.visibility.resume();
    expect(h.asked).toEqual(opens);
    expect(h.state().status).toBe(status);
    expect(h.engine.players[0]!.playing).toBe(rendered);
  });

  it('suspends For You for a competing player: session and network released; the return makes a session and reopens the item', async () => {
    const h = await setUp({ forYou: true });
    // The chain runs the two calls one after the other; the second finds the session disposed and
    // returns, hence a single release.
    await Promise.all([h.visibility.suspendForCompetingPlayer(), h.visibility.suspendForCompetingPlayer()]);
    expect(h.asked.filter((a) => a === 'release session')).toHaveLength(1);
    expect(h.trafficGate.forYouSuspended).toBe(true);
    expect(h.state()).toMatchObject({
      currentSource: undefined,
      surfaceLifecycle: PlayerVideoSurfaceLifecycle.detached,
    });

    // A plain return to the page must not end the suspension: `resume` stops at the suspended mark
    // before it opens anything.
    await h.visibility.resume();
    expect(h.asked).not.toContain('play fy:e1');

    await h.visibility.resumeAfterCompetingPlayer();
    // No "reopen" suffix: the item comes back as the pending request, not through the forced
    // reopen, and only once a session exists again.
    expect(h.asked.slice(-2)).toEqual(['recreate session', 'play fy:e1']);
    expect(h.trafficGate.forYouSuspended).toBe(false);
  });

  it('retains the For You session paused for a competing player, and only For You', async () => {
    const forYou = await setUp({ forYou: true });
    await forYou.visibility.retainForCompetingPlayer();
    expect(forYou.visibility.holdsSessionForCompetingPlayer).toBe(true);
    // Unlike a suspension, retaining pauses the engine player but leaves it undisposed.
    expect(forYou.engine.players[0]).toMatchObject({ playing: false, disposed: false });

    const single = await setUp();
    await single.visibility.retainForCompetingPlayer();
    expect(single.visibility.holdsSessionForCompetingPlayer).toBe(false);
    expect(single.engine.players[0]!.playing).toBe(true);
  });

  // The owner keeps an id only if the item was playing or opening when the overlay came, so
  // closing it cannot start something already paused.
  it.each([
    ['a playing item is kept for resumption', PlayerPlaybackStatus.playing, 'single:7:e1'],
    ['a paused item is not', PlayerPlaybackStatus.paused, undefined],
  ])('quiesces for an access overlay: %s', async (_name, status, kept) => {
    const h = await setUp({ status });
    await h.visibility.quiesceForAccessOverlay(h.e1, 'locked');
    expect(h.owner.resumeAfterOverlayItemId).toBe(kept);
    expect(h.owner.isHeld).toBe(true);
    expect(h.state()).toMatchObject({
      status: PlayerPlaybackStatus.paused,
      surfaceLifecycle: PlayerVideoSurfaceLifecycle.detaching,
    });
  });

  it('a newer open during the quiesce pause keeps its state', async () => {
    const h = await setUp();
    // Left unawaited so that the next dispatch lands while the session pause is pending. The
    // quiesce then holds an outdated open generation and skips publishing paused.
    const quiesced = h.visibility.quiesceForAccessOverlay(h.e1, 'locked');
    h.owner.dispatch({ type: 'superseded' });
    await quiesced;
    await flush();
    expect(h.state().status).toBe(PlayerPlaybackStatus.playing);
  });

  // A route pop leaves the window and preloads alone, so its log is empty; a dispose detach
  // releases both.
  it.each([
    ['a route pop', (v: PlayerPlaybackVisibility) => v.detachSurfaceForRoutePop(), []],
    [
      'a dispose detach',
      (v: PlayerPlaybackVisibility) => v.detachSurfaceForDispose(),
      ['release window dispose surface detach', 'dispose preloads'],
    ],
  ])(
    '%s pauses and marks the surface disposing; markSurfaceDetached then detaches it',
    async (_name, leave, released) => {
      const h = await setUp();
      await leave(h.visibility);
      expect(h.asked).toEqual(released);
      expect(h.state()).toMatchObject({
        status: PlayerPlaybackStatus.paused,
        surfaceLifecycle: PlayerVideoSurfaceLifecycle.disposing,
      });
      // Takes effect because the surface is already disposing; on an attached surface the call
      // does nothing.
      h.visibility.markSurfaceDetached();
      expect(h.state().surfaceLifecycle).toBe(PlayerVideoSurfaceLifecycle.detached);
    },
  );
});
