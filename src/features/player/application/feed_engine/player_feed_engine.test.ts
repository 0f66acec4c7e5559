/*
 * Drives the feed engine through a harness that records playback calls as strings and stands in
 * for the server, the clock and the scheduler. A test settles on items of one drama, then reads
 * the recorded calls, the paywall and the stores to see what the engine decided about access. A
 * changed `h.server.entitlement` reaches the app only through a load, and neighbour preloads wait
 * until `flushTasks` runs them, so the order of these steps matters. The groups cover the settle
 * pipeline, the sheets and purchases, and an account change.
 */
import { describe, expect, it, vi } from 'vitest';
import { silencePrintsInThisFile } from '../../../../../test/silence_prints';
import { EpisodeAccessDecisionType } from '@features/entitlement';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { PlayerPerformancePolicy } from '../../domain/player_performance_policy';
import { PlayerOverlaySheetIntent } from '../../domain/player_unlock_sheet_table';
import { PlayerPaywallState } from '../ui/player_ui_controller';
import { feedEngineHarness, signedIn } from '../testing/feed_engine_harness';

silencePrintsInThisFile();

// Indexes of drama 7: 0 free, 1 and 2 coin-locked (1 is the first), 3 unavailable, 4 for members.

describe('the settle pipeline', () => {
  it('reports the item left only for a real swipe from an item still in the feed', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    // The first settle of the page: no previous snapshot, so no user action and no report.
    expect(h.playback.named('userAction')).toEqual([]);
    expect(h.playback.named('report')).toEqual([]);

    // A jump over several pages is still one `swipe_next`, and the report names the item left
    // (e1), not the one reached (e4).
    await h.settle(3);
    expect(h.playback.named('userAction')).toEqual(['userAction:swipe_next']);
    expect(h.playback.named('report')).toEqual(['report:5:single:7:e1']);

    // A replay of the same rest: a user action, access decided again, no report.
    const before = h.playback.calls.length;
    // `before` marks the end of the log, so the slice holds just what the replay caused.
    await h.replay();
    expect(h.playback.calls.slice(before)).toEqual([
      'userAction:swipe_next',
      'block:single:7:e4:episode_unavailable',
    ]);

    // The previous item left the feed (a reload): no report.
    await h.settle(0, { previousItemId: 'single:7:gone', previousIndex: 3 });
    // Still the single report of the swipe from 0 to 3.
    expect(h.playback.named('report')).toHaveLength(1);
  });

  it('starts a settle ahead only towards an item known to be playable', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    // Free, coin-locked, unavailable, for members.
    for (const index of [0, 1, 3, 4]) h.engine().onSettleBegan(h.itemAt(index), 220);
    // Four items are tried and one call results: the coin-locked, the unavailable and the members'
    // item are passed over. The 220 given to `onSettleBegan` is handed on unchanged.
    expect(h.playback.named('preStart')).toEqual([`preStart:${h.itemAt(0).id}:220`]);
  });

  it('drops a settle that no longer matches the viewport', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    const before = h.playback.calls.length;
    // Nothing in this base event blocks a settle, so only the mismatch with the viewport can cause
    // the drop.
    const event = {
      hasActiveCoinSheet: false,
      hasActiveRechargeSheet: false,
      isModalOpen: false,
      isPageActivelyMoving: () => false,
      isPageScrolling: false,
      trigger: 'swipe_next',
    };
    // Another item than the viewport's rest, then the right item while a drag runs.
    await h.engine().onViewportSettled({ ...event, index: 1, item: h.itemAt(1) });
    // The next event names the right item, 0, which leaves the running drag as the sole reason to
    // drop it.
    h.engine().onScrollStart();
    await h.engine().onViewportSettled({ ...event, index: 0, item: h.itemAt(0) });
    expect(h.playback.calls.slice(before)).toEqual([]);
    // Item 1 is coin-locked, and an accepted settle on it would load the entitlement. Zero loads
    // shows that the viewport check comes before that step.
    expect(h.server.entitlementLoads).toBe(0);
  });

  it('reloads the entitlement once per session, on the first locked settle only', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    // The first item is free, so no reload was needed and the session's one reload is still
    // unused.
    expect(h.server.entitlementLoads).toBe(0);
    await h.settle(1);
    await h.settle(2);
    await h.settle(1);
    // Three locked settles (1, 2 and 1 again) share one load; the runtime's
    // `hasReloadedEntitlement` flag records that it has been done.
    expect(h.server.entitlementLoads).toBe(1);
    expect(h.runtime().hasReloadedEntitlement).toBe(true);
  });

  it('stops after the reload when the user has moved on meanwhile', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    // Not awaited, so that the drag below starts while the entitlement request is open.
    const settling = h.settle(1);
    // The drag to the next page begins while the entitlement loads.
    h.engine().onScrollStart();
    await settling;
    // The settle ends without a decision: e2 is neither paused nor played, and the only play is
    // that of the first settle.
    expect(h.playback.named('quiesce')).toEqual([]);
    expect(h.playback.named('play')).toEqual(['play:single:7:e1']);
  });

  it('turns a coin decision for a later locked episode into the recharge sheet', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    await h.settle(2);
    // The balance of 200 would cover the cost of 60, yet the answer is the recharge dialog: e2, an
    // earlier episode, is still locked, and episodes are unlocked in sequence.
    const decision = h.engine().evaluateAccess(h.itemAt(2));
    expect(decision).toMatchObject({
      type: EpisodeAccessDecisionType.showRechargeDialog,
      reason: 'sequential_unlock_required',
      operationId: undefined,
      episodeId: 'e3',
      cost: 60,
      coinBalance: 200,
    });
    // One entry, from the settle. The `evaluateAccess` call above only computes a decision and
    // touches no playback.
    expect(h.playback.named('quiesce')).toEqual(['quiesce:single:7:e3:sequential_unlock_required']);
    expect(h.ui().paywall).toBe(PlayerPaywallState.unlock);
    // The unlock button follows the same rule as the decision and names the recharge sheet.
    expect(await h.engine().prepareManualUnlock(h.itemAt(2))).toBe(PlayerOverlaySheetIntent.rechargeUnlock);
    // The first locked episode may be bought with coins.
    expect(await h.engine().prepareManualUnlock(h.itemAt(2 - 1))).toBe(PlayerOverlaySheetIntent.none);
  });

  // Each row gives a name for the title, the policy, and the neighbour preloads expected after a
  // settle on locked item 1.
  it.each([
    ['ultraStable', PlayerPerformancePolicy.ultraStable, [] as string[]],
    ['stable', PlayerPerformancePolicy.stable, ['preloadAround:1']],
  ])('on the %s policy a locked item schedules %j', async (_name, policy, expected) => {
    const h = await feedEngineHarness({ policy });
    await h.settleFirst(0);
    // Runs the preload queued by the first settle, so that it cannot be mistaken for one of the
    // locked item.
    h.scheduler.flushTasks();
    // Empties the log in place; what it holds afterwards comes from the settle on item 1.
    h.playback.calls.length = 0;
    await h.settle(1);
    h.scheduler.flushTasks();
    expect(h.playback.named('preloadAround')).toEqual(expected);
  });

  it('coalesces a burst of decisions into one neighbour preload for the item current when it runs', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    await h.engine().retryPlayback(h.itemAt(0));
    await h.engine().retryPlayback(h.itemAt(0));
    // The first settle and two retries have each been decided by now, but the flush runs a single
    // preload.
    h.scheduler.flushTasks();
    expect(h.playback.named('preloadAround')).toEqual(['preloadAround:0']);
    // A preload whose item is no longer current when its turn comes does nothing.
    await h.engine().retryPlayback(h.itemAt(0));
    // The retry's preload for item 0 is still queued when the viewport moves on, so the flush
    // below must serve item 3 alone.
    await h.settle(3);
    h.playback.calls.length = 0;
    h.scheduler.flushTasks();
    expect(h.playback.named('preloadAround')).toEqual(['preloadAround:3']);
  });

  it('plays an automatically unlocked episode with its new address', async () => {
    // With automatic unlock on, the settle itself buys the episode; no sheet is involved.
    const h = await feedEngineHarness({ entitlement: { autoUnlockEnabled: true } });
    await h.settleFirst(0);
    await h.settle(1);
    // Matching against an array also fixes its length: exactly one unlock was sent, for 60 coins.
    expect(h.server.unlocks).toMatchObject([
      { autoUnlockNext: true, coin: 60, dramaId: '7', episodeId: 'e2' },
    ]);
    // The played episode carries the address from the unlock and is no longer locked, so playback
    // starts from the updated item and not from the locked one the settle began with.
    expect(h.playback.played.at(-1)?.episode).toMatchObject({
      episodeId: 'e2',
      isLocked: false,
      videoUrl: 'https://cdn.test/unlocked/e2.m3u8',
    });
    expect(h.engine().accessPresentationFor(h.itemAt(1))).toBe(PlayerAccessPresentationState.playable);
    expect(h.ui()).toMatchObject({ paywall: PlayerPaywallState.hidden, isPlaying: true });
  });

  it('leaves a failed automatic unlock under the paywall with its automatic sheet dismissed', async () => {
    const h = await feedEngineHarness({ entitlement: { autoUnlockEnabled: true } });
    // Set before the settle, because the unlock is sent during it.
    h.server.failUnlock = true;
    await h.settleFirst(0);
    await h.settle(1);
    // Playback is paused under the reason of the automatic decision, and e2 is never played.
    expect(h.playback.named('quiesce')).toEqual(['quiesce:single:7:e2:auto_unlock_enabled']);
    expect(h.playback.named('play')).toEqual(['play:single:7:e1']);
    expect(h.ui().paywall).toBe(PlayerPaywallState.unlock);
    // The engine adds the id itself; the test closes no sheet.
    expect([...h.orchestratorState().dismissedAutoSheetItemIds]).toEqual(['single:7:e2']);
    expect(h.frames.pending).toBe(0);
  });

  it('changes nothing when an allowed decision arrives after the user swiped on', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    // Decided while item 0 is current, but handed over only after the move to item 3, as a slow
    // answer would be.
    const decision = h.engine().evaluateAccess(h.itemAt(0));
    await h.settle(3);
    const before = h.playback.calls.length;
    // Kept to compare by identity: even an equal copy written back to the state would fail the
    // check below.
    const presenter = h.runtimeState().accessPresenter;
    await h.engine().handleAccessDecision(h.itemAt(0), decision);
    expect(h.playback.calls.slice(before)).toEqual([]);
    expect(h.runtimeState().accessPresenter).toBe(presenter);
  });

  it('blocks an unavailable episode without a paywall', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(3);
    // An unavailable episode goes through `block`, unlike a locked one, which goes through
    // `quiesce` and shows a paywall.
    expect(h.playback.named('block')).toEqual(['block:single:7:e4:episode_unavailable']);
    expect(h.ui().paywall).toBe(PlayerPaywallState.hidden);
    expect(h.engine().accessPresentationFor(h.itemAt(3))).toBe(PlayerAccessPresentationState.unavailable);
  });

  it('handles the end of each item once, and only when nothing blocks', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    const id = h.itemAt(0).id;
    // With these values the answer is true. Each refused case below changes one field, so it shows
    // which condition refused.
    const check = {
      itemId: id,
      hasEnded: true,
      isModalOpen: false,
      isSeekDragging: false,
      isPaywallVisible: false,
    };
    expect(h.engine().shouldHandlePlaybackEnded({ ...check, isModalOpen: true })).toBe(false);
    // Item 1 is not the current item, so its end is not handled.
    expect(h.engine().shouldHandlePlaybackEnded({ ...check, itemId: h.itemAt(1).id })).toBe(false);
    expect(h.engine().shouldHandlePlaybackEnded(check)).toBe(true);
    // Marking is a step of its own after the check: the same question is answered true before it
    // and false after it.
    h.engine().markEndedHandled(id);
    expect(h.engine().shouldHandlePlaybackEnded(check)).toBe(false);
  });

  it('preloads by prediction only a playable item inside the feed', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    const items = h.feed().items;
    // The last argument is the predicted index. The feed holds indexes 0 to 4, so 5 lies past its
    // end; 1 is coin-locked and 3 unavailable.
    await h.engine().preloadForPredictedViewport(0, items, 5);
    await h.engine().preloadForPredictedViewport(0, items, 1);
    await h.engine().preloadForPredictedViewport(0, items, 3);
    // The predicted item 0 is playable here, so it is the first argument, -1, outside the feed,
    // that stops the preload. The call with 1 in its place goes through.
    await h.engine().preloadForPredictedViewport(-1, items, 0);
    expect(h.playback.named('predicted')).toEqual([]);
    await h.engine().preloadForPredictedViewport(1, items, 0);
    expect(h.playback.named('predicted')).toEqual(['predicted:single:7:e1']);
  });
});

describe('the access flow', () => {
  // Both rows have enough coins (200 against a cost of 60). With automatic unlock on, the episode
  // is bought and played at once; with it off, the coin sheet is asked for and nothing is bought.
  it.each([
    [true, { sheetIntent: 'none', unlocked: true, membershipActivated: false }, ['play:single:7:e2']],
    [false, { sheetIntent: 'coinUnlock', unlocked: false, membershipActivated: false }, []],
  ])('the automatic sheet with enough coins and automatic unlock %s', async (auto, result, played) => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    // Settles while automatic unlock is still off, so e2 is locked and paused when the setting
    // changes.
    await h.settle(1);
    h.server.entitlement = { ...h.server.entitlement, autoUnlockEnabled: auto };
    // Without this load the engine would still decide on the old setting.
    await h.loadEntitlement();
    const flow = await h.engine().prepareAutoUnlockSheet({
      hasActiveCoinSheet: false,
      hasActiveRechargeSheet: false,
      isModalOpen: false,
      item: h.itemAt(1),
    });
    expect(flow).toMatchObject(result);
    expect(h.playback.named('play')).toEqual(['play:single:7:e1', ...played]);
    expect(h.server.unlocks).toHaveLength(auto ? 1 : 0);
  });

  it('the automatic sheet does nothing while a sheet is active, nor for an item left behind', async () => {
    const h = await feedEngineHarness({ entitlement: { autoUnlockEnabled: true } });
    await h.settleFirst(0);
    // The failing unlock keeps e2 locked although automatic unlock is on, so a request that got
    // past the guards would have something left to buy.
    h.server.failUnlock = true;
    await h.settle(1);
    // Counted after the settle, whose own attempt must not be taken for one of the requests below.
    const unlocksBefore = h.server.unlocks.length;
    const pending = h.entitlement().pendingUnlock;
    const request = {
      hasActiveCoinSheet: true,
      hasActiveRechargeSheet: false,
      isModalOpen: false,
      item: h.itemAt(1),
    };
    expect(await h.engine().prepareAutoUnlockSheet(request)).toMatchObject({
      sheetIntent: 'none',
      unlocked: false,
    });
    // Not evaluated: the pending unlock is the very same record.
    expect(h.entitlement().pendingUnlock).toBe(pending);
    // Item 1 is now left behind. The next request has no active sheet, so only the change of item
    // can stop it.
    await h.settle(0);
    expect(await h.engine().prepareAutoUnlockSheet({ ...request, hasActiveCoinSheet: false })).toMatchObject({
      sheetIntent: 'none',
    });
    expect(h.server.unlocks).toHaveLength(unlocksBefore);
  });

  it('the unlock button on a playable item names no sheet and decides nothing', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    const pending = h.entitlement().pendingUnlock;
    expect(await h.engine().prepareManualUnlock(h.itemAt(0))).toBe(PlayerOverlaySheetIntent.none);
    expect(h.entitlement().pendingUnlock).toBe(pending);
  });

  it('continues after a membership purchase that the entitlement already shows', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    await h.settle(4);
    expect(h.ui().paywall).toBe(PlayerPaywallState.memberUnlock);
    h.server.entitlement = { ...h.server.entitlement, isMember: true };
    // The membership is in the app before the purchase flow continues, so the flow finds it
    // already there.
    await h.loadEntitlement();
    const flow = await h.engine().continueAfterRechargeSuccess({
      coinPackage: false,
      membershipPackage: true,
      item: h.itemAt(4),
    });
    // `unlocked` stays false although the episode plays: access comes from the membership, not
    // from a coin unlock.
    expect(flow).toMatchObject({ sheetIntent: 'none', unlocked: false, membershipActivated: true });
    // The page's load, then the refresh after the purchase.
    expect(h.server.refreshes).toBe(2);
    expect(h.playback.played.at(-1)?.episode).toMatchObject({ episodeId: 'e5', isLocked: false });
    // The item in the feed is updated as well, not just the copy given to playback.
    expect(h.feed().currentItem?.episode.viewingEntitlementType).toBe('vip');
  });

  it('a membership ending on the server mid-episode lets that episode play on; the next locked one asks', async () => {
    const h = await feedEngineHarness();
    // The membership ends in 10 minutes; the clock later advances 11, one minute past the end.
    const end = new Date(h.platform.clock.nowMs() + 10 * 60_000);
    h.server.entitlement = { ...h.server.entitlement, isMember: true, membershipExpiresAt: end };
    // Loaded before the first settle, so that coin-locked e2 plays on the membership.
    await h.loadEntitlement();
    await h.settleFirst(0);
    await h.settle(1);
    expect(h.playback.named('play').at(-1)).toBe('play:single:7:e2');
    const callsBefore = h.playback.calls.length;

    // The app comes back to the front past the end: the server no longer counts a membership.
    h.server.entitlement = { ...h.server.entitlement, isMember: false };
    // The clock moves while the app is paused, so the membership has already run out when the app
    // resumes.
    h.platform.lifecycle.set('paused');
    h.platform.clock.advance(11 * 60_000);
    h.platform.lifecycle.set('resumed');
    // The resume hands back nothing to await, so the test polls until the refreshed entitlement
    // has arrived.
    await vi.waitFor(() => expect(h.entitlement().isMember).toBe(false));
    // The episode on screen plays on to its end: nothing paused it, no paywall over it.
    expect(h.playback.calls.slice(callsBefore)).toEqual([]);
    expect(h.ui().paywall).toBe(PlayerPaywallState.hidden);

    // The next locked episode is decided on what the server holds now.
    await h.settle(2);
    expect(h.playback.named('play').at(-1)).toBe('play:single:7:e2');
    // Matches the item only and leaves the reason open.
    expect(h.playback.named('quiesce').at(-1)).toMatch(/^quiesce:single:7:e3:/);
    expect(h.ui().paywall).toBe(PlayerPaywallState.unlock);
  });

  it('after a coin purchase with automatic unlock off, asks for the coin sheet and stays paused', async () => {
    // 10 coins do not cover the 60 that e2 costs, so a recharge is needed first.
    const h = await feedEngineHarness({ entitlement: { coinBalance: 10 } });
    await h.settleFirst(0);
    await h.settle(1);
    h.server.entitlement = { ...h.server.entitlement, coinBalance: 300 };
    await h.loadEntitlement();
    const flow = await h.engine().continueAfterRechargeSuccess({
      coinPackage: true,
      membershipPackage: false,
      item: h.itemAt(1),
    });
    // 300 coins are enough now, but with automatic unlock off the engine asks before spending
    // them; the empty `unlocks` list below confirms that nothing was bought.
    expect(flow).toMatchObject({ sheetIntent: 'coinUnlock', unlocked: false, membershipActivated: false });
    expect(h.playback.named('quiesce').at(-1)).toBe(
      'quiesce:single:7:e2:recharge success awaiting coin confirmation',
    );
    expect(h.ui().paywall).toBe(PlayerPaywallState.unlock);
    expect(h.server.unlocks).toEqual([]);
  });

  it('retry plays a free item and blocks an unavailable one, naming no sheet', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    expect(await h.engine().retryPlayback(h.itemAt(0))).toBe(PlayerOverlaySheetIntent.none);
    // The same entry twice: once from the settle, once from the retry.
    expect(h.playback.named('play')).toEqual(['play:single:7:e1', 'play:single:7:e1']);
    await h.settle(3);
    expect(await h.engine().retryPlayback(h.itemAt(3))).toBe(PlayerOverlaySheetIntent.none);
    // Here too, one block comes from the settle and one from the retry.
    expect(h.playback.named('block')).toHaveLength(2);
    // Not the current item: nothing.
    expect(await h.engine().retryPlayback(h.itemAt(0))).toBe(PlayerOverlaySheetIntent.none);
    expect(h.playback.named('play')).toHaveLength(2);
  });
});

describe('an account change', () => {
  it('starts the playable items, the reload, the handled end and the dismissed items afresh', async () => {
    const h = await feedEngineHarness();
    await h.settleFirst(0);
    h.engine().markEndedHandled(h.itemAt(0).id);
    await h.settle(1);
    h.orchestrator().markDismissed(h.itemAt(1).id);
    // Only e1 counts as playable; e2 was settled on but stays locked.
    expect(h.runtimeState().accessPresenter.playableItemIds.size).toBe(1);
    expect(h.runtime().hasReloadedEntitlement).toBe(true);

    // Saving another account's tokens is the only trigger; the engine itself is not called. The
    // state is looked up again in each check below, so they see what the new account starts with.
    await h.tokens.save(signedIn('2'));
    expect(h.runtimeState().accessPresenter.playableItemIds.size).toBe(0);
    expect(h.runtimeState().handledEndedItemId).toBeUndefined();
    expect(h.runtime().hasReloadedEntitlement).toBe(false);
    expect(h.orchestratorState().dismissedAutoSheetItemIds.size).toBe(0);
  });
});
