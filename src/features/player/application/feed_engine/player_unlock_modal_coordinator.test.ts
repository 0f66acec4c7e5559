/*
 * Runs PlayerUnlockModalCoordinator against the feed engine harness and the container's modal
 * controller, with recharge and toasts replaced by recorders. A test settles the feed on a locked
 * item, queues scripted answers by request kind, then awaits present, which passes the intent to
 * the coordinator. The listener in coordinatorHarness ends each matching request with its queued
 * answer, so answers must be queued before present is called. Assertions then read the recorded
 * requests, toasts, recharge calls, play calls and the orchestrator's dismissed item ids.
 */
import { describe, expect, it } from 'vitest';
import { silencePrintsInThisFile } from '../../../../../test/silence_prints';
import { Locale } from '@core/locale/locale';
import { appModalControllerProvider, appModalServiceProvider } from '@core/modal/app_modal_providers';
import { FeatureAppModalRequest } from '@core/modal/app_modal_request';
import type { AppModalResult } from '@core/modal/app_modal_result';
import { AppModalResultKind } from '@core/modal/app_modal_result';
import { AppLocalizations } from '@l10n';
import { ManualClock } from '@platform/clock/clock';
import { testEpisode } from '../../../../../test/player_fixtures';
import {
  CoinUnlockModalResult,
  PlayerCoinUnlockModalPayload,
  PlayerRechargeUnlockModalPayload,
  RechargeModalResult,
} from '../../domain/player_modal_payloads';
import { PlayerModalKind } from '../../domain/player_modal_kind';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerOverlaySheetIntent } from '../../domain/player_unlock_sheet_table';
import type { PlayerRechargeUnlockController } from '../recharge/player_recharge_unlock_controller';
import { PlayerRechargeUnlockState } from '../recharge/player_recharge_unlock_state';
import {
  PlayerUnlockModalCoordinator,
  type PlayerUnlockModalContext,
} from './player_unlock_modal_coordinator';
import { playerFeedEngineProvider } from './player_feed_engine';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import {
  engineSessionKey,
  feedEngineHarness,
  type FeedEngineHarnessOptions,
} from '../testing/feed_engine_harness';

silencePrintsInThisFile();

/**
 * An answer is a function, not a ready result, so a test can change server state or unmount the
 * context at the very moment the sheet ends.
 */
type Answer = (request: FeatureAppModalRequest) => AppModalResult;

/**
 * Stands in for the player's modal presenter: takes each player request the modal controller puts
 * on screen, records it, and ends it with the next scripted answer of its kind.
 */
async function coordinatorHarness(options: FeedEngineHarnessOptions = {}) {
  const h = await feedEngineHarness(options);
  const controller = h.container.read(appModalControllerProvider);
  const shown: FeatureAppModalRequest[] = [];
  const answers: Record<string, Answer[]> = {};
  controller.addListener(() => {
    const request = controller.current?.request;
    // The controller can notify more than once while the same request is current. Comparing by
    // identity records a request once and stops a repeat notification from using up the next
    // answer.
    if (!(request instanceof FeatureAppModalRequest) || shown.includes(request)) return;
    shown.push(request);
    // Answers of one kind are consumed in the order they were queued. With none left, the request
    // stays current and nothing here completes it.
    const answer = answers[request.kind]?.shift();
    // Completion waits for a microtask so the controller is not re-entered from inside its own
    // listener call. The answer runs in that microtask too, after the request has been recorded.
    if (answer !== undefined)
      queueMicrotask(() => controller.completePresentation(request.requestId, answer(request)));
  });
  const toasts: string[] = [];
  const recharge = { opened: [] as unknown[], closed: 0 };
  // Reassigned by selectPackages. The coordinator gets a closure over this variable, so it reads
  // the selection in force when it asks, not the one at construction.
  let rechargeState = PlayerRechargeUnlockState.initial;
  const coordinator = new PlayerUnlockModalCoordinator({
    sessionKey: engineSessionKey,
    modalService: h.container.read(appModalServiceProvider),
    modalController: controller,
    engine: () => h.container.read(playerFeedEngineProvider(engineSessionKey).notifier),
    orchestrator: () => h.container.read(playerOverlayOrchestratorProvider(engineSessionKey).notifier),
    toast: () => ({ show: (message) => void toasts.push(message) }),
    // The double cast hides that just open and close exist. If the coordinator starts using
    // another member of the recharge controller, it will be undefined here until the stub gains
    // it.
    recharge: () =>
      ({
        open: (request: unknown) => {
          recharge.opened.push(request);
          return Promise.resolve();
        },
        close: () => {
          recharge.closed += 1;
        },
      }) as unknown as PlayerRechargeUnlockController,
    rechargeState: () => rechargeState,
    clock: new ManualClock(),
  });
  // English texts are why the toast assertions can compare literal strings. This object is the
  // default context for each present call in a harness, so a test that changes mounted should pass
  // its own.
  const context = { mounted: true, texts: new AppLocalizations(new Locale('en')) };
  return {
    ...h,
    coordinator,
    context,
    shown,
    toasts,
    recharge,
    answer(kind: string, ...results: Answer[]) {
      (answers[kind] ??= []).push(...results);
    },
    /** The recharge sheet closes with these packages selected. */
    selectPackages(coin: boolean, membership: boolean) {
      // The packages are empty objects behind a cast, so these tests exercise just whether a
      // package is selected, not what it contains.
      rechargeState = {
        selectedCoinPackage: coin ? {} : undefined,
        selectedMembershipPackage: membership ? {} : undefined,
      } as unknown as PlayerRechargeUnlockState;
    },
    present(
      item: PlayerFeedItem,
      intent: PlayerOverlaySheetIntent,
      auto = false,
      ctx: PlayerUnlockModalContext = context,
    ) {
      return coordinator.presentSheetIntent(ctx, item, intent, auto);
    },
  };
}

/** Drama 7 with numeric episode ids: 101 free, 102 and 103 coin-locked, 104 for members. */
const numericEpisodes = () => [
  testEpisode('101', 1, { videoUrl: 'https://cdn.test/1.m3u8' }),
  testEpisode('102', 2, { isLocked: true, videoUrl: 'https://cdn.test/2.m3u8' }),
  testEpisode('103', 3, { isLocked: true, videoUrl: 'https://cdn.test/3.m3u8' }),
  testEpisode('104', 4, { isLocked: true, unlockType: 'membership', videoUrl: 'https://cdn.test/4.m3u8' }),
];

const coin =
  (kind: AppModalResultKind): Answer =>
  () =>
    new CoinUnlockModalResult(kind);
const rechargeResult =
  (kind: AppModalResultKind): Answer =>
  () =>
    new RechargeModalResult(kind);
const { completed, cancelled, dismissed, failed } = AppModalResultKind;
/**
 * Spreads the ids into a plain array so they can be compared with an array literal.
 */
const dismissedIds = (h: Awaited<ReturnType<typeof coordinatorHarness>>) => [
  ...h.orchestratorState().dismissedAutoSheetItemIds,
];

describe('the coin unlock sheet', () => {
  it('is a player request with its payload and analytics, and a completed unlock plays and says so', async () => {
    const h = await coordinatorHarness();
    await h.settleFirst(0);
    // Item 1 has to be current before present is called, since no sheet is raised for an item that
    // is not.
    await h.settle(1);
    // The presenter's sheet unlocks with coins, then completes.
    h.answer(PlayerModalKind.coinUnlock, () => {
      // The server's entitlement is replaced before the reload starts, so the reload can see e2
      // unlocked. The reload is not awaited because an answer is synchronous: the completed result
      // may reach the coordinator while the load is still under way.
      h.server.entitlement = { ...h.server.entitlement, unlockedEpisodeIds: ['e2'] };
      void h.loadEntitlement();
      return new CoinUnlockModalResult(completed);
    });
    await h.present(h.itemAt(1), PlayerOverlaySheetIntent.coinUnlock);
    // A zero timeout lets the pending microtasks drain, so the play call that follows the unlock
    // is recorded before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [request] = h.shown;
    expect(request).toMatchObject({
      requestId: 'app_modal_1',
      source: 'player',
      type: 'coinUnlock',
      kind: 'player.coin_unlock',
      stackOnCurrent: false,
      analyticsParams: {
        popup_name: 'episode_unlock_confirm_popup',
        drama_id: '7',
        episode_id: 'e2',
        required_coin_amount: 60,
      },
    });
    // Object matching ignores key order, so the order of the analytics parameters is pinned
    // separately.
    expect(Object.keys(request!.analyticsParams!)).toEqual([
      'popup_name',
      'drama_id',
      'episode_id',
      'required_coin_amount',
    ]);
    expect(request!.payload).toEqual(new PlayerCoinUnlockModalPayload(engineSessionKey, 'single:7:e2', 60));
    expect(h.playback.named('play').at(-1)).toBe('play:single:7:e2');
    expect(h.toasts).toEqual(['Unlock successful']);
  });

  it('completed while the episode stays locked: the retry names the coin sheet, no toast', async () => {
    const h = await coordinatorHarness();
    await h.settleFirst(0);
    await h.settle(1);
    // Unlike the previous test, the entitlement is left alone, so e2 is still locked when the
    // completed result arrives.
    h.answer(PlayerModalKind.coinUnlock, coin(completed));
    await h.present(h.itemAt(1), PlayerOverlaySheetIntent.coinUnlock);
    expect(h.toasts).toEqual([]);
    expect(h.shown).toHaveLength(1);
  });

  // Columns are the result kind, whether the launch was automatic, and the ids expected to be
  // marked. The first and last rows differ just in the launch: a dismissal marks the item when the
  // sheet opened by itself, not when it was asked for.
  it.each([
    [dismissed, true, ['single:7:e2']],
    [cancelled, true, []],
    [failed, true, []],
    [dismissed, false, []],
  ])('ending %s (automatic %s) marks the item %j', async (kind, auto, marked) => {
    const h = await coordinatorHarness();
    await h.settleFirst(0);
    await h.settle(1);
    h.answer(PlayerModalKind.coinUnlock, coin(kind));
    await h.present(h.itemAt(1), PlayerOverlaySheetIntent.coinUnlock, auto);
    expect(dismissedIds(h)).toEqual(marked);
    expect(h.toasts).toEqual([]);
  });
});

describe('the recharge sheet', () => {
  // Index 2 is episode 103, which has locked episode 102 before it, so it expects vipOnlyJump.
  // Index 1 is 102 itself: the recharge intent expects coins to be offered, while the membership
  // intent on the same episode expects vipOnly. Analytics does not separate the two membership
  // forms; both report vip_only.
  it.each([
    ['a later locked episode', 2, PlayerOverlaySheetIntent.rechargeUnlock, 'vipOnlyJump', 'vip_only'],
    ['the first locked episode', 1, PlayerOverlaySheetIntent.rechargeUnlock, 'withCoin', 'with_coin'],
    [
      'the first locked episode, membership only',
      1,
      PlayerOverlaySheetIntent.membership,
      'vipOnly',
      'vip_only',
    ],
  ])('for %s opens as %s', async (_name, index, intent, popupType, analyticsType) => {
    const h = await coordinatorHarness({ episodes: numericEpisodes() });
    await h.settleFirst(0);
    await h.settle(index);
    h.answer(PlayerModalKind.rechargeUnlock, rechargeResult(cancelled));
    await h.present(h.itemAt(index), intent);
    // At most one of the two flags is true, and both are false for withCoin.
    expect(h.recharge.opened).toEqual([
      {
        itemId: h.itemAt(index).id,
        vipOnlyJump: popupType === 'vipOnlyJump',
        requiredCoinAmount: 60,
        vipOnly: popupType === 'vipOnly',
      },
    ]);
    expect(h.shown[0]).toMatchObject({ kind: 'player.recharge_unlock', type: 'recharge' });
    // The index counts from zero and episode_no from one, so index 2 is reported as episode 3.
    expect(h.shown[0]!.analyticsParams).toEqual({
      popup_name: 'recharge_popup',
      drama_id: '7',
      episode_id: h.itemAt(index).episode.episodeId,
      episode_no: index + 1,
      required_coin_amount: 60,
      recharge_popup_type: analyticsType,
    });
    // The recharge controller is closed once even though the sheet was cancelled.
    expect(h.recharge.closed).toBe(1);
  });

  it('for a membership episode that comes first opens membership-only', async () => {
    const h = await coordinatorHarness({
      episodes: [
        testEpisode('101', 1, { videoUrl: 'https://cdn.test/1.m3u8' }),
        testEpisode('102', 2, {
          isLocked: true,
          unlockType: 'membership',
          videoUrl: 'https://cdn.test/2.m3u8',
        }),
      ],
    });
    await h.settleFirst(0);
    await h.settle(1);
    h.answer(PlayerModalKind.rechargeUnlock, rechargeResult(dismissed));
    await h.present(h.itemAt(1), PlayerOverlaySheetIntent.membership, true);
    // The payload carries the episode id as the number 102, although the episode was built with
    // the string '102'; the item id below keeps the string form.
    expect(h.shown[0]!.payload).toEqual(
      new PlayerRechargeUnlockModalPayload(engineSessionKey, 7, 2, 'T', '', 102),
    );
    expect(h.recharge.opened).toMatchObject([{ vipOnly: true, vipOnlyJump: false }]);
    expect(dismissedIds(h)).toEqual(['single:7:102']);
  });

  it('is not raised for an episode whose id is not a number', async () => {
    // The default episodes use ids such as e2, which cannot supply the numeric episode id that the
    // recharge payload carries.
    const h = await coordinatorHarness();
    await h.settleFirst(0);
    await h.settle(2);
    await h.present(h.itemAt(2), PlayerOverlaySheetIntent.rechargeUnlock);
    expect(h.shown).toEqual([]);
  });

  it('after a coin purchase with automatic unlock off, the coin sheet follows for the same item', async () => {
    // A balance of 10 cannot cover the 60 coins the episode costs. The recharge answer raises it
    // to 310, enough for the coin sheet to follow.
    const h = await coordinatorHarness({
      entitlement: { coinBalance: 10 },
      episodes: [
        testEpisode('101', 1, { videoUrl: 'https://cdn.test/1.m3u8' }),
        testEpisode('102', 2, { isLocked: true, videoUrl: 'https://cdn.test/2.m3u8' }),
      ],
    });
    await h.settleFirst(0);
    await h.settle(1);
    // The selection must be in place before the recharge sheet completes, as it tells the
    // coordinator that coins were bought and not a membership.
    h.selectPackages(true, false);
    h.answer(PlayerModalKind.rechargeUnlock, () => {
      h.server.entitlement = { ...h.server.entitlement, coinBalance: 310 };
      void h.loadEntitlement();
      return new RechargeModalResult(completed);
    });
    h.answer(PlayerModalKind.coinUnlock, coin(dismissed));
    await h.present(h.itemAt(1), PlayerOverlaySheetIntent.rechargeUnlock, true);
    expect(h.shown.map((r) => r.kind)).toEqual(['player.recharge_unlock', 'player.coin_unlock']);
    expect(h.shown[1]!.payload).toMatchObject({ itemId: 'single:7:102', coins: 60 });
    // The coin sheet inherits the automatic launch: its dismissal marks the item.
    expect(dismissedIds(h)).toEqual(['single:7:102']);
    // The purchase alone earns no toast, and the dismissed coin sheet unlocked nothing.
    expect(h.toasts).toEqual([]);
  });

  it('a membership purchase that activates the membership says so and shows nothing more', async () => {
    const h = await coordinatorHarness({
      episodes: [
        testEpisode('101', 1, { videoUrl: 'https://cdn.test/1.m3u8' }),
        testEpisode('102', 2, {
          isLocked: true,
          unlockType: 'membership',
          videoUrl: 'https://cdn.test/2.m3u8',
        }),
      ],
    });
    await h.settleFirst(0);
    await h.settle(1);
    // Only the membership package is selected, so the completed result leads to the membership
    // message instead of a coin sheet.
    h.selectPackages(false, true);
    h.answer(PlayerModalKind.rechargeUnlock, () => {
      h.server.entitlement = { ...h.server.entitlement, isMember: true };
      void h.loadEntitlement();
      return new RechargeModalResult(completed);
    });
    await h.present(h.itemAt(1), PlayerOverlaySheetIntent.membership);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(h.toasts).toEqual(['Membership activated']);
    expect(h.shown).toHaveLength(1);
    expect(h.playback.named('play').at(-1)).toBe('play:single:7:102');
  });

  it('a result after the page has gone changes nothing', async () => {
    const h = await coordinatorHarness({ episodes: numericEpisodes() });
    await h.settleFirst(0);
    await h.settle(1);
    // A separate context, so that unmounting it leaves the harness's shared one mounted for the
    // second present call below.
    const context = { mounted: true, texts: h.context.texts };
    h.answer(PlayerModalKind.rechargeUnlock, () => {
      // Flipped inside the answer, so the context is still mounted when the sheet opens and gone
      // when its result arrives.
      context.mounted = false;
      return new RechargeModalResult(dismissed);
    });
    await h.present(h.itemAt(1), PlayerOverlaySheetIntent.rechargeUnlock, true, context);
    // An automatic launch that ends dismissed would otherwise close recharge and mark the item, so
    // zero and an empty list show that the result was dropped.
    expect(h.recharge.closed).toBe(0);
    expect(dismissedIds(h)).toEqual([]);
    // Nor is a sheet raised for an item that is no longer current.
    await h.settle(0);
    // This call uses the shared, still mounted context, so the move back to item 0 is what stops
    // the sheet. The count stays at 1, from the recharge sheet above.
    await h.present(h.itemAt(1), PlayerOverlaySheetIntent.coinUnlock);
    expect(h.shown).toHaveLength(1);
  });
});
