import { activeUnlockSheetFlags, type PlayerActiveUnlockSheet } from '../../domain/player_unlock_sheet_table';
import type { Container } from '@core/di';
import type { Clock } from '@platform/clock/clock';
import { frameSchedulerProvider } from '@platform/providers';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlayerEpisode } from '../../domain/player_episode';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPagerPort } from './player_pager_port';
import { forYouPlaybackProgressControllerProvider } from '../watch/for_you_playback_progress_controller';
import { playerFeedControllerProvider, type PlayerFeedState } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import { playerFeedItemAt, ObservableNumber, type PlayerPageLifeView } from './player_page_types';
import { PlayerPagingController } from './player_paging_controller';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import type { PlayerPlaybackUserAction } from '../timing/player_playback_timing_trace';
import { playerUiControllerProvider } from '../ui/player_ui_controller';
import {
  PlayerViewportScrollPhase,
  playerViewportControllerProvider,
  type PlayerViewportSettledSnapshot,
} from '../feed/player_viewport_controller';

/** What the page's settle flow reads of the page and asks of it. */
export interface PlayerPageSettleHost {
  readonly life: PlayerPageLifeView;
  isSeekDragging(): boolean;
  isModalOpen(): boolean;
  /** The unlock sheet the page shows for one of its items. */
  activeUnlockSheet(): PlayerActiveUnlockSheet | undefined;
  isPaywallShown(): boolean;
  isPageActivelyMovingForAutoSheet(item: PlayerFeedItem): boolean;
  prepareAdUnlockForSettledItem(item: PlayerFeedItem): void;
  setPlaybackSurfacePressed(pressed: boolean): void;
  /** The pager started or stopped scrolling (the chrome fades, its blockers change). */
  onPageScrollingChanged(): void;
  markJankPhase(phase: string): void;
  /** A finished episode's play ends in the analytics. */
  trackPlaybackEnd(itemId: string): void;
  /** For You hands its current item over to the single-drama player. */
  openForYouItemInPlayer(item: PlayerFeedItem, fromCompletion: boolean): void;
  showFeedNoMoreToast(): void;
  reportError(what: string, error: unknown): void;
}

export interface PlayerPageSettleFlowOptions {
  readonly container: Container;
  readonly sessionKey: string;
  readonly mode: PlayerFeedMode;
  readonly clock: Clock;
  readonly host: PlayerPageSettleHost;
}

/**
 * The page's paging and settle: holds the pager and its gesture paging, turns each settled
 * viewport into the engine's access decision and playback, keeps the pager on the feed's index,
 * lets the video surface follow the pager, and moves on when an episode finishes. Owns the
 * scrolling, automatic-advance and remote-progress-jump flags.
 */
export class PlayerPageSettleFlow {
  /** The pager position the video surface follows. */
  readonly activeVideoPagePosition = new ObservableNumber(0);
  private pagerPort: PlayerPagerPort | null = null;
  /** Turns the pager's drags into settled pages; made with each pager. */
  private paging: PlayerPagingController | null = null;
  private pageScrolling = false;
  private advancingFromCompletion = false;
  private remoteProgressJumpAllowed = true;

  constructor(private readonly options: PlayerPageSettleFlowOptions) {}

  private get host(): PlayerPageSettleHost {
    return this.options.host;
  }
  private get isForYou(): boolean {
    return this.options.mode === PlayerFeedMode.forYou;
  }
  private get feedState(): PlayerFeedState {
    return this.options.container.read(playerFeedControllerProvider(this.options.sessionKey));
  }
  private get feedController() {
    return this.options.container.read(playerFeedControllerProvider(this.options.sessionKey).notifier);
  }
  private get feedEngine() {
    return this.options.container.read(playerFeedEngineProvider(this.options.sessionKey).notifier);
  }
  private get playbackController() {
    return this.options.container.read(playerPlaybackControllerProvider(this.options.sessionKey).notifier);
  }

  get pager(): PlayerPagerPort | null {
    return this.pagerPort;
  }

  get pagerPage(): number | null {
    return this.pagerPort?.page ?? null;
  }

  get isPageScrolling(): boolean {
    return this.pageScrolling;
  }

  /** The automatic move to the next episode runs. */
  get isAdvancingFromCompletion(): boolean {
    return this.advancingFromCompletion;
  }

  /** A remote watch progress may still move the pager; the first user scroll or episode pick clears it. */
  get allowRemoteProgressJump(): boolean {
    return this.remoteProgressJumpAllowed;
  }

  /** A user drag has started and not settled yet: the pager ignores the feed's index meanwhile. */
  get hasUserScrollStarted(): boolean {
    return this.paging?.hasUserScrollStarted ?? false;
  }

  /** The view hands in its pager once laid out (and null when it goes). */
  attachPager(pager: PlayerPagerPort | null): void {
    this.paging?.dispose();
    this.paging = null;
    this.pagerPort = pager;
    if (pager === null) return;
    // A pager that starts on a later page: the video surface starts under that page too.
    this.syncActiveVideoPagePosition();
    pager.setScrollEnabled(!this.host.isSeekDragging());
    const host = this.host;
    const { container } = this.options;
    this.paging = new PlayerPagingController({
      container,
      sessionKey: this.options.sessionKey,
      mode: this.options.mode,
      pager,
      frames: container.read(frameSchedulerProvider),
      clock: this.options.clock,
      host: {
        get isMounted() {
          return host.life.isMounted;
        },
        setPlaybackSurfacePressed: (pressed) => host.setPlaybackSurfacePressed(pressed),
        setPageScrolling: (scrolling) => this.setPageScrolling(scrolling),
        onUserScrollStarted: () => {
          this.remoteProgressJumpAllowed = false;
        },
        onPagerTick: () => this.onPagerTick(),
        markJankPhase: (phase) => host.markJankPhase(phase),
        recordPlaybackUserAction: (trigger: string, action: PlayerPlaybackUserAction) =>
          this.playbackController.recordPlaybackUserAction(trigger, action),
        showFeedNoMoreToast: () => host.showFeedNoMoreToast(),
        reportError: (error) => host.reportError('page settle', error),
      },
    });
    this.paging.start();
  }

  setPageScrolling(value: boolean): void {
    if (value === this.pageScrolling) return;
    this.pageScrolling = value;
    // The user took over: a late remote progress no longer moves the pager.
    if (value) this.remoteProgressJumpAllowed = false;
    this.host.onPageScrollingChanged();
  }

  /** Every pager position change: the video surface follows it. */
  onPagerTick(): void {
    if (this.options.container.read(playerPerformancePolicyProvider).surfaceFollowsScroll) {
      this.syncActiveVideoPagePosition();
    }
  }

  syncActiveVideoPagePosition(): void {
    const page = this.pagerPort?.page ?? this.pagerPort?.initialPage ?? 0;
    if (Math.abs(page - this.activeVideoPagePosition.value) >= 0.001)
      this.activeVideoPagePosition.value = page;
  }

  /** Puts the pager on `index` without animation when it stands elsewhere (after a load). */
  jumpPagerToIndex(index: number): void {
    const pager = this.pagerPort;
    if (pager !== null && pager.page !== null && Math.round(pager.page) !== index) {
      pager.jumpTo(index);
      this.syncActiveVideoPagePosition();
    }
  }

  /** The viewport came to rest on an item: access decision and playback of the settled item. */
  onSettled(previous: PlayerViewportSettledSnapshot | undefined, next: PlayerViewportSettledSnapshot): void {
    const host = this.host;
    if (host.life.shouldIgnoreRouteListener || next.settledItemId === undefined) return;
    if (previous?.settledItemId === next.settledItemId && previous.generation === next.generation) return;
    let item = playerFeedItemAt(this.feedState, next.settledIndex);
    if (item === undefined || item.id !== next.settledItemId) return;
    if (this.isForYou) item = this.applyForYouSnapshotOnSettle(item);
    const engine = this.feedEngine;
    const playable = engine.accessPresentationFor(item) === PlayerAccessPresentationState.playable;
    const itemChanged =
      previous?.settledItemId !== undefined && previous.settledItemId !== next.settledItemId;
    this.options.container
      .read(playerUiControllerProvider(this.options.sessionKey).notifier)
      .onViewportSettled(playable, itemChanged);
    host.prepareAdUnlockForSettledItem(item);
    const trigger = this.advancingFromCompletion
      ? 'auto_next'
      : previous === undefined || previous.settledIndex >= next.settledIndex
        ? 'swipe_previous'
        : 'swipe_next';
    void engine
      .onViewportSettled({
        ...activeUnlockSheetFlags(host.activeUnlockSheet()),
        index: next.settledIndex,
        isModalOpen: host.isModalOpen(),
        isPageActivelyMoving: (candidate) => host.isPageActivelyMovingForAutoSheet(candidate),
        isPageScrolling: this.pageScrolling,
        item,
        trigger,
        previousIndex: previous?.settledItemId === undefined ? undefined : previous.settledIndex,
        previousItemId: previous?.settledItemId,
      })
      .catch((error) => host.reportError('settle', error));
  }

  /** A For You item continues where this drama was last watched. */
  private applyForYouSnapshotOnSettle(item: PlayerFeedItem): PlayerFeedItem {
    const snapshot = this.options.container
      .read(forYouPlaybackProgressControllerProvider.notifier)
      .snapshotFor(item.content.dramaId);
    if (snapshot === undefined) return item;
    let current = item;
    if (snapshot.episode.episodeId !== item.episode.episodeId) {
      current = this.feedController.updateItemEpisode(snapshot.episode, item.id) ?? item;
    }
    const nearEnd = snapshot.durationMs >= 0.001 && snapshot.positionMs >= snapshot.durationMs - 8000;
    const progress = new PlaybackProgress({
      key: current.id,
      positionMs: nearEnd ? 0 : snapshot.positionMs,
      durationMs: snapshot.durationMs,
      updatedAtMs: snapshot.capturedAtMs,
    });
    if (progress.canResume) this.playbackController.setPendingResumeProgress(progress);
    return current;
  }

  /** The feed's current index moved (an episode pick, an advance): the pager follows it. */
  onFeedIndexChanged(index: number): void {
    if (this.host.life.shouldIgnoreRouteListener || this.pageScrolling || this.hasUserScrollStarted) return;
    const pager = this.pagerPort;
    if (pager === null || pager.page === null) return;
    if (Math.round(pager.page) === index) {
      this.settleViewportAtIndex(index);
      return;
    }
    const durationMs = this.advancingFromCompletion ? 300 : 260;
    void pager.animateTo(index, durationMs).then(
      () => {
        if (!this.host.life.shouldIgnoreRouteListener) this.settleViewportAtIndex(index);
      },
      () => undefined,
    );
  }

  settleViewportAtIndex(index: number): void {
    const item = playerFeedItemAt(this.feedState, index);
    if (item !== undefined) this.feedEngine.settleViewport(index, item.id);
  }

  /** The pager was placed back on the feed's page after the feed replaced its items. */
  alignPagerToFeed(): void {
    const pager = this.pagerPort;
    if (
      pager === null ||
      pager.page === null ||
      this.pageScrolling ||
      this.hasUserScrollStarted ||
      this.advancingFromCompletion
    )
      return;
    const feed = this.feedState;
    const viewport = this.options.container.read(playerViewportControllerProvider(this.options.sessionKey));
    const index = feed.currentIndex;
    if (index < 0 || index >= feed.items.length) return;
    if (viewport.settledIndex !== index || viewport.scrollPhase !== PlayerViewportScrollPhase.idle) return;
    if (Math.round(pager.page) === index) return;
    pager.jumpTo(index);
    this.settleViewportAtIndex(index);
    this.syncActiveVideoPagePosition();
  }

  /** An episode picked in the episode sheet: the page moves there and plays it. */
  selectEpisodeFromSheet(episode: PlayerEpisode): void {
    // A pick of the user's own drops a pending jump to the server's watch progress.
    this.remoteProgressJumpAllowed = false;
    const index = this.feedController.selectEpisode(episode);
    this.options.container
      .read(playerUiControllerProvider(this.options.sessionKey).notifier)
      .selectEpisode(episode);
    this.settleViewportAtIndex(index);
    const pager = this.pagerPort;
    if (pager !== null && pager.page !== null) void pager.animateTo(index, 220).catch(() => undefined);
  }

  /** The item playing ended: a single drama moves on, For You opens the drama's player. */
  onPlaybackEnded(itemId: string | undefined, hasEnded: boolean): void {
    const host = this.host;
    if (host.life.shouldIgnoreRouteListener || itemId === undefined) return;
    const engine = this.feedEngine;
    if (
      !engine.shouldHandlePlaybackEnded({
        itemId,
        hasEnded,
        isModalOpen: host.isModalOpen(),
        isSeekDragging: host.isSeekDragging(),
        isPaywallVisible: host.isPaywallShown(),
      })
    ) {
      return;
    }
    host.trackPlaybackEnd(itemId);
    void this.playbackController.reportWatchProgress(6);
    engine.markEndedHandled(itemId);
    if (!this.isForYou) {
      void this.advanceToNextFromCompletion().catch((error) => host.reportError('auto next', error));
      return;
    }
    const current = this.feedState.currentItem;
    if (current !== undefined) host.openForYouItemInPlayer(current, true);
  }

  async advanceToNextFromCompletion(): Promise<void> {
    if (this.advancingFromCompletion || !this.host.life.isMounted) return;
    const feed = this.feedState;
    const next = feed.currentIndex + 1;
    const nextItem = playerFeedItemAt(feed, next);
    if (nextItem === undefined) return;
    this.advancingFromCompletion = true;
    try {
      this.playbackController.recordPlaybackUserAction('auto_next', {
        fromItemId: feed.currentItem?.id,
        toItemId: nextItem.id,
        direction: 'next',
        fromIndex: feed.currentIndex,
        toIndex: next,
      });
      const pager = this.pagerPort;
      if (pager !== null && pager.page !== null) await pager.animateTo(next, 300);
      if (!this.host.life.isMounted) return;
      this.feedController.setCurrentIndex(next);
      this.options.container
        .read(playerViewportControllerProvider(this.options.sessionKey).notifier)
        .settle(next, nextItem.id);
    } finally {
      this.advancingFromCompletion = false;
    }
  }

  dispose(): void {
    this.activeVideoPagePosition.dispose();
    this.paging?.dispose();
    this.paging = null;
    this.pagerPort = null;
  }
}
