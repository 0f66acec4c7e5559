/*
 * Runs the session owner against a fake video engine, a real prepare manager and a real playback
 * owner, so a test sees both the owner's answers and what reaches the engine's players. The shared
 * setup starts item "a" playing at 4000 ms on a first session and records the host callbacks in a
 * mutable `live` object. Tests then retain, take over, replace or dispose that session and check
 * the players by creation order: index 0 is the first session's, index 1 the next one made.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { PlaybackSource } from '../../domain/playback_source';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import { PlayerPlaybackState, PlayerVideoSurfaceLifecycle } from '../../domain/player_playback_state';
import { PlayerPlaybackPrepareManager } from '../preload/player_playback_prepare_manager';
import { PlayerPlaybackSessionOwner } from './player_playback_session_owner';
import { PreparedPlaybackSession, PreparedPlaybackSessionKind } from '../preload/prepared_playback_session';

/**
 * The original and the playable address differ for the same item, so a test can tell which of the
 * two was matched.
 */
const source = (itemId: string) =>
  new PlaybackSource({
    itemId,
    sourceUrl: `https://cdn.test/${itemId}/master.m3u8`,
    playableUrl: `http://127.0.0.1:4100/hls/${itemId}.m3u8`,
    cacheKey: itemId,
    expiresAtMs: 0,
    status: 'resolved',
  });

/** An owner over the fake engine and a real prepare manager; item "a" plays on its session. */
async function setUp(options: { retainedBackward?: number; decoderPressure?: boolean } = {}) {
  const engine = new FakeVideoEngine();
  const sessionFactory = () => new VideoEnginePlayerSession(engine);
  const prepareManager = new PlayerPlaybackPrepareManager({
    sessionFactory,
    capacity: 2,
    // This promise never settles, so no wait on it inside the prepare manager can run out during a
    // test.
    timer: () => ({ promise: new Promise<void>(() => undefined), cancel: () => undefined }),
  });
  const first = sessionFactory();
  // `attached` starts empty because the owner's constructor stores the first session without
  // attaching streams. `generation` is read on each call, so a test can move it on midway.
  const live = { generation: 1, attached: [] as PlayerPlaybackSession[], cleared: 0, released: 0 };
  let state = PlayerPlaybackState.initial(first.videoController);
  // Transitions dispatched by the session owner end up in the local `state`, which lets a test
  // check the surface change made by `installNew`.
  const playbackOwner = new PlayerPlaybackOwner({
    state: () => state,
    setState: (next) => {
      state = next;
    },
  });
  const owner = new PlayerPlaybackSessionOwner(
    {
      state: () => playbackOwner.state,
      dispatch: (transition) => playbackOwner.dispatch(transition),
      isAlive: () => true,
      openGeneration: () => live.generation,
      playbackRate: () => 1.25,
      recordTiming: () => undefined,
      attachStreams: (session) => live.attached.push(session),
      cancelStreams: () => Promise.resolve(),
      snapshotCleared: () => {
        live.cleared += 1;
      },
      decoderPressureOn: () => options.decoderPressure ?? false,
      releaseRetainedForPressure: () => {
        live.released += 1;
        return prepareManager.releaseRetained().then(() => undefined);
      },
    },
    {
      sessionFactory,
      prepareManager,
      retainedBackwardCount: () => options.retainedBackward ?? 1,
      // The callback is never run, so `disposeCurrent` with a positive delay would hang here; the
      // tests use the default delay of 0, which skips the timer.
      timer: () => () => undefined,
    },
    first,
  );
  // Must come before `noteSnapshot`: `useSource` starts an empty snapshot and would wipe the 4000
  // ms.
  owner.useSource('a', source('a'));
  owner.noteSnapshot({ lastPositionMs: 4_000 });
  state = state.copyWith({ currentItemId: 'a', currentSource: source('a').playableUrl });
  // Really playing from the start, so a later `playing: false` proves that the owner paused it.
  await first.open(source('a').playableUrl, { play: true });
  const warmed = async (itemId: string) => {
    const session = sessionFactory();
    await session.open(source(itemId).playableUrl, { play: false });
    return new PreparedPlaybackSession({
      itemId,
      source: source(itemId),
      session,
      kind: PreparedPlaybackSessionKind.prepared,
      firstFrameReady: true,
      positionMs: 0,
    });
  };
  // `state` is handed out as a function because the variable is reassigned; a plain value would
  // stay at the setup's state.
  return { owner, engine, prepareManager, live, first, warmed, state: () => state };
}

describe('PlayerPlaybackSessionOwner', () => {
  it('keeps the current session paused in the window before opening another item, with its position', async () => {
    const h = await setUp();
    // Asking for the item already current returns before any pause, so the next call still finds
    // the session untouched.
    expect(await h.owner.retainBeforeNormalOpen('a')).toBe(false);
    expect(await h.owner.retainBeforeNormalOpen('b')).toBe(true);
    expect(h.prepareManager.windowItemIds).toEqual(['a']);
    expect(h.prepareManager.takeIfMatches('a')?.positionMs).toBe(4_000);
    expect(h.engine.players[0]).toMatchObject({ playing: false, disposed: false });
    expect(h.owner.current).not.toBe(h.first);
    expect(h.owner.source).toBeUndefined();
    expect(h.state()).toMatchObject({
      videoController: h.owner.current.videoController,
      surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
    });
    // One entry only: the replacement session is attached once, by `recreate`.
    expect(h.live.attached).toEqual([h.owner.current]);
  });

  it.each([
    ['no retained-backward session', { retainedBackward: 0 }],
    ['decoder pressure', { decoderPressure: true }],
  ])('with %s keeps the session before an open and disposes a replaced one', async (_name, options) => {
    const h = await setUp(options);
    expect(await h.owner.retainBeforeNormalOpen('b')).toBe(false);
    expect(h.owner.current).toBe(h.first);
    const prepared = await h.warmed('b');
    // The swap itself happens synchronously; the await is needed for the old session's pause and
    // disposal.
    await h.owner.takeOver(prepared);
    expect(h.engine.players[0]!.disposed).toBe(true);
    expect(h.prepareManager.windowItemIds).toEqual([]);
  });

  it('takes over a warmed session at the player rate, its sound left to the open; the old one waits in the window', async () => {
    const h = await setUp();
    const prepared = await h.warmed('b');
    prepared.session.setVolume(0);
    await h.owner.takeOver(prepared);
    expect(h.owner.current).toBe(prepared.session);
    expect(h.owner.source?.itemId).toBe('b');
    expect(h.owner.snapshot.firstFrameReady).toBe(true);
    // `takeOver` sets the host's rate of 1.25 but leaves the volume alone, so the 0 set above
    // survives.
    expect(h.engine.players[1]).toMatchObject({ volume: 0, rate: 1.25 });
    expect(h.engine.players[0]).toMatchObject({ playing: false, disposed: false });
    expect(h.prepareManager.windowItemIds).toEqual(['a']);
    expect(h.live.attached).toEqual([prepared.session]);
  });

  it('swaps a disposed session only while the open generation holds', async () => {
    const h = await setUp();
    expect(await h.owner.replaceDisposedForOpen(1)).toBe(true);
    expect(h.engine.players).toHaveLength(2);
    h.live.generation = 2;
    // Generation 1 no longer equals 2, so it returns before the factory is called and the player
    // count stays at 2.
    expect(await h.owner.replaceDisposedForOpen(1)).toBe(false);
    expect(h.engine.players).toHaveLength(2);
  });

  it('disposes the current session once, and a recreated one is live again', async () => {
    const h = await setUp();
    await h.owner.disposeCurrent();
    await h.owner.disposeCurrent();
    // The second call stops at the disposed flag, which is set before the first wait.
    expect(h.engine.players[0]!.callNames.filter((op) => op === 'dispose')).toEqual(['dispose']);
    expect(h.owner.isDisposed).toBe(true);
    // The generation still matches here, so the refusal comes from the disposed flag alone.
    expect(await h.owner.replaceDisposedForOpen(1)).toBe(false);
    const fresh = h.owner.recreate();
    expect(h.owner.isDisposed).toBe(false);
    expect(h.owner.current).toBe(fresh);
  });

  // Addresses are compared whole, against the state's current source and both addresses of the
  // `PlaybackSource`; undefined and empty ones are refused before any comparison.
  it.each([
    ['the published source', 'http://127.0.0.1:4100/hls/a.m3u8', true],
    ['the master address', 'https://cdn.test/a/master.m3u8', true],
    ['another address', 'https://cdn.test/b/master.m3u8', false],
    ['an empty address', '', false],
    ['no address', undefined, false],
  ])('knows %s as the current media source or not', async (_name, url, expected) => {
    const h = await setUp();
    expect(h.owner.isCurrentMediaSource(url)).toBe(expected);
  });

  it('starts a new snapshot with every new source and tells the player', async () => {
    const h = await setUp();
    // The setup's own `useSource` has already counted once, so the test measures the increase from
    // here.
    const cleared = h.live.cleared;
    h.owner.useSource('b', source('b'));
    expect(h.owner.snapshot.lastPositionMs).toBe(0);
    expect(h.live.cleared).toBe(cleared + 1);
  });
});
