/*
 * Runs the unlock sheet flow against the feed engine harness and a hand-made page, with a listener
 * on the modal controller standing in for the user. The listener answers a raised request from a
 * queue of scripted results, and the tests then look at what was raised, the paywall state, the
 * items marked as dismissed and the advertisement offers. Scripted answers carry no side effects:
 * a test that needs a real or refused coin unlock performs it on the recharge controller before it
 * presents the sheet. The page object is mutable, so a test can cover or close it while a sheet is
 * up.
 */
import { describe, expect, it } from 'vitest';
import { testEpisode } from '../../../../../test/player_fixtures';
import { silencePrintsInThisFile } from '../../../../../test/silence_prints';
import { Locale } from '@core/locale/locale';
import { appModalControllerProvider } from '@core/modal/app_modal_providers';
import { FeatureAppModalRequest } from '@core/modal/app_modal_request';
import type { AppModalResult } from '@core/modal/app_modal_result';
import { AppModalResultKind } from '@core/modal/app_modal_result';
import { AppLocalizations } from '@l10n';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { entitlementControllerProvider } from '@features/entitlement';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { CoinUnlockModalResult, RechargeModalResult } from '../../domain/player_modal_payloads';
import { PlayerModalKind } from '../../domain/player_modal_kind';
import { playerRechargeUnlockControllerProvider } from '../recharge/player_recharge_unlock_controller';
import { PlayerPaywallState, playerUiControllerProvider } from '../ui/player_ui_controller';
import {
  PlayerOverlaySheetIntent,
  type PlayerActiveUnlockSheet,
} from '../../domain/player_unlock_sheet_table';
import { playerUnlockSheetFlowFor, type PlayerUnlockSheetPage } from './player_unlock_sheet_flow';
import {
  engineSessionKey,
  feedEngineHarness,
  type FeedEngineHarnessOptions,
} from '../testing/feed_engine_harness';

silencePrintsInThisFile();

const { completed, cancelled, dismissed, failed } = AppModalResultKind;

/** Drama 7 with numeric episode ids (the recharge request needs one): 702 is the next to unlock. */
const numericEpisodes = () => [
  testEpisode('e1', 1, { videoUrl: 'https://cdn.test/e1.m3u8' }),
  testEpisode('702', 2, { isLocked: true, videoUrl: 'https://cdn.test/702.m3u8' }),
  testEpisode('703', 3, { isLocked: true, videoUrl: 'https://cdn.test/703.m3u8' }),
];
type Kind = AppModalResultKind;

/**
 * Drama 7 at its first locked episode (e2), a page around the intents, and the modal queue
 * answered in the player presenter's place: each player request ends with the next scripted
 * result of its kind, after `delayMs` when given.
 */
async function setup(options: FeedEngineHarnessOptions = {}) {
  // The options are spread last and replace whole keys: a test that passes `entitlement` loses
  // both defaults above and has to give the balance and the auto unlock setting itself.
  const h = await feedEngineHarness({
    entitlement: { coinBalance: 200, autoUnlockEnabled: false },
    episodes: numericEpisodes(),
    ...options,
  });
  await h.settleFirst(0);
  // Settling on index 1 makes 702, the first locked episode, the current item.
  await h.settle(1);
  const modal = h.container.read(appModalControllerProvider);
  const raised: string[] = [];
  const raisedKinds: string[] = [];
  const answers: Kind[] = [];
  let delayMs = 0;
  // The controller may notify more than once for the same request, so ids already seen are
  // skipped; otherwise one sheet would use up several scripted answers.
  modal.addListener(() => {
    const request = modal.current?.request;
    if (!(request instanceof FeatureAppModalRequest) || raised.includes(request.requestId)) return;
    raised.push(request.requestId);
    raisedKinds.push(request.kind);
    // Answers are used in the order they were queued, and a sheet with no scripted answer counts
    // as dismissed.
    const kind = answers.shift() ?? dismissed;
    const result: AppModalResult =
      request.kind === PlayerModalKind.coinUnlock
        ? new CoinUnlockModalResult(kind)
        : new RechargeModalResult(kind);
    // Even with a delay of 0 the timer completes the request after the listener has returned, so
    // the modal controller is not re-entered while it is still notifying. A larger delay keeps the
    // sheet up long enough to be inspected.
    setTimeout(() => modal.completePresentation(request.requestId, result), delayMs);
  });
  const state = { adOffers: [] as string[] };
  const page: PlayerUnlockSheetPage & { isMounted: boolean; routeGeneration: number; isCovered: boolean } = {
    isMounted: true,
    isCovered: false,
    routeGeneration: 1,
    isPageScrolling: false,
    isSheetOpen: false,
    activeUnlockSheet: undefined as PlayerActiveUnlockSheet | undefined,
    // `mounted` is a getter on the page, so a context handed out earlier also turns unmounted when
    // a test closes the page.
    modalContext: () => ({
      get mounted(): boolean {
        return page.isMounted;
      },
      texts: new AppLocalizations(new Locale('en')),
    }),
    // Matches the settled index, so the pager and the feed agree on the current item.
    pagerPage: () => 1,
    hasPagerPosition: () => true,
    // Records the offer instead of making one; the tests read this list to see whether the flow
    // got as far as the advertisement step.
    applyAdUnlockActionAfterOriginalSheet: (item: PlayerFeedItem) => {
      state.adOffers.push(item.id);
      return Promise.resolve();
    },
  };
  const intents = playerUnlockSheetFlowFor(h.container, engineSessionKey, page);
  return {
    ...h,
    page,
    adOffers: state.adOffers,
    intents,
    raised,
    raisedKinds,
    answer: (...kinds: Kind[]) => void answers.push(...kinds),
    delay: (ms: number) => void (delayMs = ms),
    // Copied into an array so that it can be compared with a plain list.
    marked: () => [...h.orchestratorState().dismissedAutoSheetItemIds],
  };
}

describe('unlock sheet results', () => {
  // Columns: name, whether the item ends up marked, entitlement changes, automatic or manual, and
  // the sheet's result. The mark depends on sheet and result together: cancelling the automatic
  // coin sheet leaves no mark, while cancelling the automatic recharge sheet does, and a manual
  // coin sheet that is dismissed leaves none.
  it.each([
    ['automatic coin sheet dismissed', true, {}, true, dismissed],
    ['automatic coin sheet cancelled', false, {}, true, cancelled],
    ['automatic coin sheet failed (the unlock was refused)', false, {}, true, failed],
    ['manual coin sheet dismissed', false, {}, false, dismissed],
    ['automatic recharge sheet cancelled', true, { coinBalance: 0 }, true, cancelled],
  ] as const)('%s → marked as dismissed: %s', async (_, marked, entitlement, auto, result) => {
    // Both defaults are repeated because `setup` replaces the entitlement as a whole; the last row
    // then overrides the balance with 0, which leads to the recharge sheet.
    const t = await setup({ entitlement: { autoUnlockEnabled: false, coinBalance: 200, ...entitlement } });
    t.answer(result);
    const item = t.itemAt(1);
    if (auto) await t.intents.presentAutoUnlockSheetForItem(item);
    else await t.intents.showPendingUnlockActionSheet();
    expect(t.raised).toHaveLength(1);
    expect(t.marked()).toEqual(marked ? [item.id] : []);
    // After every sheet that did not unlock: the paywall again and the advertisement offer.
    expect(t.ui().paywall).toBe(PlayerPaywallState.unlock);
    expect(t.adOffers).toEqual([item.id]);
    expect(t.page.isSheetOpen).toBe(false);
  });

  // The balance picks the sheet: 200 coins give the coin sheet, 0 the recharge sheet.
  // `membershipOnly` overrides that choice, so the third row gets the recharge sheet despite its
  // 200 coins.
  it.each([
    ['the coin sheet', { coinBalance: 200 }, false, PlayerModalKind.coinUnlock],
    ['the recharge sheet', { coinBalance: 0 }, false, PlayerModalKind.rechargeUnlock],
    ['the membership form of the recharge sheet', { coinBalance: 200 }, true, PlayerModalKind.rechargeUnlock],
  ] as const)(
    'the manual road to %s: the page has one active sheet of its kind for its item until it closes',
    async (_, entitlement, membershipOnly, kind) => {
      const t = await setup({ entitlement: { autoUnlockEnabled: false, ...entitlement } });
      // The answer comes 20 ms after the sheet is raised, which leaves time to read the active
      // sheet before it is cleared.
      t.delay(20);
      const open = t.intents.showPendingUnlockActionSheet({ membershipOnly });
      // Raising takes some asynchronous steps, so the test polls until the request shows up rather
      // than counting them.
      while (t.raised.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      expect(t.raisedKinds).toEqual([kind]);
      expect(t.page.activeUnlockSheet).toEqual({ kind, itemId: t.itemAt(1).id });
      await open;
      expect(t.page.activeUnlockSheet).toBeUndefined();
    },
  );

  // The window runs from the last tap that acted. The tap at 300 ms falls inside 500 ms and is
  // dropped without moving the window, so the tap at 500 ms acts; had the dropped tap restarted
  // it, only 200 ms would have passed.
  it('manual taps at 0, 300 and 500 ms make two actions; a tap while a sheet is up moves nothing', async () => {
    const t = await setup();
    const clock = t.platform.clock;
    await t.intents.showPendingUnlockActionSheet();
    clock.advance(300);
    await t.intents.showPendingUnlockActionSheet();
    clock.advance(200);
    await t.intents.showPendingUnlockActionSheet();
    expect(t.raised).toHaveLength(2);

    // With a sheet up, a tap neither acts nor restarts the 500 ms window.
    t.delay(50);
    // Moves past the window opened by the second action, so this tap is allowed and raises the
    // third sheet.
    clock.advance(500);
    const open = t.intents.showPendingUnlockActionSheet();
    // One microtask turn is enough for the flow to mark the sheet as open; the sheet itself stays
    // up for 50 ms of real time.
    await Promise.resolve();
    expect(t.page.isSheetOpen).toBe(true);
    await t.intents.showPendingUnlockActionSheet();
    await open;
    expect(t.raised).toHaveLength(3);
    // The platform clock stands still while the sheet is up, so the stamp of the third action
    // equals the current time.
    expect(t.intents.lastPendingUnlockActionAtMs).toBe(clock.nowMs());
  });

  // The item is locked and would otherwise get its sheet, as the automatic rows above show; the
  // covering route alone holds it back.
  it('no automatic sheet while another route covers the page', async () => {
    const t = await setup();
    t.page.isCovered = true;
    await t.intents.presentAutoUnlockSheetForItem(t.itemAt(1));
    expect(t.raised).toEqual([]);
  });

  it('the page closed while a sheet is up: nothing restored, no advertisement offer', async () => {
    const t = await setup();
    t.delay(20);
    // The paywall is hidden first, so that finding it in the unlock state afterwards could only
    // mean the flow had restored it.
    t.container.read(playerUiControllerProvider(engineSessionKey).notifier).hidePaywall();
    const shown = t.intents.showPendingUnlockActionSheet();
    // 5 ms is well inside the 20 ms delay, so the page goes away while the sheet is still waiting
    // for its result.
    await new Promise((resolve) => setTimeout(resolve, 5));
    t.page.isMounted = false;
    t.page.routeGeneration += 1;
    await shown;
    expect(t.raised).toHaveLength(1);
    expect(t.ui().paywall).not.toBe(PlayerPaywallState.unlock);
    expect(t.adOffers).toEqual([]);
    // The running flag has to be cleared even when the flow stops early for a closed page.
    expect(t.intents.isPendingUnlockActionRunning).toBe(false);
  });

  it('a coin sheet that unlocked the item leaves the paywall hidden and offers no advertisement', async () => {
    const t = await setup();
    // The presenter's unlock went through before the sheet closed completed.
    t.answer(completed);
    // The scripted `completed` unlocks nothing by itself, so the unlock is made here: 60 of the
    // 200 coins, through the session's own recharge controller.
    const recharge = t.container.read(playerRechargeUnlockControllerProvider(engineSessionKey).notifier);
    const item = t.itemAt(1);
    await recharge.unlockWithCoin({
      autoUnlock: false,
      coin: 60,
      cover: '',
      dramaId: item.content.dramaId,
      episodeId: item.episode.episodeId,
      episodeNo: item.episode.episodeNo,
      title: item.content.title,
    });
    // Takes the current item from the feed again, because `item` was read before the unlock and
    // still describes the episode as it was then.
    await t.intents.presentSheetIntent(t.feed().currentItem!, PlayerOverlaySheetIntent.coinUnlock);
    expect(t.adOffers).toEqual([]);
    expect(t.ui().paywall).not.toBe(PlayerPaywallState.unlock);
  });

  it('a coin unlock the server refused for want of coins leads to the recharge sheet, with the balance it holds', async () => {
    const t = await setup();
    // The server holds 20 coins against a price of 60, while the app's 200 would still point to
    // the coin sheet.
    const item = t.itemAt(1);
    // Spent elsewhere: the app still shows 200.
    t.server.entitlement = { ...t.server.entitlement, coinBalance: 20 };
    t.server.failUnlock = new ApiException({
      code: ApiErrorCode.badResponse,
      message: 'Not enough coins.',
      statusCode: 200,
      businessCode: 3101,
    });
    // The coin sheet's Play: the presenter's unlock is refused, then the sheet closes failed.
    const recharge = t.container.read(playerRechargeUnlockControllerProvider(engineSessionKey).notifier);
    // The refusal does not reject this call; the test goes on and reads its effect from the
    // entitlement.
    await recharge.unlockWithCoin({
      autoUnlock: false,
      coin: 60,
      cover: '',
      dramaId: item.content.dramaId,
      episodeId: item.episode.episodeId,
      episodeNo: item.episode.episodeNo,
      title: item.content.title,
    });
    // The refused unlock has replaced the stale 200 with the server's 20, and that balance makes
    // the recharge sheet the next step.
    expect(t.container.read(entitlementControllerProvider).coinBalance).toBe(20);
    // Two answers for one call: `failed` closes the coin sheet, `cancelled` closes the recharge
    // sheet that follows it.
    t.answer(failed, cancelled);
    await t.intents.presentSheetIntent(item, PlayerOverlaySheetIntent.coinUnlock);
    expect(t.raisedKinds).toEqual([PlayerModalKind.coinUnlock, PlayerModalKind.rechargeUnlock]);
    // The one recorded attempt is the refused one; moving on to the recharge sheet does not send
    // the unlock again.
    expect(t.server.unlocks).toHaveLength(1);
  });
});
