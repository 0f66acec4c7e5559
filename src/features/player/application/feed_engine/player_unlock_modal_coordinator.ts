import { playerSessionHolder } from '../session_holders/player_session_holder';
import { family, provider } from '@core/di';
import { printLine } from '@core/logging/print';
import type { AppModalController } from '@core/modal/app_modal_controller';
import { appModalControllerProvider, appModalServiceProvider } from '@core/modal/app_modal_providers';
import { AppModalResultKind } from '@core/modal/app_modal_result';
import type { AppModalService } from '@core/modal/app_modal_service';
import { appToastProvider, type AppToastService } from '@core/toast/app_toast_service';
import type { AppLocalizations } from '@l10n';
import type { Clock } from '@platform/clock/clock';
import { clockProvider } from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlayerModalKind } from '../../domain/player_modal_kind';
import {
  CoinUnlockModalResult,
  PlayerCoinUnlockModalPayload,
  PlayerRechargeUnlockModalPayload,
  RechargeModalResult,
} from '../../domain/player_modal_payloads';
import { PlayerRechargePopupType } from '../../domain/player_recharge_unlock_offer';
import { playerFeedEngineProvider, type PlayerFeedEngine } from './player_feed_engine';
import {
  playerOverlayOrchestratorProvider,
  type PlayerOverlayOrchestrator,
} from '../ui/player_overlay_orchestrator';
import {
  PlayerOverlaySheetIntent,
  playerModalRequest,
  playerUnlockSheetFor,
  type PlayerModalPayloadOf,
  type PlayerUnlockSheet,
  type PlayerUnlockSheetKind,
} from '../../domain/player_unlock_sheet_table';
import {
  isCoinUnlockRefusal,
  isCoinUnlockReplyLost,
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
  /** The entitlement, as far as a coin unlock whose reply was lost concerns it. */
  readonly entitlement?: () => UnlockConfirmation;
}

/** Whether a coin unlock whose reply was lost has been read back from the server. */
export interface UnlockConfirmation {
  readonly state: { readonly unlockUnconfirmed: boolean };
  /** Reads the state again when unconfirmed; true when it is the server's. */
  confirmAfterLostReply(): Promise<boolean>;
  whenConfirmed(): Promise<void>;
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
    const entitlement = this.deps.entitlement?.();
    if (intent !== PlayerOverlaySheetIntent.none && entitlement?.state.unlockUnconfirmed === true) {
      // A coin unlock's reply was lost: the server may hold the episode as paid. Nothing else is
      // offered for it before the server's state is read; the fresh decision picks the sheet.
      const confirmed = await entitlement.confirmAfterLostReply();
      if (!context.mounted || !this.deps.engine().isCurrentFeedItem(item)) return;
      if (!confirmed) {
        this.deps.toast().show(context.texts.networkError);
        return;
      }
      if (await this.deps.engine().playIfUnlockedOnServer(item)) return;
      if (!context.mounted) return;
      intent = await this.deps.engine().retryPlayback(item);
      if (!context.mounted) return;
    }
    const sheet = playerUnlockSheetFor(intent);
    if (sheet === undefined) return;
    return this.sheetFlows[sheet.kind](context, item, launchedByAutoSheet, sheet);
  }

  /** How each unlock sheet kind is shown and followed up. */
  private readonly sheetFlows: {
    readonly [K in PlayerUnlockSheetKind]: (
      context: PlayerUnlockModalContext,
      item: PlayerFeedItem,
      launchedByAutoSheet: boolean,
      sheet: PlayerUnlockSheet,
    ) => Promise<void>;
  } = {
    [PlayerModalKind.coinUnlock]: (context, item, launchedByAutoSheet) =>
      this.showCoinUnlock(context, item, launchedByAutoSheet),
    [PlayerModalKind.rechargeUnlock]: (context, item, launchedByAutoSheet, sheet) =>
      this.showRechargeUnlock(context, item, launchedByAutoSheet, { vipOnly: sheet.vipOnly }),
  };

  async showCoinUnlock(
    context: PlayerUnlockModalContext,
    item: PlayerFeedItem,
    launchedByAutoSheet: boolean,
  ) {
    const price = item.episode.unlockPrice;
    const result = await this.deps.modalService.show(
      this.buildRequest(
        PlayerModalKind.coinUnlock,
        new PlayerCoinUnlockModalPayload(this.sessionKey, item.id, price),
        {
          drama_id: item.content.dramaId,
          episode_id: item.episode.episodeId,
          required_coin_amount: price,
        },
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
    if (state.status === PlayerRechargeUnlockStatus.failed && isCoinUnlockReplyLost(state.error)) {
      this.playOnceConfirmed(context, item);
      return;
    }
    if (state.status !== PlayerRechargeUnlockStatus.failed || !isCoinUnlockRefusal(state.error)) return;
    const intent = await this.deps.engine().retryPlayback(item);
    if (!context.mounted || intent === PlayerOverlaySheetIntent.none) return;
    if (intent === PlayerOverlaySheetIntent.coinUnlock) {
      this.deps.toast().show(context.texts.networkError);
      return;
    }
    await this.presentSheetIntent(context, item, intent, launchedByAutoSheet);
  }

  /**
   * After a coin unlock whose reply was lost (the sheet has told the network failure): once the
   * server's state is read, now or when the network is back, the episode plays when the server
   * unlocked it and otherwise stays under its paywall.
   */
  private playOnceConfirmed(context: PlayerUnlockModalContext, item: PlayerFeedItem): void {
    const entitlement = this.deps.entitlement?.();
    if (entitlement === undefined) return;
    void entitlement
      .whenConfirmed()
      .then(async () => {
        if (!context.mounted || !this.deps.engine().isCurrentFeedItem(item)) return;
        await this.deps.engine().playIfUnlockedOnServer(item);
      })
      .catch((error: unknown) =>
        printLine(`[PlayerUnlock] play after lost unlock reply failed: ${String(error)}`),
      );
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
      this.buildRequest(PlayerModalKind.rechargeUnlock, payload, {
        drama_id: item.content.dramaId,
        episode_id: episode.episodeId,
        episode_no: episode.episodeNo,
        required_coin_amount: episode.unlockPrice,
        recharge_popup_type: rechargePopupTypeAnalyticsValue(popupType),
      }),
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

  private buildRequest<K extends PlayerUnlockSheetKind>(
    kind: K,
    payload: PlayerModalPayloadOf<K>,
    analyticsParams: Readonly<Record<string, unknown>>,
  ) {
    return playerModalRequest(kind, payload, {
      requestId: this.deps.modalController.nextRequestId(),
      analyticsParams,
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
export const playerUnlockModalCoordinatorProvider = playerSessionHolder(
  family((sessionKey: string) =>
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
          entitlement: () => ref.read(entitlementControllerProvider.notifier),
        }),
      { name: `playerUnlockModalCoordinatorProvider(${sessionKey})` },
    ),
  ),
);
