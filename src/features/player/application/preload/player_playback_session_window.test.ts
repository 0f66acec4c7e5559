/*
 * Exercises the session window against a mutable fake host and the prepare manager, engine, timers
 * and event log supplied by a window fixture. Each case builds a list and a window around a
 * playing item, moves the window or prepares an item directly, then reads the outcome from the
 * players, the manager's window ids and the host's counters. The window hands its prepares to the
 * host without awaiting them, so cases that go through a sync flush before checking players.
 * Direct prepares need the generation returned by the preceding move.
 */
import { describe, expect, it } from 'vitest';
import { PlayerPlaybackState, PlayerPlaybackStatus } from '../../domain/player_playback_state';
import { PlayerPreloadConfig } from '../../domain/player_preload_config';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackSessionWindow } from './player_playback_session_window';
import { deferred, feedItem, flush, playableUrlOf } from '../testing/playback_controller_harness';
import { windowFixture } from '../testing/window_fixture';

/**
 * Defaults allow one prepared next and one retained previous session; `config(0)` turns off only
 * the forward one.
 */
const config = (preparedForward = 1, retainedBackward = 1) =>
  new PlayerPreloadConfig({
    homeStartupPreloadCount: 1,
    forwardHlsPreloadCount: 1,
    backwardHlsPreloadCount: 1,
    forYouForwardHlsPreloadCount: 2,
    maxPreloadBytes: 1_000_000,
    preparedForwardSessionCount: preparedForward,
    retainedBackwardSessionCount: retainedBackward,
  });

/** The window of a controller playing item `current` of `items`. */
function setUp(items: PlayerFeedItem[], current = 1) {
  const f = windowFixture();
  const currentSession = f.sessionFactory();
  const playing = items[current]!;
  // The callbacks below read this object on every call, so a test can flip `shown` or `pressure`
  // after the window is built.
  const host = {
    state: PlayerPlaybackState.initial().copyWith({
      currentItemId: playing.id,
      currentSource: playing.episode.videoUrl,
      status: PlayerPlaybackStatus.playing,
    }),
    shown: true,
    pressure: false,
    pressureReasons: [] as string[],
    retainedReleases: 0,
    preparedWhilePlaying: 0,
  };
  // The constructor hooks the manager's `onTiming`, which is how a warm-up time-out later reaches
  // `enterDecoderPressure`.
  const window = new PlayerPlaybackSessionWindow(
    {
      isActive: () => true,
      state: () => host.state,
      currentSession: () => currentSession,
      // Compares addresses, not ids, so a different item with the same video counts as already
      // playing.
      sharesCurrentMediaSource: (item) => item.episode.videoUrl === host.state.currentSource,
      automaticVideoHeightCap: () => 540,
      // Gives at most one neighbour whatever the count: index 1 with direction 1 yields `list[2]`,
      // while index 0 with direction -1 finds nothing and yields an empty list.
      candidates: (list, index, count, direction) =>
        count < 1 || list[index + direction] === undefined ? [] : [list[index + direction]!],
      recordTiming: f.recordTiming,
      fireAndForget: (_what, work) => void work,
      mayWarmNextItem: () => host.shown,
      underDecoderPressure: () => host.pressure,
      enterDecoderPressure: (reason) => {
        host.pressureReasons.push(reason);
        return Promise.resolve();
      },
      // Counts the call and also releases through the shared manager, so `windowItemIds` reflects
      // it.
      releaseRetainedForPressure: async () => {
        host.retainedReleases += 1;
        await f.prepareManager.releaseRetained();
      },
      nextItemPreparedWhilePlaying: () => void (host.preparedWhilePlaying += 1),
    },
    { prepareManager: f.prepareManager, sourceRepository: f.sources },
  );
  const warmed = (item: PlayerFeedItem) => f.engine.players.filter((p) => p.url === playableUrlOf(item.id));
  return { ...f, host, window, currentSession, warmed };
}

const list = () => [1, 2, 3, 4].map((n) => feedItem(n));

describe('PlayerPlaybackSessionWindow', () => {
  it('holds the current item, warms the next muted and keeps the previous; the rest is released', async () => {
    const items = list();
    const h = setUp(items, 1);
    const { item: far, player: farPlayer } = await h.retain(4);
    const ids = await h.window.syncForItems(items, 1, config());
    await flush();
    // Order follows insertion into the set: current, forward, then backward.
    expect([...ids]).toEqual([items[1]!.id, items[2]!.id, items[0]!.id]);
    expect(farPlayer.disposed).toBe(true);
    expect(h.events('window session released')).toEqual([
      [`itemId=${far.id}`, 'reason=stale generation/window trim'],
    ]);
    const [next] = h.warmed(items[2]!);
    expect([next?.muted, next?.playing]).toEqual([true, true]);
    expect(h.prepareManager.windowItemIds).toEqual([items[2]!.id]);
    expect(h.host.preparedWhilePlaying).toBe(1);
  });

  it('warms no next item that plays the current address, none without prepared sessions, none while hidden', async () => {
    const items = list();
    const same = feedItem(3, { videoUrl: items[1]!.episode.videoUrl });
    const h = setUp([items[0]!, items[1]!, same], 1);
    // The forward candidate is filtered out because it shares the current address, leaving nothing
    // to prepare.
    await h.window.syncForItems([items[0]!, items[1]!, same], 1, config());
    await h.window.syncForItems(items, 1, config(0));
    h.host.shown = false;
    await h.window.syncForItems(items, 1, config());
    // Called directly because a hidden sync never reaches `prepareNext`; this checks that method's
    // own guard.
    await h.window.prepareNext(items[2]!, h.window.generation);
    await flush();
    // The single player belongs to the current session made in `setUp`.
    expect(h.engine.players).toHaveLength(1);
  });

  it('a prepare overtaken by a window move releases its session; a second prepare of the item waits its turn', async () => {
    const items = list();
    const h = setUp(items, 1);
    const held = deferred<void>();
    // Holding source resolution keeps the first prepare in flight while the window moves.
    h.sources.holdResolve.set(items[2]!.id, held);
    const generation = await h.window.keepOnly(new Set([items[1]!.id, items[2]!.id]), 'test');
    const first = h.window.prepareNext(items[2]!, generation);
    // Returns at once instead of queueing, since the item's id is still in the preparing set.
    await h.window.prepareNext(items[2]!, generation);
    expect(h.events('prepare already running')).toHaveLength(1);
    // The id set shrinks, so the generation goes from 1 to 2 while the pending prepare still
    // carries 1.
    await h.window.trimTo(new Set([items[1]!.id]));
    held.resolve();
    await first;
    expect(h.warmed(items[2]!).every((p) => p.disposed)).toBe(true);
    expect(h.prepareManager.windowItemIds).toEqual([]);
    expect(h.host.preparedWhilePlaying).toBe(0);
  });

  it('under decoder pressure releases retained sessions before and after a prepare; a warm-up time-out enters it', async () => {
    const items = list();
    const h = setUp(items, 1);
    h.host.pressure = true;
    await h.retain(1);
    const generation = await h.window.keepOnly(new Set([items[0]!.id, items[1]!.id, items[2]!.id]), 'test');
    await h.window.prepareNext(items[2]!, generation);
    // One release comes before the prepare and one after it succeeds.
    expect(h.host.retainedReleases).toBe(2);
    expect(h.prepareManager.windowItemIds).toEqual([items[2]!.id]);
    // The prepare has already resolved here, so the time-out arrives through the timing hook
    // rather than its result.
    await h.timers.advance(4_000);
    expect(h.host.pressureReasons).toEqual(['next media-session warm-up timed out']);
  });

  it('a release keeps only the current session', async () => {
    const items = list();
    const h = setUp(items, 1);
    await h.retain(1);
    const generation = await h.window.keepOnly(new Set([items[0]!.id, items[1]!.id, items[2]!.id]), 'test');
    await h.window.prepareNext(items[2]!, generation);
    // The ids come back in the order the sessions entered the window, the retained one first.
    expect(await h.window.releaseFor('hidden')).toEqual([items[0]!.id, items[2]!.id]);
    expect(h.engine.players.filter((p) => !p.disposed)).toHaveLength(1);
    expect(h.window.itemsText).toBe('');
  });
});
