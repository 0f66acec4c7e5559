/*
 * Checks how the controller gives up and takes back playback when its view is hidden, another
 * player competes, an access overlay opens or an item is blocked, and how it preloads an item
 * predicted to come into view. Most tests start from `playing`, an item with a drawn frame at 2 s.
 * The number of resolved sources is the main evidence: it stays at 1 when the same session plays
 * on and rises to 2 when the item is reopened.
 */
import { describe, expect, it } from 'vitest';
import { PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackStatus, PlayerVideoSurfaceLifecycle } from '../../domain/player_playback_state';
import { PlayerPlaybackController } from './player_playback_controller';
import {
  deferred,
  feedItem,
  flush,
  playbackHarness,
  type HarnessOptions,
} from '../testing/playback_controller_harness';

const setUp = (options: HarnessOptions = {}) =>
  playbackHarness((key, deps) => new PlayerPlaybackController(key, deps), options);

const forYou = (n: number, changes = {}) => feedItem(n, changes, PlayerFeedMode.forYou);

async function playing(options: HarnessOptions = {}, item = feedItem(1)) {
  const h = setUp(options);
  await h.controller.playItem(item);
  const engine = h.current();
  engine.renderFirstFrame();
  // Gives a hide a position other than 0 to save, which the store test looks for as 2 000.
  engine.emitPosition(2_000);
  await flush();
  return { ...h, item, engine };
}

describe('visibility', () => {
  it('a hide followed at once by a restore keeps the surface attached', async () => {
    const h = await playing();
    // Left unawaited so that the restore can arrive while the hide is still under way. Awaiting it
    // here would let the surface detach first and turn this into the ordinary hide and restore.
    const hidden = h.controller.pauseForVisibility();
    // Waits for the engine to stop, one flush at a time, to land just after the pause and before
    // the hide has finished.
    while (h.engine.playing) await flush(1);
    await flush(1);
    h.controller.restoreSurfaceAfterVisibilityPause();
    await hidden;
    expect(h.controller.state.surfaceLifecycle).toBe(PlayerVideoSurfaceLifecycle.attached);
    // Compares identity: the state must show the controller of the current session, not merely
    // some controller.
    expect(h.controller.state.videoController).toBe(h.controller.currentSession.videoController);
  });

  it('hide, restore and resume play the same session on', async () => {
    const h = await playing();
    await h.controller.pauseForVisibility();
    expect(h.controller.state).toMatchObject({
      status: 'paused',
      surfaceLifecycle: 'detaching',
      videoController: undefined,
    });
    // Restoring brings back only the surface; playback starts with the separate resume call. The
    // source count below shows that neither step reopened the item.
    h.controller.restoreSurfaceAfterVisibilityPause();
    expect(h.controller.state.surfaceLifecycle).toBe(PlayerVideoSurfaceLifecycle.attached);
    await h.controller.resumeAfterVisibilityPause();
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);
    expect(h.engine.playing).toBe(true);
    expect(h.sources.resolved).toHaveLength(1);
  });

  it('a hide saves the position first, and still pauses when the store refuses it', async () => {
    const h = await playing();
    await h.controller.pauseForVisibility();
    expect(h.saved.at(-1)?.positionMs).toBe(2_000);
    // Plays again so that the second hide has something to pause; the save error is set only after
    // the first hide has proved that the position is stored.
    await h.controller.resumeAfterVisibilityPause();
    h.progressSaveFailure.error = new Error('quota exceeded');
    await h.controller.pauseForVisibility();
    expect(h.engine.playing).toBe(false);
    expect(h.controller.state).toMatchObject({ status: 'paused', surfaceLifecycle: 'detaching' });
  });

  it('resuming an item that never drew a frame reopens it', async () => {
    const h = setUp();
    await h.controller.playItem(feedItem(1));
    await h.controller.pauseForVisibility();
    await h.controller.resumeAfterVisibilityPause();
    // No frame was drawn before the hide, so there is no picture to go back to and the source is
    // resolved again.
    expect(h.sources.resolved).toHaveLength(2);
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);
  });
});

describe('competing players', () => {
  it('a suspended For You player releases its session and network and reopens its item on resume', async () => {
    const h = await playing({ sessionKey: 'for-you-tab' }, forYou(1));
    const first = h.controller.suspendForCompetingPlayer();
    // Called while the first suspension is still running. Both promises must settle, with the
    // player disposed once the first one does.
    const second = h.controller.suspendForCompetingPlayer();
    await first;
    expect(h.player(0).disposed).toBe(true);
    await second;
    expect(h.controller.isSessionDisposed).toBe(true);
    expect(h.controller.state).toMatchObject({
      status: 'paused',
      currentItemId: undefined,
      surfaceLifecycle: 'detached',
    });
    expect(h.trafficGate.forYouSuspended).toBe(true);
    // Becoming visible again must not lift the suspension: the source count stays at 1 until the
    // competing player is gone.
    await h.controller.resumeAfterVisibilityPause();
    expect(h.sources.resolved).toHaveLength(1);
    await h.controller.resumeAfterCompetingPlayer();
    expect(h.trafficGate.forYouSuspended).toBe(false);
    expect(h.sources.resolved).toHaveLength(2);
    // The state had lost its item id during the suspension, so the controller must have remembered
    // the item elsewhere to reopen it.
    expect(h.controller.state).toMatchObject({ status: 'playing', currentItemId: 'fy:e1' });
  });

  it('a retained For You player keeps its session paused and plays it on when resumed', async () => {
    const h = await playing({ sessionKey: 'for-you-tab' }, forYou(1));
    // Unlike a suspension, this only pauses. The player is not disposed, so the resume needs no
    // second source.
    await h.controller.retainForCompetingPlayer();
    expect(h.controller.holdsSessionForCompetingPlayer).toBe(true);
    expect(h.engine.playing).toBe(false);
    await h.controller.resumeAfterCompetingPlayer();
    expect(h.engine.disposed).toBe(false);
    expect(h.engine.playing).toBe(true);
    expect(h.sources.resolved).toHaveLength(1);
  });
});

describe('access overlays and blocked items', () => {
  it('a quiesced item resumes on the same session; a paused one is not remembered', async () => {
    const h = await playing();
    await h.controller.quiesceForAccessOverlay(h.item, 'locked next');
    expect(h.controller.state).toMatchObject({ status: 'paused', surfaceLifecycle: 'detaching' });
    h.clock.advance(600);
    // `resumeIfCurrentSource` lets the same item continue on the session it already has, so no new
    // source is resolved.
    await h.controller.playItem(h.item, { resumeIfCurrentSource: true });
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.playing);
    expect(h.sources.resolved).toHaveLength(1);

    // Paused before the overlay arrives, so the quiesce finds nothing playing to remember, and the
    // same `playItem` call leaves the item paused.
    await h.controller.pause();
    await h.controller.quiesceForAccessOverlay(h.item, 'locked next');
    h.clock.advance(600);
    await h.controller.playItem(h.item, { resumeIfCurrentSource: true });
    expect(h.controller.state.status).toBe(PlayerPlaybackStatus.paused);
  });

  it('blocking another item stops the current session and shows the blocked item', async () => {
    const h = await playing();
    await h.controller.blockItem(feedItem(5), 'unlock failed');
    expect(h.engine.playing).toBe(false);
    // The state moves to the blocked item although the session belonged to item 1, so source and
    // video controller are cleared to keep the old picture from showing under the new id.
    expect(h.controller.state).toMatchObject({
      status: 'unavailable',
      currentItemId: 'single:7:e5',
      currentSource: undefined,
      videoController: undefined,
    });
  });
});

describe('predicted-viewport preload', () => {
  it('For You: predicting A then B releases A and drops its late result', async () => {
    const h = await playing({ sessionKey: 'for-you-tab' }, forYou(1));
    // Holds the preload of item 2 open so that its result arrives only after the prediction has
    // moved to item 3.
    const holdA = deferred<void>();
    h.predictiveSources.holdPreload.set('fy:e2', holdA);
    const a = h.controller.preloadItemForPredictedViewport(forYou(2));
    await flush();
    // Read as a baseline, because opening the first item may already have released something; only
    // the difference of one counts.
    const released = h.released.predictive;
    await h.controller.preloadItemForPredictedViewport(forYou(3));
    expect(h.released.predictive).toBe(released + 1);
    // The late result for item 2 must not bring it back, so item 3 stays the only preload in the
    // state.
    holdA.resolve();
    await a;
    expect(h.controller.state.preloadStates.map((s) => s.feedItemId)).toEqual(['fy:e3']);
    expect(h.predictiveSources.preloaded.map((p) => p.maxVideoHeight)).toEqual([540, 540]);
    // Item 1 is already playing and item 3 already preloaded, so neither prediction starts a third
    // preload.
    await h.controller.preloadItemForPredictedViewport(forYou(1));
    await h.controller.preloadItemForPredictedViewport(forYou(3));
    expect(h.predictiveSources.preloaded).toHaveLength(2);
  });

  it('single drama: a locked episode does nothing; without prepared sessions a prediction only preloads', async () => {
    // With no forward sessions to prepare, a prediction may fetch the source but must leave the
    // prepare window empty. The second harness below uses the default and gets item 3 into the
    // window.
    const h = await playing({ preparedForward: 0 });
    await h.controller.preloadItemForPredictedViewport(feedItem(2, { isLocked: true }));
    expect(h.sources.preloaded).toEqual([]);
    await h.controller.preloadItemForPredictedViewport(feedItem(3));
    expect(h.sources.preloaded.map((p) => p.itemId)).toEqual(['single:7:e3']);
    expect(h.controller.state.preloadedItemIds).toEqual(['single:7:e3']);
    expect(h.prepareManager.windowItemIds).toEqual([]);

    const warm = await playing();
    await warm.controller.preloadItemForPredictedViewport(feedItem(3));
    await flush();
    expect(warm.prepareManager.windowItemIds).toEqual(['single:7:e3']);
  });
});
