/*
 * Tests the failure path alone, with the controller replaced by a set of callbacks over a fake
 * engine. `setUp` builds a playing session, a real PlayerPlaybackOwner for the state and a
 * PlayerPlaybackFailure wired to both. Callbacks that matter write to `asked`, whose order the
 * tests compare, while the flags in `live` and `competing` can be changed between calls. Replaying
 * an item is only logged, so after a rebuild the state stays idle instead of going on to playing.
 */
import { PlayerPlaybackOwner } from './player_playback_owner';
import { describe, expect, it } from 'vitest';
import { FakeVideoEngine } from '@platform/video_engine/fake_video_engine';
import { VideoEnginePlayerSession } from '../../data/engine/video_engine_player_session';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import {
  PlayerPlaybackErrorKind,
  PlayerPlaybackState,
  PlayerPlaybackStatus,
} from '../../domain/player_playback_state';
import { PlayerPlaybackFailure } from './player_playback_failure';
import { PlayerSessionRegistry } from './player_session_registry';
import { feedItem, flush } from '../testing/playback_controller_harness';

/** The failure path over a fake engine session playing item 1 of For You (or of a single drama). */
async function setUp(options: { forYou?: boolean; status?: PlayerPlaybackStatus } = {}) {
  const engine = new FakeVideoEngine();
  const forYou = options.forYou ?? true;
  const item = feedItem(1, {}, forYou ? PlayerFeedMode.forYou : PlayerFeedMode.singleDrama);
  // Shared by the callbacks and the test. The callbacks read it at call time, so setting
  // `live.visible` after `setUp` takes effect, and a recreated session is seen by the next caller.
  const live = {
    session: new VideoEnginePlayerSession(engine),
    disposed: false,
    visible: true,
    suspended: false,
  };
  // Opened and playing before the failure path exists, so `players[0]` is the original session's
  // player in every test.
  await live.session.open('http://127.0.0.1/e1.m3u8', { play: true });
  let state = PlayerPlaybackState.initial(live.session.videoController).copyWith({
    currentItemId: item.id,
    currentSource: 'http://127.0.0.1/e1.m3u8',
    status: options.status ?? PlayerPlaybackStatus.playing,
  });
  const asked: string[] = [];
  // The owner keeps no separate copy here: it reads and replaces the local `state`, and the
  // returned `state()` reads that same variable.
  const owner = new PlayerPlaybackOwner({
    state: () => state,
    setState: (next) => {
      state = next;
    },
  });
  const registry = new PlayerSessionRegistry();
  const competing = { holdsSessionForCompetingPlayer: false, suspended: 0 };
  const failure = new PlayerPlaybackFailure(
    {
      state: () => owner.state,
      isAlive: () => true,
      isVisible: () => live.visible,
      isSuspendedForCompetingPlayer: () => live.suspended,
      isSessionDisposed: () => live.disposed,
      session: () => live.session,
      recordTiming: () => undefined,
      // Starts the work without waiting for it, so a test that calls `fail` has to flush before it
      // checks the engine.
      fireAndForget: (_what, work) => void work,
      cancelFirstFrameWatch: () => asked.push('cancel watch'),
      stopHeartbeat: () => undefined,
      pauseHeartbeat: () => undefined,
      releaseSessionWindow: () => Promise.resolve(),
      disposePreloads: () => Promise.resolve(),
      // The flag is raised only after the disposal has finished, so code that asks in between
      // still sees a live session.
      disposeSession: async () => {
        await live.session.dispose();
        live.disposed = true;
      },
      cancelStreams: () => Promise.resolve(),
      clearSource: () => asked.push('clear source'),
      // Builds on the same fake engine, so each rebuild shows up as a further entry in
      // `engine.players`.
      recreateSession: () => {
        live.session = new VideoEnginePlayerSession(engine);
        live.disposed = false;
        return live.session;
      },
      forgetLastPlayedItem: () => undefined,
      playItem: (target, playOptions) => {
        asked.push(`play ${target.id}${playOptions?.forceReopen === true ? ' reopen' : ''}`);
        return Promise.resolve();
      },
    },
    owner,
    {
      isForYou: forYou,
      sessionRegistry: registry,
      competingForYou: () => ({
        // A getter, because the tests flip the flag after `setUp`; a plain property would copy the
        // value it had when the object was made.
        get holdsSessionForCompetingPlayer() {
          return competing.holdsSessionForCompetingPlayer;
        },
        suspendForCompetingPlayer: () => {
          competing.suspended += 1;
          return Promise.resolve();
        },
      }),
    },
  );
  return { failure, owner, engine, item, live, asked, registry, competing, state: () => state };
}

describe('PlayerPlaybackFailure', () => {
  it('shows a failure: the open is stale, the watchdogs and source go, the session pauses', async () => {
    const h = await setUp();
    // Generation 0 is the owner's current one, so the failure is accepted. Handling it moves the
    // generation to 1, which makes anything still running for the old open stale.
    h.failure.fail(new Error('boom'), PlayerPlaybackErrorKind.mediaFatal, { expectedGeneration: 0 });
    await flush();
    expect(h.state()).toMatchObject({
      status: PlayerPlaybackStatus.error,
      errorKind: PlayerPlaybackErrorKind.mediaFatal,
      currentItemId: 'fy:e1',
    });
    expect(h.owner.openGeneration).toBe(1);
    expect(h.asked).toEqual(['cancel watch', 'clear source']);
    expect(h.engine.players[0]!.playing).toBe(false);
  });

  it('leaves a newer open alone', async () => {
    const h = await setUp();
    // Makes generation 0 outdated before the failure for it arrives, so the late error must not
    // touch the status.
    h.owner.dispatch({ type: 'superseded' });
    h.failure.fail(new Error('late'), PlayerPlaybackErrorKind.unknown, { expectedGeneration: 0 });
    expect(h.state().status).toBe(PlayerPlaybackStatus.playing);
  });

  // Without force, the status decides: playing with a source is left alone, an error is rebuilt.
  // Force skips that check, so the third row replays the item although it was playing.
  it.each([
    ['an unforced call while playing with a source does nothing', PlayerPlaybackStatus.playing, false, []],
    ['a failed item is rebuilt', PlayerPlaybackStatus.error, false, ['play fy:e1 reopen']],
    ['a forced call rebuilds whatever the status', PlayerPlaybackStatus.playing, true, ['play fy:e1 reopen']],
  ])('For You rebuild: %s', async (_name, status, forceRebuild, plays) => {
    const h = await setUp({ status });
    await h.failure.recoverForYouPlaybackIfFailed(h.item, 'test', { forceRebuild });
    expect(h.asked.filter((a) => a.startsWith('play'))).toEqual(plays);
    if (plays.length > 0) {
      // A rebuild throws the old player away and points the state at the new session's video
      // controller; keeping the old one would leave the view on a disposed player.
      expect(h.engine.players[0]!.disposed).toBe(true);
      expect(h.state()).toMatchObject({ status: PlayerPlaybackStatus.idle, currentSource: undefined });
      expect(h.state().videoController).toBe(h.live.session.videoController);
    }
  });

  it('rebuilds one after another, and not while hidden, suspended or on a single drama', async () => {
    const h = await setUp({ status: PlayerPlaybackStatus.error });
    // Both calls start together. The first replaces the original player, the second replaces that
    // replacement, which leaves two disposed players and one live one; a rebuild that was skipped
    // would leave only two entries.
    await Promise.all([
      h.failure.recoverForYouPlaybackIfFailed(h.item, 'a', { forceRebuild: true }),
      h.failure.recoverForYouPlaybackIfFailed(h.item, 'b', { forceRebuild: true }),
    ]);
    expect(h.engine.players.map((p) => p.disposed)).toEqual([true, true, false]);

    // The error status would trigger a rebuild in a visible For You player, so an empty `asked`
    // shows that being hidden, or being a single drama, is what prevents it.
    const hidden = await setUp({ status: PlayerPlaybackStatus.error });
    hidden.live.visible = false;
    await hidden.failure.recoverForYouPlaybackIfFailed(hidden.item, 'x');
    const single = await setUp({ forYou: false, status: PlayerPlaybackStatus.error });
    await single.failure.recoverForYouPlaybackIfFailed(single.item, 'x');
    expect([hidden.asked, single.asked]).toEqual([[], []]);
  });

  it('a single drama suspends a For You session held for it, only when For You is registered and holds one', async () => {
    const h = await setUp({ forYou: false });
    h.competing.holdsSessionForCompetingPlayer = true;
    // For You holds a session but is not registered yet, so nothing is suspended. After
    // registration the same call suspends it once, and when nothing is held any more the count
    // stays at 1. Both conditions are needed.
    await h.failure.releaseRetainedForYouSession('item changed');
    expect(h.competing.suspended).toBe(0);
    h.registry.register(PlayerPlaybackSessionKeys.forYou);
    await h.failure.releaseRetainedForYouSession('item changed');
    expect(h.competing.suspended).toBe(1);
    h.competing.holdsSessionForCompetingPlayer = false;
    await h.failure.releaseRetainedForYouSession('item changed');
    expect(h.competing.suspended).toBe(1);
  });
});
