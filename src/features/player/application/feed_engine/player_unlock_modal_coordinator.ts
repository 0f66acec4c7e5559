import { family, provider } from '../../../../core/di';
import { printLine } from '../../../../core/logging/print';
import type { AppModalController } from '../../../../core/modal/app_modal_controller';
import {
  appModalControllerProvider,
  appModalServiceProvider,
} from '../../../../core/modal/app_modal_providers';
import {
  FeatureAppModalRequest,
  AppModalType,
  type AppModalAnalyticsParams,
} from '../../../../core/modal/app_modal_request';
import { AppModalResultKind } from '../../../../core/modal/app_modal_result';
import type { AppModalService } from '../../../../core/modal/app_modal_service';
import { AppModalSource } from '../../../../core/modal/app_modal_source';
import { appToastProvider, type AppToastService } from '../../../../core/toast/app_toast_service';
import type { AppLocalizations } from '../../../../l10n';
import type { Clock } from '../../../../platform/clock/clock';
import { clockProvider } from '../../../../platform/providers';
import type { PlayerFeedItem } from '../../domain/player_feed';
import {
  CoinUnlockModalResult,
  PlayerCoinUnlockModalPayload,
  PlayerModalKind,
  PlayerRechargeUnlockModalPayload,
  RechargeModalResult,
} from '../../domain/player_modal_kinds';
import { PlayerRechargePopupType } from '../../domain/player_recharge_unlock_offer';
import { playerFeedEngineProvider, type PlayerFeedEngine } from './player_feed_engine';
import {
  PlayerOverlaySheetIntent,
  playerOverlayOrchestratorProvider,
  type PlayerOverlayOrchestrator,
} from '../ui/player_overlay_orchestrator';
import {
  isCoinUnlockRefusal,
  playerRechargeUnlockControllerProvider,
  type PlayerRechargeUnlockController,
} from '../recharge/player_recharge_unlock_controller';
import {
  PlayerRechargeUnlockStatus,
  rechargePopupTypeAnalyticsValue,
  type PlayerRechargeUnlockState,
} from '../recharge/player_recharge_unlock_state';

/** Where the page presents a sheet: whether it is still there, and its texts. */
export interface PlayerUnlockModalContext {
  readonly mounted: boolean;
  readonly texts: AppLocalizations;
}

export interface PlayerUnlockModalCoordinatorDeps {
  readonly sessionKey: string;
  readonly modalService: AppModalService;
  readonly modalController: Pick<AppModalController, 'nextRequestId'>;
  readonly engine: () => PlayerFeedEngine;
  readonly orchestrator: () => PlayerOverlayOrchestrator;
  readonly toast: () => AppToastService;
  readonly recharge: () => PlayerRechargeUnlockController;
  /** The recharge unlock state at the moment of the call. */
  readonly rechargeState: () => PlayerRechargeUnlockState;
  readonly clock: Clock;
}

/** Decimal text as an integer; none when it is not one. */
function integerOf(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * Turns the feed engine's sheet intent into one of the player's two unlock sheets, raised through
 * the app modal queue, and carries the outcome back into the engine: a completed coin unlock plays
 * the item again, a completed recharge continues the unlock and may show the next sheet. It keeps
 * nothing between calls; the modal queue shows one sheet at a time.
 */
export class PlayerUnlockModalCoordinator {
  constructor(private readonly deps: PlayerUnlockModalCoordinatorDeps) {}

  get sessionKey(): string {
    return this.deps.sessionKey;
  }

  async presentSheetIntent(
    context: PlayerUnlockModalContext,
    item: PlayerFeedItem,
    intent: PlayerOverlaySheetIntent,
    launchedByAutoSheet: boolean,
  ): Promise<void> {
    if (!context.mounted || !this.deps.engine().isCurrentFeedItem(item)) return;
    switch (intent) {
      case PlayerOverlaySheetIntent.coinUnlock:
        return this.showCoinUnlock(context, item, launchedByAutoSheet);
      case PlayerOverlaySheetIntent.rechargeUnlock:
        return this.showRechargeUnlock(context, item, launchedByAutoSheet);
      case PlayerOverlaySheetIntent.membership:
        return this.showRechargeUnlock(context, item, launchedByAutoSheet, { vipOnly: true });
      default:
        return;
    }
  }

  async showCoinUnlock(
    context: PlayerUnlockModalContext,
    item: PlayerFeedItem,
    launchedByAutoSheet: boolean,
  ) {
    const price = item.episode.unlockPrice;
    const result = await this.deps.modalService.show(
      this.buildRequest(
        {
          popup_name: 'episode_unlock_confirm_popup',
          drama_id: item.content.dramaId,
          episode_id: item.episode.episodeId,
          required_coin_amount: price,
        },
        PlayerModalKind.coinUnlock,
        new PlayerCoinUnlockModalPayload(this.sessionKey, item.id, price),
        AppModalType.coinUnlock,
      ),
    );
    if (result.kind === AppModalResultKind.dismissed && launchedByAutoSheet)
      this.tryMarkAutoSheetDismissed(item.id);
    if (result.kind === AppModalResultKind.failed && context.mounted) {
      await this.afterFailedCoinUnlock(context, item, launchedByAutoSheet);
      return;
    }
    if (!(result instanceof CoinUnlockModalResult) || result.kind !== AppModalResultKind.completed) return;
    if (!context.mounted) return;
    const intent = await this.deps.engine().retryPlayback(item);
    if (intent === PlayerOverlaySheetIntent.none && context.mounted) {
      this.deps.toast().show(context.texts.playerUnlockSuccessful);
    }
  }

  /**
   * The coin unlock failed. A refusal by the server has reloaded the entitlement: the fresh
   * decision picks the sheet, so a user without the coins is offered the recharge. A decision
   * that still asks for the same coin unlock is told as a failure. (Any other failure has been
   * told by the sheet.)
   */
  private async afterFailedCoinUnlock(
    context: PlayerUnlockModalContext,
    item: PlayerFeedItem,
    launchedByAutoSheet: boolean,
  ): Promise<void> {
    const state = this.deps.rechargeState();
    if (state.status !== PlayerRechargeUnlockStatus.failed || !isCoinUnlockRefusal(state.error)) return;
    const intent = await this.deps.engine().retryPlayback(item);
    if (!context.mounted || intent === PlayerOverlaySheetIntent.none) return;
    if (intent === PlayerOverlaySheetIntent.coinUnlock) {
      this.deps.toast().show(context.texts.networkError);
      return;
    }
    await this.presentSheetIntent(context, item, intent, launchedByAutoSheet);
  }

  async showRechargeUnlock(
    context: PlayerUnlockModalContext,
    item: PlayerFeedItem,
    launchedByAutoSheet: boolean,
    options: { vipOnly?: boolean } = {},
  ): Promise<void> {
    const episode = item.episode;
    const popupType = this.deps.engine().isSequentialUnlockEligible(item)
      ? options.vipOnly === true || episode.unlockType === 'membership'
        ? PlayerRechargePopupType.vipOnly
        : PlayerRechargePopupType.withCoin
      : PlayerRechargePopupType.vipOnlyJump;
    // The offer loads while the sheet is already shown.
    void this.deps.recharge().open({
      itemId: item.id,
      vipOnlyJump: popupType === PlayerRechargePopupType.vipOnlyJump,
      requiredCoinAmount: episode.unlockPrice,
      vipOnly: popupType === PlayerRechargePopupType.vipOnly,
    });
    if (!context.mounted) return;
    const episodeId = integerOf(episode.episodeId);
    if (episodeId === undefined) {
      printLine(`[PlayerUnlock] episode id parse failed: ${episode.episodeId}`);
      return;
    }
    const payload = new PlayerRechargeUnlockModalPayload(
      this.sessionKey,
      integerOf(item.content.dramaId) ?? 0,
      episode.episodeNo,
      item.content.title,
      item.content.coverUrl ?? '',
      episodeId,
    );
    const result = await this.deps.modalService.show(
      this.buildRequest(
        {
          popup_name: 'recharge_popup',
          drama_id: item.content.dramaId,
          episode_id: episode.episodeId,
          episode_no: episode.episodeNo,
          required_coin_amount: episode.unlockPrice,
          recharge_popup_type: rechargePopupTypeAnalyticsValue(popupType),
        },
        PlayerModalKind.rechargeUnlock,
        payload,
        AppModalType.recharge,
      ),
    );
    if (!context.mounted) return;
    if (result instanceof RechargeModalResult && result.kind === AppModalResultKind.completed) {
      const state = this.deps.rechargeState();
      const flow = await this.deps.engine().continueAfterRechargeSuccess({
        coinPackage: state.selectedCoinPackage !== undefined,
        membershipPackage: state.selectedMembershipPackage !== undefined,
        item,
      });
      if (!context.mounted) return;
      if (flow.membershipActivated) {
        this.deps.toast().show(context.texts.playerMembershipActivated);
      } else if (!flow.unlocked) {
        await this.presentSheetIntent(context, item, flow.sheetIntent, launchedByAutoSheet);
      }
      return;
    }
    if (
      launchedByAutoSheet &&
      (result.kind === AppModalResultKind.dismissed || result.kind === AppModalResultKind.cancelled)
    ) {
      this.tryMarkAutoSheetDismissed(item.id);
    }
    this.deps.recharge().close();
  }

  private buildRequest(
    analyticsParams: AppModalAnalyticsParams,
    kind: PlayerModalKind,
    payload: unknown,
    type: AppModalType,
  ): FeatureAppModalRequest {
    return new FeatureAppModalRequest({
      requestId: this.deps.modalController.nextRequestId(),
      source: AppModalSource.player,
      type,
      kind,
      payload,
      analyticsParams,
      stackOnCurrent: false,
      clock: this.deps.clock,
    });
  }

  private tryMarkAutoSheetDismissed(itemId: string): void {
    try {
      this.deps.orchestrator().markDismissed(itemId);
    } catch {
      // The next automatic sheet may open again; nothing else depends on it.
    }
  }
}

/** One coordinator per player session key; built anew when the modal service or controller is replaced. */
export const playerUnlockModalCoordinatorProvider = family((sessionKey: string) =>
  provider(
    (ref) =>
      new PlayerUnlockModalCoordinator({
        sessionKey,
        modalService: ref.watch(appModalServiceProvider),
        modalController: ref.watch(appModalControllerProvider),
        engine: () => ref.read(playerFeedEngineProvider(sessionKey).notifier),
        orchestrator: () => ref.read(playerOverlayOrchestratorProvider(sessionKey).notifier),
        toast: () => ref.read(appToastProvider),
        recharge: () => ref.read(playerRechargeUnlockControllerProvider(sessionKey).notifier),
        rechargeState: () => ref.read(playerRechargeUnlockControllerProvider(sessionKey)),
        clock: ref.read(clockProvider),
      }),
    { name: `playerUnlockModalCoordinatorProvider(${sessionKey})` },
  ),
);
