import { playerSessionHolder } from '../session_holders/player_session_holder';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { watchSessionScope } from '@core/auth/session_scope';
import { family, Notifier, notifierProvider, provider, type Ref } from '@core/di';
import {
  EpisodeAccessDecision,
  EpisodeAccessDecisionType,
  entitlementControllerProvider,
  type UserEntitlementState,
} from '@features/entitlement';
import { playerEpisodeUnlockCacheProvider } from '../../data/player_data_providers';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackUserAction } from '../timing/player_playback_timing_trace';
import { PlayerAccessPresenter } from '../ui/player_access_presenter';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import {
  playerPlaybackControllerProvider,
  type PlayItemOptions,
} from '../playback/player_playback_controller';
import {
  isCoinUnlockRefusal,
  playerRechargeUnlockControllerProvider,
} from '../recharge/player_recharge_unlock_controller';
import { PlayerRechargeUnlockStatus } from '../recharge/player_recharge_unlock_state';
import { playerUiControllerProvider } from '../ui/player_ui_controller';
import {
  PlayerViewportScrollPhase,
  playerViewportControllerProvider,
} from '../feed/player_viewport_controller';

/** The watch-progress event type of a swipe away from an item. */
const swipeProgressEventType = 5;
const swipeTriggers: ReadonlySet<string> = new Set(['swipe_next', 'swipe_previous', 'auto_next']);

/** What the feed engine and its coordinator ask of the session's playback controller. */
export interface PlayerRuntimePlayback {
  recordPlaybackUserAction(trigger: string, action?: PlayerPlaybackUserAction): void;
  recordPlaybackTiming(event: string): void;
  reportWatchProgress(eventType: number, options?: { item?: PlayerFeedItem }): Promise<void>;
  quiesceForAccessOverlay(item: PlayerFeedItem, reason: string): Promise<void>;
  blockItem(item: PlayerFeedItem, reason: string): Promise<void>;
  playItem(item: PlayerFeedItem, options?: PlayItemOptions): Promise<void>;
  preloadAround(items: readonly PlayerFeedItem[], index: number): Promise<void>;
  preloadItemForPredictedViewport(item: PlayerFeedItem): Promise<void>;
  cancelPredictedViewportPreload(reason: string): Promise<void>;
  /** Starts the warmed session a settle heads for ahead of the settle's end. */
  readonly preStart: { schedule(item: PlayerFeedItem, settleMs: number): boolean };
}

/** The session's playback controller, as the engine uses it (tests put a recording fake here). */
export const playerRuntimePlaybackProvider = playerSessionHolder(
  family((sessionKey: string) =>
    provider<PlayerRuntimePlayback>(
      (ref) => ref.watch(playerPlaybackControllerProvider(sessionKey).notifier),
      {
        name: `playerRuntimePlaybackProvider(${sessionKey})`,
      },
    ),
  ),
);

export interface PlayerRuntimeCoordinatorStateChanges {
  readonly accessPresenter?: PlayerAccessPresenter;
  readonly preloadRequestGeneration?: number;
  /** Once set it is never cleared. */
  readonly handledEndedItemId?: string;
}

export class PlayerRuntimeCoordinatorState {
  static readonly initial = new PlayerRuntimeCoordinatorState(PlayerAccessPresenter.initial, 0, undefined);

  private constructor(
    /** The items this session has made playable. */
    readonly accessPresenter: PlayerAccessPresenter,
    /** Raised by each neighbour-preload request; a later one supersedes one not yet run. */
    readonly preloadRequestGeneration: number,
    /** The item whose end of playback has been handled. */
    readonly handledEndedItemId: string | undefined,
  ) {
    Object.freeze(this);
  }

  copyWith(changes: PlayerRuntimeCoordinatorStateChanges): PlayerRuntimeCoordinatorState {
    return new PlayerRuntimeCoordinatorState(
      changes.accessPresenter ?? this.accessPresenter,
      changes.preloadRequestGeneration ?? this.preloadRequestGeneration,
      changes.handledEndedItemId ?? this.handledEndedItemId,
    );
  }
}

export interface PlayerSettleRequest {
  readonly index: number;
  readonly item: PlayerFeedItem;
  /** "swipe_next", "swipe_previous" or "auto_next". */
  readonly trigger: string;
  /** Of the settled snapshot before this one. */
  readonly previousItemId?: string | undefined;
  readonly previousIndex?: number | undefined;
}

export interface PlaybackEndedCheck {
  readonly itemId: string | undefined;
  readonly hasEnded: boolean;
  readonly isModalOpen: boolean;
  readonly isSeekDragging: boolean;
  readonly isPaywallVisible: boolean;
}

/** The reason of a decision that carries none. */
const defaultReason: Partial<Record<EpisodeAccessDecisionType, string>> = {
  goMembership: 'membership required',
  showCoinUnlockDialog: 'coin unlock required',
  showRechargeDialog: 'recharge required',
  autoUnlockAndPlay: 'auto unlock pending',
  waitUnlock: 'wait unlock',
};

/**
 * The work behind a settled page of one player session: makes the settled item current, records
 * the swipe and reports the item left, reloads the entitlement once, decides the episode's access
 * (with the rule that only a drama's first locked episode may be bought with coins) and carries the
 * decision out: play, pause under a paywall, unlock automatically with coins, or block. It also
 * coalesces the neighbour preload and tells whether a finished episode may advance the feed.
 *
 * Stale work is dropped by re-reading the viewport (idle, same item and index), by the check that
 * the item is still the current one, and by the preload generation. The playable items, the
 * handled end and the entitlement reload belong to the account: another account starts afresh.
 */
export class PlayerRuntimeCoordinator extends Notifier<PlayerRuntimeCoordinatorState> {
  private entitlementReloadedOnce = false;

  constructor(
    readonly sessionKey: string,
    private readonly ref: Ref,
  ) {
    super(PlayerRuntimeCoordinatorState.initial);
  }

  // ---- what it reads ----

  private get playback(): PlayerRuntimePlayback {
    return this.ref.read(playerRuntimePlaybackProvider(this.sessionKey));
  }

  private get viewport() {
    return this.ref.read(playerViewportControllerProvider(this.sessionKey));
  }

  private get feed() {
    return this.ref.read(playerFeedControllerProvider(this.sessionKey));
  }

  private get ui() {
    return this.ref.read(playerUiControllerProvider(this.sessionKey).notifier);
  }

  private get orchestrator() {
    return this.ref.read(playerOverlayOrchestratorProvider(this.sessionKey).notifier);
  }

  private get entitlement(): UserEntitlementState {
    return this.ref.read(entitlementControllerProvider);
  }

  /** Whether the entitlement has been reloaded for this session (and this account). */
  get hasReloadedEntitlement(): boolean {
    return this.entitlementReloadedOnce;
  }

  timing(event: string, details: readonly string[] = []): void {
    const text = details.filter((d) => d !== '').join(' ');
    this.playback.recordPlaybackTiming(text === '' ? event : `${event} ${text}`);
  }

  // ---- queries ----

  /** The feed's current item when it has the item's id. */
  latestCurrentVersionOf(item: PlayerFeedItem): PlayerFeedItem | undefined {
    const current = this.feed.currentItem;
    return current !== undefined && current.id === item.id ? current : undefined;
  }

  isCurrentFeedItem(item: PlayerFeedItem): boolean {
    return this.feed.currentItem?.id === item.id;
  }

  accessPresentationFor(item: PlayerFeedItem): PlayerAccessPresentationState {
    return this.state.accessPresenter.presentationFor(item, this.entitlement);
  }

  /**
   * A settle heading for `item` began and ends in `settleMs`: when the item is known to be
   * playable, its warmed session may start ahead, muted, so that its picture moves as the page lands.
   */
  onSettleBegan(item: PlayerFeedItem, settleMs: number): void {
    if (this.isDisposed || this.accessPresentationFor(item) !== PlayerAccessPresentationState.playable)
      return;
    this.playback.preStart.schedule(item, settleMs);
  }

  /** The drama's lowest-numbered locked episode that the user has not unlocked is this one. */
  isSequentialUnlockEligible(item: PlayerFeedItem): boolean {
    return item.content.isSequentialUnlockEligible(item.episode, this.entitlement);
  }

  /** The entitlement's decision for the item, as is (it also records or clears the pending unlock). */
  evaluateEntitlement(item: PlayerFeedItem): EpisodeAccessDecision {
    const episode = item.episode;
    return this.ref.read(entitlementControllerProvider.notifier).evaluateAccess({
      dramaId: item.content.dramaId,
      episodeId: episode.episodeId,
      isUnavailable: !episode.isAvailable,
      feedItemId: item.id,
      cost: episode.unlockPrice,
      unlockType: episode.unlockType,
    });
  }

  /** The decision with the sequential rule: a later locked episode leads to the recharge sheet. */
  evaluateAccessWithSequentialRule(item: PlayerFeedItem): EpisodeAccessDecision {
    return this.applySequentialCoinUnlockRule(item, this.evaluateEntitlement(item));
  }

  private applySequentialCoinUnlockRule(
    item: PlayerFeedItem,
    decision: EpisodeAccessDecision,
  ): EpisodeAccessDecision {
    if (
      decision.type !== EpisodeAccessDecisionType.autoUnlockAndPlay &&
      decision.type !== EpisodeAccessDecisionType.showCoinUnlockDialog
    ) {
      return decision;
    }
    if (this.isSequentialUnlockEligible(item)) return decision;
    return new EpisodeAccessDecision({
      type: EpisodeAccessDecisionType.showRechargeDialog,
      dramaId: decision.dramaId,
      episodeId: decision.episodeId,
      feedItemId: decision.feedItemId,
      unlockType: decision.unlockType,
      cost: decision.cost,
      coinBalance: decision.coinBalance,
      reason: 'sequential_unlock_required',
    });
  }

  // ---- the settle pipeline ----

  async onViewportSettled(request: PlayerSettleRequest): Promise<void> {
    const { index, item, trigger, previousItemId, previousIndex } = request;
    if (this.viewport.scrollPhase !== PlayerViewportScrollPhase.idle) return;
    const previousItem =
      previousItemId === undefined ? undefined : this.feed.items.find((i) => i.id === previousItemId);
    if (index !== this.feed.currentIndex) {
      this.ref.read(playerFeedControllerProvider(this.sessionKey).notifier).setCurrentIndex(index);
    }
    this.ui.selectEpisode(item.episode);
    if (previousItemId !== undefined && previousIndex !== undefined) {
      this.playback.recordPlaybackUserAction(trigger, {
        fromItemId: previousItemId,
        toItemId: item.id,
        direction: previousIndex < index ? 'next' : 'previous',
        fromIndex: previousIndex,
        toIndex: index,
      });
      if (
        (previousItemId !== item.id || previousIndex !== index) &&
        swipeTriggers.has(trigger) &&
        previousItem !== undefined
      ) {
        this.playback
          .reportWatchProgress(swipeProgressEventType, { item: previousItem })
          .catch(() => undefined);
      }
    }
    if (item.episode.isLocked && !this.entitlementReloadedOnce) {
      await this.ref.read(entitlementControllerProvider.notifier).load();
      if (this.isDisposed) return;
      this.entitlementReloadedOnce = true;
      this.ref.read(playerEpisodeUnlockCacheProvider).clearDramaCache(item.content.dramaId);
      const viewport = this.viewport;
      if (
        viewport.scrollPhase !== PlayerViewportScrollPhase.idle ||
        viewport.settledItemId !== item.id ||
        viewport.settledIndex !== index
      ) {
        return;
      }
    }
    await this.handleEntitlementForItem(item);
    if (this.isDisposed) return;
    this.timing('runtime settled access', [`itemId=${item.id}`, `mode=${this.accessPresentationFor(item)}`]);
    if (this.state.accessPresenter.isLockedAutoSheetCandidate(item)) {
      this.timing('runtime settled locked auto sheet candidate', [`itemId=${item.id}`]);
    }
  }

  async handleEntitlementForItem(item: PlayerFeedItem): Promise<void> {
    if (this.viewport.scrollPhase === PlayerViewportScrollPhase.dragging) return;
    this.ui.selectEpisode(item.episode);
    await this.handleAccessDecision(item, this.evaluateAccessWithSequentialRule(item));
  }

  /** Carries a decision out for the item. */
  async handleAccessDecision(item: PlayerFeedItem, decision: EpisodeAccessDecision): Promise<void> {
    if (this.isDisposed) return;
    if (decision.type !== EpisodeAccessDecisionType.allowPlay) {
      const presenter = this.state.accessPresenter.withoutPlayableItem(item.id);
      if (presenter !== this.state.accessPresenter)
        this.state = this.state.copyWith({ accessPresenter: presenter });
    }
    const reason = decision.reason ?? defaultReason[decision.type] ?? '';
    switch (decision.type) {
      case EpisodeAccessDecisionType.allowPlay: {
        if (!this.isCurrentFeedItem(item)) return;
        this.state = this.state.copyWith({
          accessPresenter: this.state.accessPresenter.withPlayableItem(item.id),
        });
        this.orchestrator.clearDismissed(item.id);
        this.ui.unlockPaywallAndPlay();
        this.schedulePreloadAroundItem(item);
        await this.playback.playItem(this.state.accessPresenter.playableCopy(item), {
          resumeIfCurrentSource: true,
        });
        return;
      }
      case EpisodeAccessDecisionType.goMembership:
        await this.quiesce(item, reason);
        this.schedulePreloadAroundItem(item);
        this.ui.showMemberPaywall();
        return;
      case EpisodeAccessDecisionType.showCoinUnlockDialog:
      case EpisodeAccessDecisionType.showRechargeDialog:
        await this.quiesce(item, reason);
        this.schedulePreloadAroundItem(item);
        this.ui.showUnlockPaywall();
        return;
      case EpisodeAccessDecisionType.autoUnlockAndPlay: {
        if (await this.unlockCurrentItemWithCoinApi(item)) return;
        if (this.isDisposed || !this.isCurrentFeedItem(item)) return;
        if (this.lastCoinUnlockWasRefused()) {
          // The server refused it and the entitlement has been reloaded: what the fresh decision
          // asks for (the recharge, most often) is carried out instead, and its sheet may come.
          const fresh = this.evaluateAccessWithSequentialRule(this.latestCurrentVersionOf(item) ?? item);
          if (fresh.type !== EpisodeAccessDecisionType.autoUnlockAndPlay) {
            await this.handleAccessDecision(item, fresh);
            return;
          }
        }
        this.orchestrator.markDismissed(item.id);
        await this.quiesce(item, reason);
        this.schedulePreloadAroundItem(item);
        this.ui.showUnlockPaywall();
        return;
      }
      case EpisodeAccessDecisionType.waitUnlock:
        await this.playback.blockItem(item, reason);
        this.timing('runtime blocked item', ['status=unavailable', `reason=${reason}`]);
        this.schedulePreloadAroundItem(item);
        this.ui.hidePaywall();
        return;
    }
  }

  /** Pauses the item for an access overlay. */
  async quiesceAfterRecharge(item: PlayerFeedItem, reason: string): Promise<void> {
    await this.quiesce(item, reason);
  }

  private async quiesce(item: PlayerFeedItem, reason: string): Promise<void> {
    await this.playback.quiesceForAccessOverlay(item, reason);
    this.timing('runtime quiesced for access overlay', [`itemId=${item.id}`, `reason=${reason}`]);
  }

  /**
   * Unlocks the item with coins through the session's recharge unlock controller (an automatic
   * unlock); the outcome is its status afterwards.
   */
  async unlockWithCoin(item: PlayerFeedItem): Promise<boolean> {
    const recharge = this.ref.read(playerRechargeUnlockControllerProvider(this.sessionKey).notifier);
    await recharge.unlockWithCoin({
      autoUnlock: true,
      coin: item.episode.unlockPrice,
      cover: item.content.coverUrl ?? '',
      dramaId: item.content.dramaId,
      episodeId: item.episode.episodeId,
      episodeNo: item.episode.episodeNo,
      title: item.content.title,
    });
    return (
      !this.isDisposed &&
      this.ref.read(playerRechargeUnlockControllerProvider(this.sessionKey)).status ===
        PlayerRechargeUnlockStatus.success
    );
  }

  /** Whether the session's last coin unlock ended in the server's refusal. */
  lastCoinUnlockWasRefused(): boolean {
    const state = this.ref.read(playerRechargeUnlockControllerProvider(this.sessionKey));
    return state.status === PlayerRechargeUnlockStatus.failed && isCoinUnlockRefusal(state.error);
  }

  private async unlockCurrentItemWithCoinApi(item: PlayerFeedItem): Promise<boolean> {
    if (!this.isCurrentFeedItem(item) || !this.isSequentialUnlockEligible(item)) return false;
    if (!(await this.unlockWithCoin(item))) return false;
    const unlocked = this.latestCurrentVersionOf(item) ?? item;
    const decision = this.evaluateEntitlement(unlocked);
    if (decision.type !== EpisodeAccessDecisionType.allowPlay) return false;
    await this.handleAccessDecision(unlocked, decision);
    return true;
  }

  // ---- neighbour preload ----

  private schedulePreloadAroundItem(item: PlayerFeedItem): void {
    if (item.episode.isLocked && this.ref.read(playerPerformancePolicyProvider).skipPreloadAroundLockedItems)
      return;
    const generation = this.state.preloadRequestGeneration + 1;
    this.state = this.state.copyWith({ preloadRequestGeneration: generation });
    // On the next turn of the event loop, so a burst of decisions starts one preload.
    this.ref.read(schedulerProvider).afterTask(() => {
      if (this.isDisposed || this.state.preloadRequestGeneration !== generation) return;
      const feed = this.feed;
      if (feed.items.length === 0 || feed.currentItem?.id !== item.id) return;
      this.playback.preloadAround(feed.items, feed.currentIndex).catch(() => undefined);
    });
  }

  // ---- end of playback ----

  markEndedHandled(itemId: string): void {
    this.state = this.state.copyWith({ handledEndedItemId: itemId });
  }

  shouldHandlePlaybackEnded(check: PlaybackEndedCheck): boolean {
    const { itemId } = check;
    if (!check.hasEnded || itemId === undefined) return false;
    if (itemId === this.state.handledEndedItemId) return false;
    if (check.isSeekDragging || check.isModalOpen || check.isPaywallVisible) return false;
    return this.feed.currentItem?.id === itemId;
  }
}

/**
 * One coordinator per player session key. What it keeps (the playable items, the handled end,
 * the one entitlement reload) belongs to the account: another account starts with a new one.
 */
export const playerRuntimeCoordinatorProvider = playerSessionHolder(
  family((sessionKey: string) =>
    notifierProvider(
      (ref) => {
        watchSessionScope(ref);
        return new PlayerRuntimeCoordinator(sessionKey, ref);
      },
      { name: `playerRuntimeCoordinatorProvider(${sessionKey})` },
    ),
  ),
);
