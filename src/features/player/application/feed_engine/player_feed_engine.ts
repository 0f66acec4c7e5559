import { playerSessionHolder } from '../session_holders/player_session_holder';
import { family, Notifier, notifierProvider, type Ref } from '@core/di';
import { clockProvider } from '@platform/providers';
import {
  EpisodeAccessDecisionType,
  entitlementControllerProvider,
  type EpisodeAccessDecision,
} from '@features/entitlement';
import { playerDramaDetailCacheProvider } from '../../data/player_data_providers';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import { PlayerOverlaySheetIntent } from '../../domain/player_unlock_sheet_table';
import { playerRechargeUnlockControllerProvider } from '../recharge/player_recharge_unlock_controller';
import {
  playerRuntimeCoordinatorProvider,
  playerRuntimePlaybackProvider,
  type PlaybackEndedCheck,
} from './player_runtime_coordinator';
import { playerUiControllerProvider } from '../ui/player_ui_controller';
import {
  PlayerViewportScrollPhase,
  playerViewportControllerProvider,
} from '../feed/player_viewport_controller';

/** Carries nothing: a new value tells the engine's watchers that something it reads has changed. */
export class PlayerFeedEngineState {
  constructor() {
    Object.freeze(this);
  }
}

/** The answer of the engine's unlock continuations. */
export class PlayerUnlockFlowResult {
  static readonly neutral = new PlayerUnlockFlowResult(PlayerOverlaySheetIntent.none, false, false);

  constructor(
    readonly sheetIntent: PlayerOverlaySheetIntent,
    /** The item was unlocked and started. */
    readonly unlocked: boolean,
    /** A membership purchase made the item playable (the caller shows its toast). */
    readonly membershipActivated: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The sheet a decision leads to. */
export function sheetIntentForDecision(decision: EpisodeAccessDecision): PlayerOverlaySheetIntent {
  switch (decision.type) {
    case EpisodeAccessDecisionType.goMembership:
      return PlayerOverlaySheetIntent.membership;
    case EpisodeAccessDecisionType.showCoinUnlockDialog:
    case EpisodeAccessDecisionType.autoUnlockAndPlay:
      return PlayerOverlaySheetIntent.coinUnlock;
    case EpisodeAccessDecisionType.showRechargeDialog:
      return PlayerOverlaySheetIntent.rechargeUnlock;
    default:
      return PlayerOverlaySheetIntent.none;
  }
}

/** What the page hands over when the pager has come to rest on an item. */
export interface PlayerViewportSettledEvent {
  readonly hasActiveCoinSheet: boolean;
  readonly hasActiveRechargeSheet: boolean;
  readonly index: number;
  readonly isModalOpen: boolean;
  /** Whether the page is still moving with respect to the item. */
  readonly isPageActivelyMoving: (item: PlayerFeedItem) => boolean;
  readonly isPageScrolling: boolean;
  readonly item: PlayerFeedItem;
  /** "swipe_next", "swipe_previous" or "auto_next". */
  readonly trigger: string;
  readonly previousIndex?: number | undefined;
  readonly previousItemId?: string | undefined;
}

export interface PlayerAutoUnlockSheetRequest {
  readonly hasActiveCoinSheet: boolean;
  readonly hasActiveRechargeSheet: boolean;
  readonly isModalOpen: boolean;
  readonly item: PlayerFeedItem;
}

/**
 * The one object the player page talks to for one session: it forwards the pager's events to the
 * viewport, gates the settle event, and answers the unlock requests and the follow-ups of the
 * unlock sheets. It acts only on the current item and never while the pager is dragged; every
 * step that waits reads the current version of its item again.
 */
export class PlayerFeedEngine extends Notifier<PlayerFeedEngineState> {
  constructor(
    readonly sessionKey: string,
    private readonly ref: Ref,
  ) {
    super(new PlayerFeedEngineState());
  }

  /** Something the engine reads changed. */
  refresh(): void {
    this.state = new PlayerFeedEngineState();
  }

  private get viewportController() {
    return this.ref.read(playerViewportControllerProvider(this.sessionKey).notifier);
  }

  private get runtime() {
    return this.ref.read(playerRuntimeCoordinatorProvider(this.sessionKey).notifier);
  }

  private get orchestrator() {
    return this.ref.read(playerOverlayOrchestratorProvider(this.sessionKey).notifier);
  }

  private get feedController() {
    return this.ref.read(playerFeedControllerProvider(this.sessionKey).notifier);
  }

  // ---- the pager ----

  initializeViewport(index: number, itemId: string | undefined): void {
    this.viewportController.initialize(index, itemId);
  }

  onScrollStart(): void {
    this.orchestrator.cancelPending();
    this.viewportController.markScrollStart();
  }

  onPageChanged(index: number): void {
    this.viewportController.markPageChanged(index);
  }

  onScrollEnd(): void {
    this.viewportController.markScrollEnd();
  }

  /** The pager animates to `item`'s page, to stand there in `settleMs`. */
  onSettleBegan(item: PlayerFeedItem, settleMs: number): void {
    this.runtime.onSettleBegan(item, settleMs);
  }

  settleViewport(index: number, itemId: string | undefined): void {
    this.viewportController.settle(index, itemId);
  }

  /** The settle gate: a settle that no longer matches the viewport is dropped. */
  async onViewportSettled(event: PlayerViewportSettledEvent): Promise<void> {
    const { item, index } = event;
    const clock = this.ref.read(clockProvider);
    const startedMs = clock.monotonicMs();
    const viewport = this.viewportController.state;
    if (viewport.scrollPhase !== PlayerViewportScrollPhase.idle) {
      this.runtime.timing('feed engine settle skipped', [
        'reason=viewport_not_idle',
        `phase=${viewport.scrollPhase}`,
      ]);
      return;
    }
    if (viewport.settledItemId !== item.id || viewport.settledIndex !== index) {
      this.runtime.timing('feed engine settle skipped', [
        'reason=settled_item_mismatch',
        `viewportItemId=${viewport.settledItemId ?? 'null'}`,
        `viewportIndex=${viewport.settledIndex}`,
      ]);
      return;
    }
    this.runtime.timing('feed engine settle start', [`itemId=${item.id}`, `index=${index}`]);
    if (event.previousItemId !== undefined && event.previousItemId !== item.id) {
      this.orchestrator.clearDismissed(event.previousItemId);
    }
    await this.runtime.onViewportSettled({
      index,
      item,
      trigger: event.trigger,
      previousItemId: event.previousItemId,
      previousIndex: event.previousIndex,
    });
    this.orchestrator.scheduleForSettledItem({
      accessPresenter: this.runtime.state.accessPresenter,
      hasActiveCoinSheet: event.hasActiveCoinSheet,
      hasActiveRechargeSheet: event.hasActiveRechargeSheet,
      isCurrentFeedItem: (candidate) => this.isCurrentFeedItem(candidate),
      isModalOpen: event.isModalOpen,
      isPageActivelyMoving: event.isPageActivelyMoving,
      isPageScrolling: event.isPageScrolling,
      item,
    });
    this.runtime.timing('feed engine settle end', [
      `itemId=${item.id}`,
      `elapsedMs=${Math.round(clock.monotonicMs() - startedMs)}`,
    ]);
  }

  // ---- queries ----

  accessPresentationFor(item: PlayerFeedItem): PlayerAccessPresentationState {
    return this.runtime.accessPresentationFor(item);
  }

  isCurrentFeedItem(item: PlayerFeedItem): boolean {
    return this.runtime.isCurrentFeedItem(item);
  }

  isLockedAutoSheetCandidate(item: PlayerFeedItem): boolean {
    return this.runtime.state.accessPresenter.isLockedAutoSheetCandidate(item);
  }

  isSequentialUnlockEligible(item: PlayerFeedItem): boolean {
    return this.runtime.isSequentialUnlockEligible(item);
  }

  cancelOverlayPending(): void {
    this.orchestrator.cancelPending();
  }

  markEndedHandled(itemId: string): void {
    this.runtime.markEndedHandled(itemId);
  }

  shouldHandlePlaybackEnded(check: PlaybackEndedCheck): boolean {
    return this.runtime.shouldHandlePlaybackEnded(check);
  }

  /** Only a playable item is preloaded by prediction. */
  async preloadForPredictedViewport(
    settledIndex: number,
    items: readonly PlayerFeedItem[],
    targetIndex: number,
  ): Promise<void> {
    const inside = (i: number) => i >= 0 && i < items.length;
    const target = items[targetIndex];
    if (!inside(settledIndex) || !inside(targetIndex) || target === undefined) return;
    if (this.accessPresentationFor(target) !== PlayerAccessPresentationState.playable) return;
    await this.ref
      .read(playerRuntimePlaybackProvider(this.sessionKey))
      .preloadItemForPredictedViewport(target);
  }

  cancelPredictedViewportPreload(reason: string): Promise<void> {
    return this.ref
      .read(playerRuntimePlaybackProvider(this.sessionKey))
      .cancelPredictedViewportPreload(reason);
  }

  // ---- the access flow ----

  /** The item's decision, with the rule that only a drama's first locked episode may be bought with coins. */
  evaluateAccess(item: PlayerFeedItem): EpisodeAccessDecision {
    return this.runtime.evaluateAccessWithSequentialRule(item);
  }

  handleAccessDecision(item: PlayerFeedItem, decision: EpisodeAccessDecision): Promise<void> {
    return this.runtime.handleAccessDecision(item, decision);
  }

  quiesceAfterRecharge(item: PlayerFeedItem, reason: string): Promise<void> {
    return this.runtime.quiesceAfterRecharge(item, reason);
  }

  /** After an unlock (or the retry button): plays an allowed item, else pauses it under its paywall. */
  async retryPlayback(item: PlayerFeedItem): Promise<PlayerOverlaySheetIntent> {
    const current = this.actionableVersionOf(item);
    if (current === undefined) return PlayerOverlaySheetIntent.none;
    const decision = this.evaluateAccess(current);
    await this.handleAccessDecision(current, decision);
    return sheetIntentForDecision(decision);
  }

  /** The unlock button: the sheet to show, or none once an allowed item plays. */
  async prepareManualUnlock(item: PlayerFeedItem): Promise<PlayerOverlaySheetIntent> {
    if (!this.mayActOn(item)) return PlayerOverlaySheetIntent.none;
    this.orchestrator.cancelPending();
    if (!this.isLockedAutoSheetCandidate(item)) return PlayerOverlaySheetIntent.none;
    const decision = this.evaluateAccess(item);
    if (decision.type !== EpisodeAccessDecisionType.allowPlay) return sheetIntentForDecision(decision);
    await this.handleAccessDecision(item, decision);
    return PlayerOverlaySheetIntent.none;
  }

  /** The automatic sheet fired for the item: unlock it at once, or name the sheet to show. */
  async prepareAutoUnlockSheet(request: PlayerAutoUnlockSheetRequest): Promise<PlayerUnlockFlowResult> {
    const { item } = request;
    const canAct = this.mayActOn(item);
    const candidate = this.isLockedAutoSheetCandidate(item);
    this.runtime.timing('feed engine auto unlock sheet', [
      `isModalOpen=${request.isModalOpen}`,
      `hasActiveCoinSheet=${request.hasActiveCoinSheet}`,
      `hasActiveRechargeSheet=${request.hasActiveRechargeSheet}`,
      `canExecuteRuntime=${canAct}`,
      `lockedAutoSheetCandidate=${candidate}`,
    ]);
    if (
      !canAct ||
      request.isModalOpen ||
      request.hasActiveCoinSheet ||
      request.hasActiveRechargeSheet ||
      !candidate
    ) {
      return PlayerUnlockFlowResult.neutral;
    }
    const decision = this.evaluateAccess(item);
    this.runtime.timing('feed engine auto unlock decision', [
      `decision=${decision.type}`,
      `reason=${decision.reason ?? 'null'}`,
    ]);
    if (decision.type === EpisodeAccessDecisionType.allowPlay) {
      await this.handleAccessDecision(item, decision);
      return PlayerUnlockFlowResult.neutral;
    }
    if (decision.type === EpisodeAccessDecisionType.autoUnlockAndPlay) {
      const unlocked = await this.completeCoinUnlock(item);
      this.runtime.timing('feed engine auto unlock result', [`unlocked=${unlocked}`]);
      if (!unlocked && this.runtime.lastCoinUnlockWasRefused()) {
        // Refused by the server, with the entitlement reloaded: the fresh decision picks the sheet.
        const current = this.actionableVersionOf(item);
        if (current !== undefined) {
          return new PlayerUnlockFlowResult(
            sheetIntentForDecision(this.evaluateAccess(current)),
            false,
            false,
          );
        }
      }
      return new PlayerUnlockFlowResult(PlayerOverlaySheetIntent.none, unlocked, false);
    }
    const intent = sheetIntentForDecision(decision);
    this.runtime.timing('feed engine auto unlock sheet intent', [
      `decision=${decision.type}`,
      `sheetIntent=${intent}`,
    ]);
    return new PlayerUnlockFlowResult(intent, false, false);
  }

  /** Unlocks the current item with coins and carries out the decision that follows. */
  async completeCoinUnlock(item: PlayerFeedItem): Promise<boolean> {
    const current = this.actionableVersionOf(item);
    if (current === undefined || !this.isSequentialUnlockEligible(current)) return false;
    return this.coinUnlock(current);
  }

  /** The recharge sheet completed: continue into playback, or name the sheet that follows. */
  async continueAfterRechargeSuccess(purchase: {
    coinPackage: boolean;
    membershipPackage: boolean;
    item: PlayerFeedItem;
  }): Promise<PlayerUnlockFlowResult> {
    const before = this.actionableVersionOf(purchase.item);
    if (before === undefined) return PlayerUnlockFlowResult.neutral;
    this.ref.read(playerRechargeUnlockControllerProvider(this.sessionKey).notifier).close();
    const refreshed = await this.reloadDramaAt(before);
    if (refreshed === undefined || !this.mayActOn(refreshed)) return PlayerUnlockFlowResult.neutral;
    const ui = this.ref.read(playerUiControllerProvider(this.sessionKey).notifier);

    if (purchase.membershipPackage) {
      const item =
        this.feedController.updateEpisodeViewingEntitlementType(
          refreshed.content.dramaId,
          refreshed.episode.episodeId,
          'vip',
        ) ?? refreshed;
      const decision = this.evaluateAccess(item);
      if (decision.type === EpisodeAccessDecisionType.allowPlay) {
        await this.handleAccessDecision(item, decision);
        return new PlayerUnlockFlowResult(PlayerOverlaySheetIntent.none, false, true);
      }
      await this.quiesceAfterRecharge(item, decision.reason ?? 'membership purchase pending unlock');
      ui.showUnlockPaywall();
      return new PlayerUnlockFlowResult(sheetIntentForDecision(decision), false, false);
    }

    let reason = 'recharge success awaiting unlock continuation';
    if (purchase.coinPackage) {
      if (this.isSequentialUnlockEligible(refreshed)) {
        if (this.ref.read(entitlementControllerProvider).autoUnlockEnabled) {
          return new PlayerUnlockFlowResult(
            PlayerOverlaySheetIntent.none,
            await this.coinUnlock(refreshed),
            false,
          );
        }
        await this.quiesceAfterRecharge(refreshed, 'recharge success awaiting coin confirmation');
        ui.showUnlockPaywall();
        return new PlayerUnlockFlowResult(PlayerOverlaySheetIntent.coinUnlock, false, false);
      }
      reason = 'sequential unlock required after recharge';
    }
    await this.quiesceAfterRecharge(refreshed, reason);
    ui.showUnlockPaywall();
    return PlayerUnlockFlowResult.neutral;
  }

  /**
   * After a coin unlock whose reply was lost, once the entitlement is the server's again: when the
   * server holds the episode as unlocked, the drama is read again for the episode's source and the
   * item plays. Whether it did; an episode still locked is left as it is.
   */
  async playIfUnlockedOnServer(item: PlayerFeedItem): Promise<boolean> {
    const before = this.actionableVersionOf(item);
    if (before === undefined) return false;
    const entitlement = this.ref.read(entitlementControllerProvider);
    if (!entitlement.isEpisodeUnlocked(before.episode.episodeId)) return false;
    const refreshed = await this.reloadDramaAt(before);
    if (refreshed === undefined || !this.mayActOn(refreshed)) return false;
    const unlocked =
      this.feedController.updateEpisodeViewingEntitlementType(
        refreshed.content.dramaId,
        refreshed.episode.episodeId,
        'coin',
      ) ?? refreshed;
    const decision = this.evaluateAccess(unlocked);
    await this.handleAccessDecision(unlocked, decision);
    return decision.type === EpisodeAccessDecisionType.allowPlay;
  }

  /**
   * Reads the item's drama from the server again (not from the detail cache) and puts the feed on
   * the item's episode; the refreshed item, or the latest current version when that gives none.
   */
  private async reloadDramaAt(before: PlayerFeedItem): Promise<PlayerFeedItem | undefined> {
    const dramaId = before.content.dramaId.trim();
    if (/^\d+$/.test(dramaId) && Number(dramaId) > 0) {
      this.ref.read(playerDramaDetailCacheProvider).invalidate(Number(dramaId));
    }
    return (
      (await this.feedController.refreshCurrentDramaAtEpisode(before.episode.episodeId)) ??
      this.latestCurrentVersionOf(before)
    );
  }

  /** The coin unlock, then the decision for the unlocked item (carried out whatever it is). */
  private async coinUnlock(item: PlayerFeedItem): Promise<boolean> {
    if (!(await this.runtime.unlockWithCoin(item))) return false;
    const unlocked = this.latestCurrentVersionOf(item) ?? item;
    const decision = this.evaluateAccess(unlocked);
    await this.handleAccessDecision(unlocked, decision);
    return decision.type === EpisodeAccessDecisionType.allowPlay;
  }

  private latestCurrentVersionOf(item: PlayerFeedItem): PlayerFeedItem | undefined {
    return this.runtime.latestCurrentVersionOf(item);
  }

  private mayActOn(item: PlayerFeedItem): boolean {
    return (
      this.isCurrentFeedItem(item) &&
      this.viewportController.state.scrollPhase !== PlayerViewportScrollPhase.dragging
    );
  }

  /** The latest current version of the item, when the engine may act on it. */
  private actionableVersionOf(item: PlayerFeedItem): PlayerFeedItem | undefined {
    const current = this.latestCurrentVersionOf(item);
    return current !== undefined && this.mayActOn(current) ? current : undefined;
  }
}

/**
 * One engine per player session key. Its state is renewed whenever the performance policy, the
 * viewport, the runtime coordinator, the overlay orchestrator or the feed of its key changes.
 */
export const playerFeedEngineProvider = playerSessionHolder(
  family((sessionKey: string) =>
    notifierProvider(
      (ref) => {
        const engine = new PlayerFeedEngine(sessionKey, ref);
        const refresh = () => engine.refresh();
        ref.listen(playerPerformancePolicyProvider, refresh);
        ref.listen(playerViewportControllerProvider(sessionKey), refresh);
        ref.listen(playerRuntimeCoordinatorProvider(sessionKey), refresh);
        ref.listen(playerOverlayOrchestratorProvider(sessionKey), refresh);
        ref.listen(playerFeedControllerProvider(sessionKey), refresh);
        return engine;
      },
      { name: `playerFeedEngineProvider(${sessionKey})` },
    ),
  ),
);
