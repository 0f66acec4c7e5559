import type { Container } from '@core/di';
import { logger } from '@core/logging/logger';
import { AppModalSource } from '@core/modal/app_modal_source';
import { appModalServiceProvider } from '@core/modal/app_modal_providers';
import type { RouteAware } from '@navigation';
import { paymentLoadingControllerProvider } from '@features/pay';
import { PlayerFeedConfig, PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import { playerFeedControllerProvider, type PlayerFeedState } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import {
  startPlayerFrameJankDiagnostics,
  type PlayerFrameJankDiagnostics,
} from '../timing/player_frame_jank_diagnostics';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import type { PlayerPageChrome } from './player_page_chrome';
import type { PlayerPageFeedLoading } from './player_page_feed_loading';
import type { PlayerPageLifecycle } from './player_page_lifecycle';
import type { PlayerPageListeners } from './player_page_listeners';
import type { PlayerPageFlows } from '../page_hooks/player_page_flows';
import type { PlayerPageSettleFlow } from './player_page_settle_flow';
import type { PlayerPageSheetOwner } from './player_page_sheet_owner';
import type { PlayerPageStartup } from './player_page_startup';
import { wirePlayerPageParts, type PlayerPageFace } from './player_page_parts';
import {
  createPlayerPageSessionKey,
  type PlayerPageEnvironment,
  type PlayerPageInputs,
  type PlayerPageViewFlags,
  PlayerPageLife,
} from './player_page_types';
import {
  type PlayerPlaybackController,
  playerPlaybackControllerProvider,
} from '../playback/player_playback_controller';
import { videoSurfaceTeardownDelay } from '../playback/player_playback_controller_deps';
import { disposePlayerSessionHolders } from '../session/player_session_holders';
import { PlayerPaywallState, playerUiControllerProvider } from '../ui/player_ui_controller';
import { playerViewportControllerProvider } from '../feed/player_viewport_controller';

export {
  createPlayerPageSessionKey,
  ObservableNumber,
  type PlayerPageEnvironment,
  type PlayerPageInputs,
  type PlayerPageViewFlags,
} from './player_page_types';
export { pressedOverlayOpacity } from './player_page_chrome';
export { forYouDecoderReleaseTimeoutMs } from './player_page_startup';

const log = logger('PlayerPage');

/**
 * One player page's logic. The React page creates one per page instance, calls `start` when
 * mounted and `dispose` when unmounted, and renders from the container and from `viewFlags`.
 * Behind it, each concern keeps its own flags and timers: the settle flow (the pager, the settle
 * handler, the automatic advance), the feed loading (load, refresh, language and recovery
 * reloads), the lifecycle (background, covering routes, the For You restores), the chrome
 * (automatic immersive blockers, press dimming, the seek drag), the sheet owner (unlock, ad
 * unlock and the page's own sheets), the start-up, and the route-life flows, wired in
 * `wirePlayerPageParts`. Callers reach the part they need; this class holds the page's own life
 * (mounted, leaving, disposed), its set-up and teardown, and what takes more than one part.
 */
export class PlayerPageController implements RouteAware {
  readonly sessionKey: string;
  readonly feedMode: PlayerFeedMode;
  /** Resume on entry, the For You hand-off, back, play analytics and the watch time. */
  readonly flows: PlayerPageFlows;
  readonly settle: PlayerPageSettleFlow;
  readonly feed: PlayerPageFeedLoading;
  readonly lifecycle: PlayerPageLifecycle;
  readonly chrome: PlayerPageChrome;
  readonly sheetOwner: PlayerPageSheetOwner;
  private readonly startup: PlayerPageStartup;
  private readonly listeners: PlayerPageListeners;

  private readonly life = new PlayerPageLife();
  private hasBuilt = false;
  private frameJank: PlayerFrameJankDiagnostics | undefined;
  private readonly cancels: (() => void)[] = [];
  private readonly pendingFrames = new Set<() => void>();
  private readonly viewListeners = new Set<() => void>();
  private flags: PlayerPageViewFlags = { isSeekDragging: false, isRefreshingForYou: false };

  constructor(
    readonly inputs: PlayerPageInputs,
    private readonly env: PlayerPageEnvironment,
  ) {
    this.feedMode = inputs.feedMode;
    this.sessionKey = createPlayerPageSessionKey(inputs, env.nextPageIdentity);
    const parts = wirePlayerPageParts(this.face(), env);
    this.flows = parts.flows;
    this.settle = parts.settle;
    this.feed = parts.feed;
    this.lifecycle = parts.lifecycle;
    this.chrome = parts.chrome;
    this.sheetOwner = parts.sheetOwner;
    this.startup = parts.startup;
    this.listeners = parts.listeners;
  }

  /** What the parts read of this page. */
  private face(): PlayerPageFace {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    return {
      sessionKey: this.sessionKey,
      feedMode: this.feedMode,
      isForYou: this.isForYou,
      inputs: this.inputs,
      get feedConfig() {
        return page.feedConfig;
      },
      life: this.life,
      feedController: () => this.feedController,
      feedState: () => this.feedState,
      feedEngine: () => this.feedEngine,
      playbackController: () => this.playbackController,
      playbackState: () => this.playbackState,
      uiController: () => this.uiController,
      isPaywallShown: () => this.isPaywallShown,
      publishFlags: () => this.publishFlags(),
      markJankPhase: (phase) => this.markJankPhase(phase),
      openForYouItemInPlayer: (item, fromCompletion) => this.openForYouItemInPlayer(item, fromCompletion),
      afterFrame: (work) => this.afterFrame(work),
    };
  }

  get isForYou(): boolean {
    return this.feedMode === PlayerFeedMode.forYou;
  }

  get isMounted(): boolean {
    return this.life.isMounted;
  }

  /** The page's feed configuration. */
  private get feedConfig(): PlayerFeedConfig {
    if (this.isForYou) return PlayerFeedConfig.forYou;
    return PlayerFeedConfig.singleDrama({
      dramaId: this.inputs.dramaId ?? '',
      episodeId: this.inputs.episodeId ?? '',
      episodeNo: this.inputs.episodeNo,
    });
  }

  // ---- container access ----

  private get container(): Container {
    return this.env.container;
  }
  private get feedController() {
    return this.container.read(playerFeedControllerProvider(this.sessionKey).notifier);
  }
  private get feedState(): PlayerFeedState {
    return this.container.read(playerFeedControllerProvider(this.sessionKey));
  }
  private get feedEngine() {
    return this.container.read(playerFeedEngineProvider(this.sessionKey).notifier);
  }
  private get viewportController() {
    return this.container.read(playerViewportControllerProvider(this.sessionKey).notifier);
  }
  private get uiController() {
    return this.container.read(playerUiControllerProvider(this.sessionKey).notifier);
  }
  get playbackController(): PlayerPlaybackController {
    return this.container.read(playerPlaybackControllerProvider(this.sessionKey).notifier);
  }
  private get playbackState(): PlayerPlaybackState {
    return this.container.read(playerPlaybackControllerProvider(this.sessionKey));
  }
  private get isPaywallShown(): boolean {
    return (
      this.container.read(playerUiControllerProvider(this.sessionKey)).paywall !== PlayerPaywallState.hidden
    );
  }

  // ---- the parts' state, as the page's flows read it ----

  /** False while covered by a route; in For You also while another tab shows. */
  private get isPlaybackViewVisible(): boolean {
    return this.lifecycle.isPlaybackViewVisible;
  }
  /** A page-owned sheet or dialog is open. */
  private get isModalOpen(): boolean {
    return this.sheetOwner.isModalOpen;
  }

  // ---- the view's flags ----

  get viewFlags(): PlayerPageViewFlags {
    return this.flags;
  }

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  private publishFlags(): void {
    const next = {
      isSeekDragging: this.chrome.isSeekDragging,
      isRefreshingForYou: this.feed.isRefreshingForYou,
    };
    if (
      next.isSeekDragging === this.flags.isSeekDragging &&
      next.isRefreshingForYou === this.flags.isRefreshingForYou
    ) {
      return;
    }
    this.flags = next;
    for (const listener of [...this.viewListeners]) listener();
  }

  // ---- set-up ----

  /** Wires the page up (once mounted) and queues its start-up. */
  start(): void {
    if (this.life.isStarted || this.life.isDisposed) return;
    this.life.markStarted();
    this.lifecycle.setShareRewardHintVisibleAfterBuild(true);
    this.cancels.push(
      this.env.lifecycle.subscribe((state) => this.lifecycle.didChangeAppLifecycleState(state)),
    );
    this.cancels.push(
      this.env.lifecycle.subscribeMemoryPressure(() => this.lifecycle.didHaveMemoryPressure()),
    );
    const observer = this.env.routeObserver;
    if (observer !== undefined) for (const route of this.env.routes ?? []) observer.subscribe(this, route);
    this.frameJank = startPlayerFrameJankDiagnostics(this.container);
    this.listeners.register();

    // A viewport that settled before this page listened (an earlier page of the same key) is
    // replayed once, after the first render, so that the settle handler sees its item. Settles
    // from here on reach the handler directly and are not replayed again.
    if (this.viewportController.state.settledItemId !== undefined) {
      if (this.hasBuilt) this.viewportController.replaySettled();
      else this.afterFrame(() => this.viewportController.replaySettled());
    }
    const playback = this.playbackController;
    if (this.isForYou) this.lifecycle.onTabIndexChanged();
    playback.setEffectiveWatchObserver((positionMs, epoch) =>
      this.flows.watchTime.onEffectiveWatchPosition(positionMs, epoch),
    );
    if (!this.isForYou) this.afterFrame(() => this.flows.watchTime.syncWatchRewards());
    this.feed.setPendingResume(this.inputs.initialResumeProgress);
    this.startup.recordStartupDiagnostics();
    void this.flows.exitRecommendations.loadHistory();

    queueMicrotask(() => {
      if (this.isMounted && !this.isForYou) this.sheetOwner.prefetchShareDramaStatus();
    });
    queueMicrotask(() => {
      void this.startup.runStartup().catch((error) => log.failure('player start-up failed: ', error));
    });
  }

  /** The first render ran: a replay of the first settle may go at once. */
  markBuilt(): void {
    if (this.hasBuilt) return;
    this.hasBuilt = true;
    const feed = this.feedState;
    this.playbackController.recordPlaybackTiming(
      `feedMode=${this.feedMode} feedLoading=${feed.isLoading} itemCount=${feed.items.length}`,
    );
  }

  /** Frame timing by phase, for the debug output. */
  private markJankPhase(phase: string): void {
    this.frameJank?.markPhase(phase);
  }

  // ---- the route above the page (the route observer calls these) ----

  readonly didPushNext = (): void => this.lifecycle.didPushNext();
  readonly didPopNext = (): void => this.lifecycle.didPopNext();

  // ---- back ----

  /** Pop is allowed only in For You, without the payment spinner or a paywall. */
  canPop(): boolean {
    return (
      this.isForYou &&
      !this.container.read(paymentLoadingControllerProvider).isVisible &&
      !this.isPaywallShown
    );
  }

  /** A refused back: a paywall hides first; a single drama runs its exit flow. */
  onPopRefused(): void {
    if (this.isPaywallShown) {
      this.uiController.hidePaywall();
      return;
    }
    if (!this.isForYou) void this.flows.exit.goBackFromPlayer();
  }

  // ---- the page shell's callbacks that take more than one part ----

  onSeekStart(): void {
    this.chrome.setSeekDragging(true);
    this.playbackController.beginSeek();
    if (!this.isForYou) this.uiController.notifyUserInteraction();
  }
  onSeekEnd(): void {
    this.chrome.setSeekDragging(false);
    void this.playbackController.endSeek();
  }
  onSeekCancel(): void {
    this.chrome.setSeekDragging(false);
    this.playbackController.cancelSeek();
  }
  onExitImmersiveChrome(): void {
    if (!this.isForYou) this.uiController.toggleChromeDisplayMode();
  }
  onSingleDramaUserInteraction(): void {
    if (!this.isForYou) this.uiController.notifyUserInteraction();
  }
  /** For You's "View All Episodes": the item opens in the single-drama player, its position handed over. */
  onWatchNowTap(item: PlayerFeedItem): void {
    this.openForYouItemInPlayer(item, false);
  }
  onOpenSearch(): void {
    void this.flows.resume.openSearch().catch((error) => log.failure('search open failed: ', error));
  }

  /** Opens a For You item in the single-drama player, handing its position over. */
  private openForYouItemInPlayer(item: PlayerFeedItem, fromCompletion: boolean): void {
    void this.flows.resume
      .openForYouItemInPlayer(item, fromCompletion)
      .catch((error) => log.failure('For You hand-off failed: ', error));
  }

  // ---- teardown ----

  /** The page is being left (back or exit flows): listeners stop reacting. */
  readonly markLeaving = (): void => this.life.markLeaving();

  dispose(): void {
    if (this.life.isDisposed) return;
    this.lifecycle.setShareRewardHintVisibleAfterBuild(false);
    this.flows.watchTime.leaveWatchRewards();
    this.flows.watchTime.stopDailyWatch();
    const playback = this.playbackController;
    playback.setEffectiveWatchObserver(undefined);
    this.flows.watchTime.resetAutoFavorite();
    this.life.markDisposed();
    this.lifecycle.onDispose();
    void this.flows.playAnalytics.dispose();
    this.frameJank?.stop();
    void playback
      .reportWatchProgress(4)
      .catch((error) => log.failure('exit progress report failed: ', error));
    for (const cancel of this.cancels.splice(0)) cancel();
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
    this.env.routeObserver?.unsubscribe(this);
    this.flows.exitRecommendations.dispose();
    this.container.read(appModalServiceProvider).dismissForSource(AppModalSource.player);
    this.container.read(playerOverlayOrchestratorProvider(this.sessionKey).notifier).cancelPending();
    playback.detachVideoSurfaceForTeardown();
    const teardown = playback.disposeSession({ disposeDelayMs: videoSurfaceTeardownDelay() });
    this.listeners.dispose();
    this.chrome.dispose();
    this.viewListeners.clear();
    this.settle.dispose();
    if (!this.isForYou) {
      // A single-drama page's state goes with it: its holders and its registry entry.
      const key = this.sessionKey;
      void teardown
        .catch((error) => log.failure('session dispose failed: ', error))
        .then(() => disposePlayerSessionHolders(this.container, key));
    } else {
      void teardown.catch((error) => log.failure('session dispose failed: ', error));
    }
  }

  /** Work after the next frame, dropped when the page goes first. */
  private afterFrame(work: () => void): void {
    const cancel = this.env.scheduler.afterFrame(() => {
      this.pendingFrames.delete(cancel);
      if (this.isMounted) work();
    });
    this.pendingFrames.add(cancel);
  }
}
