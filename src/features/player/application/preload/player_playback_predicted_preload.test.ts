/*
 * Exercises loading of the item a drag is expected to settle on, along its two paths. For You
 * items go through a predictive source fake of their own, while single-drama items use the normal
 * one and may then get a warmed session. Held promises let a test replace or cancel a prediction
 * while its load is still running, and the published statuses show whether the late result was
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackPredictedPreload } from './player_playback_predicted_preload';
import {
  deferred,
  FakeSourceRepository,
  feedItem,
  flush,
  playableUrlOf,
} from '../testing/playback_controller_harness';
import { preloadsAndWindow } from '../testing/window_fixture';

/**
 * Passing 0 turns off the session warming that follows a successful single-drama preload.
 */
function setUp(preparedForward = 1) {
  const f = preloadsAndWindow();
  // Kept apart from `f.sources` so that a test can tell which path fetched an item.
  const predictiveSources = new FakeSourceRepository();
  const predicted = new PlayerPlaybackPredictedPreload(
    {
      isSessionDisposed: () => false,
      isActive: () => true,
      state: () => f.host.state,
      itemForPreload: (item) => Promise.resolve(item),
      // Reaches the repository on the For You path only; the single-drama path passes no options,
      // so its recorded height is undefined.
      automaticVideoHeightCap: () => 540,
      sharesCurrentMediaSource: (item) => item.episode.videoUrl === f.host.state.currentSource,
      preparedForwardSessionCount: () => preparedForward,
      recordTiming: f.recordTiming,
      fireAndForget: (_what, work) => void work,
    },
    f.preloads,
    f.window,
    {
      sourceRepository: f.sources,
      predictiveSourceRepository: predictiveSources,
      predictivePreloadManager: { releasePending: () => void (f.released.predictive += 1) },
      prepareManager: f.prepareManager,
      clock: f.clock,
    },
  );
  return { ...f, predicted, predictiveSources };
}

const fy = (n: number) => feedItem(n, {}, PlayerFeedMode.forYou);

describe('PlayerPlaybackPredictedPreload in For You', () => {
  it('predicting A then B releases A and drops its late result; B is stored', async () => {
    const h = setUp();
    h.plays(fy(1));
    const heldA = deferred<void>();
    h.predictiveSources.holdPreload.set(fy(2).id, heldA);
    const a = h.predicted.preload(fy(2));
    // The target is set only after `itemForPreload` has resolved, so the pending steps must run
    // before it can be read.
    await flush();
    expect(h.predicted.predictedTargetId).toBe(fy(2).id);
    await h.predicted.preload(fy(3));
    // A is let go after B has finished. Its generation was 1 and the counter now stands at 3, one
    // step for the cancel and one for B, so the result is ignored.
    heldA.resolve();
    await a;
    expect(h.released.predictive).toBe(1);
    expect(h.statuses()).toEqual([`${fy(3).id}:success`]);
    expect(h.predictiveSources.preloaded).toEqual([
      { itemId: fy(2).id, maxVideoHeight: 540 },
      { itemId: fy(3).id, maxVideoHeight: 540 },
    ]);
    expect(h.sources.preloaded).toEqual([]);
  });

  it.each([
    ['current', fy(1)],
    ['locked', feedItem(2, { isLocked: true }, PlayerFeedMode.forYou)],
    ['already predicted', fy(3)],
    ['warmed in the window', fy(4)],
  ])('does nothing for an item %s', async (_name, item) => {
    const h = setUp();
    h.plays(fy(1));
    await h.predicted.preload(fy(3));
    const generation = await h.window.keepOnly(new Set([fy(1).id, fy(4).id]), 'test');
    await h.window.prepareNext(fy(4), generation);
    // The setup has already recorded the load of episode 3, so the check is that the count does
    // not grow.
    const preloads = h.predictiveSources.preloaded.length;
    await h.predicted.preload(item);
    expect(h.predictiveSources.preloaded).toHaveLength(preloads);
  });

  it('a cancel without a prediction does nothing; with one it drops the result', async () => {
    const h = setUp();
    h.plays(fy(1));
    await h.predicted.cancel('drag_cancelled');
    expect(h.released.predictive).toBe(0);
    const held = deferred<void>();
    h.predictiveSources.holdPreload.set(fy(2).id, held);
    const run = h.predicted.preload(fy(2));
    // Without this the cancel would come before the target is set and would return early, leaving
    // the prediction to run on.
    await flush();
    await h.predicted.cancel('drag_cancelled');
    held.resolve();
    await run;
    expect([h.released.predictive, h.statuses(), h.events('predicted preload cancelled')]).toEqual([
      1,
      [],
      [['reason=drag_cancelled']],
    ]);
  });
});

describe('PlayerPlaybackPredictedPreload on a single-drama page', () => {
  it('preloads through the normal preloader, then warms a session beside the current one', async () => {
    const h = setUp();
    await h.retain(5);
    h.plays(feedItem(1));
    await h.predicted.preload(feedItem(2));
    // The session is warmed through `fireAndForget`, so awaiting `preload` does not cover it.
    await flush();
    expect(h.sources.preloaded).toEqual([{ itemId: feedItem(2).id, maxVideoHeight: undefined }]);
    expect(h.statuses()).toEqual([`${feedItem(2).id}:success`]);
    expect(h.prepareManager.windowItemIds).toEqual([feedItem(2).id]);
    expect(h.engine.players.some((p) => p.url === playableUrlOf(feedItem(2).id) && p.muted)).toBe(true);
  });

  it('without prepared sessions it only preloads; a newer allowed set drops its result', async () => {
    const h = setUp(0);
    h.plays(feedItem(1));
    await h.predicted.preload(feedItem(2));
    await flush();
    expect(h.prepareManager.windowItemIds).toEqual([]);
    const held = deferred<void>();
    h.sources.holdPreload.set(feedItem(3).id, held);
    const run = h.predicted.preload(feedItem(3));
    // Lets the preload register its own allowed set first. If the narrower set below came earlier,
    // the preload would take a newer generation and its result would be stored.
    await flush();
    h.preloads.allowOnly(new Set([feedItem(1).id]), { publish: true });
    held.resolve();
    await run;
    // The load itself succeeded after the release, yet the status stays cancelled because the
    // generation had moved on.
    expect(h.statuses()).toEqual([`${feedItem(3).id}:cancelled`]);
  });

  it('a failed preload keeps its pending time; a locked episode does nothing', async () => {
    const h = setUp();
    h.plays(feedItem(1));
    await h.predicted.preload(feedItem(2, { isLocked: true }));
    expect(h.sources.preloaded).toEqual([]);
    // The cast allows the method to be replaced on the same object the preloader holds.
    const sources = h.sources as { preload: FakeSourceRepository['preload'] };
    sources.preload = () => {
      // Time passes during the load, so a start time taken at the failure would be 500 ms later
      // than the one taken when the item became pending.
      h.clock.advance(500);
      return Promise.reject(new Error('HTTP 500'));
    };
    const startedAtMs = h.clock.nowMs();
    await h.predicted.preload(feedItem(3));
    // The failure is published with the time `setPending` returned, not the time of the error.
    expect(h.published.at(-1)?.[0]).toMatchObject({ status: 'failed', startedAtMs });
  });
});
