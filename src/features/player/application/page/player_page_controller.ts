import type { Container } from '@core/di';
import { logger } from '@core/logging/logger';
import { AppModalSource } from '@core/modal/app_modal_source';
import { appModalServiceProvider } from '@core/modal/app_modal_providers';
import type { RouteAware } from '@navigation';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { paymentLoadingControllerProvider } from '@features/pay';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlayerEpisode } from '../../domain/player_episode';
import { PlayerFeedConfig, PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerPagerPort } from '../../presentation/pager/player_pager_port';
import type { PlayerAdUnlockController } from '../sheets/player_ad_unlock_controller';
import { playerFeedControllerProvider, type PlayerFeedState } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import {
  PlayerFrameJankPhase,
  startPlayerFrameJankDiagnostics,
  type PlayerFrameJankDiagnostics,
} from '../timing/player_frame_jank_diagnostics';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import { PlayerPageChrome } from './player_page_chrome';
import { PlayerPageFeedLoading } from './player_page_feed_loading';
import { PlayerPageLifecycle } from './player_page_lifecycle';
import { PlayerPageListeners } from './player_page_listeners';
import { createPlayerPageFlows, type PlayerPageFlows } from '../page_hooks/player_page_flows';
import { PlayerPageSettleFlow } from './player_page_settle_flow';
import { PlayerPageSheetOwner } from './player_page_sheet_owner';
import { PlayerPageStartup } from './player_page_startup';
import {
  createPlayerPageSessionKey,
  rewardToastOf,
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
 * unlock and the page's own sheets), the start-up, and the route-life flows. This
 * class wires them and holds the page's own life: mounted, leaving, disposed.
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
    const { container, clock } = env;
    const [key, life, isForYou] = [this.sessionKey, this.life, this.isForYou];
    const reportError = (what: string, error: unknown) => log.failure(`${what} failed: `, error);
    const texts = () => env.texts();
    const showToast = (text: string) => env.showToast(text);
    const watch = () => this.flows.watchTime;
    this.chrome = new PlayerPageChrome({
      isForYou,
      life,
      isPageScrolling: () => this.settle.isPageScrolling,
      isSheetActive: () => this.sheetOwner.isSheetActive,
      isCurrentItemPlayable: () => {
        const current = this.feedState.currentItem;
        return (
          current !== undefined &&
          this.feedEngine.accessPresentationFor(current) === PlayerAccessPresentationState.playable
        );
      },
      isVideoPlaying: () => this.playbackState.status === PlayerPlaybackStatus.playing,
      dimOverlayOnPress: () => container.read(playerPerformancePolicyProvider).dimOverlayOnPress,
      ui: () => this.uiController,
      setPagerScrollEnabled: (enabled) => this.settle.pager?.setScrollEnabled(enabled),
      onSeekDraggingChanged: () => this.publishFlags(),
    });
    this.settle = new PlayerPageSettleFlow({
      container,
      sessionKey: key,
      mode: this.feedMode,
      clock,
      host: {
        life,
        isSeekDragging: () => this.chrome.isSeekDragging,
        isModalOpen: () => this.sheetOwner.isModalOpen,
        activeUnlockSheet: () => this.sheetOwner.activeUnlockSheet,
        isPaywallShown: () => this.isPaywallShown,
        isPageActivelyMovingForAutoSheet: (item) => this.sheetOwner.isPageActivelyMovingForAutoSheet(item),
        prepareAdUnlockForSettledItem: () => this.sheetOwner.prepareAdUnlockForSettledItem(),
        setPlaybackSurfacePressed: (pressed) => this.chrome.setPlaybackSurfacePressed(pressed),
        onPageScrollingChanged: () => this.chrome.onPageScrollingChanged(),
        markJankPhase: (phase) => this.markJankPhase(phase),
        trackPlaybackEnd: (itemId) => void this.flows.playAnalytics.trackPlaybackEnd('completed', { itemId }),
        openForYouItemInPlayer: (item, fromCompletion) => this.openForYouItemInPlayer(item, fromCompletion),
        showFeedNoMoreToast: () => showToast(texts().feedNoMore),
        reportError,
      },
    });
    this.feed = new PlayerPageFeedLoading({
      container,
      sessionKey: key,
      clock,
      host: {
        isForYou,
        life,
        hasForYouHandoff: inputs.forYouHandoff !== undefined,
        feedConfig: this.feedConfig,
        isPlaybackViewVisible: () => this.isPlaybackViewVisible,
        pager: () => this.settle.pager,
        jumpPagerToIndex: (index) => this.settle.jumpPagerToIndex(index),
        syncActiveVideoPagePosition: () => this.settle.syncActiveVideoPagePosition(),
        applyDetailWatchProgress: () => this.flows.resume.applyDetailWatchProgress(),
        applyInitialForYouHandoffProgress: () => this.flows.resume.applyInitialForYouHandoffProgress(),
        restoreForYouPlayback: (reason) => this.lifecycle.restoreForYouPlayback(reason),
        presentSheetIntent: (intent, item) => this.sheetOwner.presentSheetIntent(intent, item),
        syncAutoImmersiveBlockers: () => this.chrome.syncAutoImmersiveBlockers(),
        onRefreshingChanged: () => this.publishFlags(),
        texts,
        showToast,
        reportError,
      },
    });
    this.lifecycle = new PlayerPageLifecycle(container, key, env.scheduler, {
      isForYou,
      life,
      isModalOpen: () => this.sheetOwner.isModalOpen,
      currentTabIndex: () => env.currentTabIndex?.() ?? 1,
      flushDailyWatch: () => watch().flushDailyWatch(),
      stopDailyWatch: () => watch().stopDailyWatch(),
      pauseAutoFavorite: () => watch().pauseAutoFavorite(),
      syncWatchRewards: () => watch().syncWatchRewards(),
      leaveWatchRewards: () => watch().leaveWatchRewards(),
      restoreChromeAfterReturningToPlayer: () => this.chrome.restoreChromeAfterReturningToPlayer(),
      playPendingAdUnlockedEpisode: () => this.sheetOwner.playPendingAdUnlockedEpisode(),
      reloadPendingForYouLanguageChangeOnReturn: () => this.feed.reloadPendingForYouLanguageChangeOnReturn(),
      reloadForYouAfterSessionRecovery: () => this.feed.reloadAfterSessionRecovery(),
      afterFrame: (work) => this.afterFrame(work),
      reportError,
    });
    this.sheetOwner = new PlayerPageSheetOwner({
      container,
      sessionKey: key,
      texts,
      showToast,
      sheets: env.sheets,
      host: {
        isForYou,
        life,
        isCoveredByRoute: () => this.lifecycle.isCoveredByRoute,
        isPlaybackViewVisible: () => this.isPlaybackViewVisible,
        routeGeneration: () => this.lifecycle.routeGeneration,
        isPageScrolling: () => this.settle.isPageScrolling,
        isResumed: () => this.lifecycle.lifecycleState === 'resumed',
        pagerPage: () => this.settle.pagerPage,
        hasPager: () => this.settle.pager !== null,
        syncAutoImmersiveBlockers: () => this.chrome.syncAutoImmersiveBlockers(),
        showDefaultChromeAndSyncImmersiveBlockers: () =>
          this.chrome.showDefaultChromeAndSyncImmersiveBlockers(),
        restoreChromeAfterReturningToPlayer: () => this.chrome.restoreChromeAfterReturningToPlayer(),
        selectEpisodeFromSheet: (episode) => this.settle.selectEpisodeFromSheet(episode),
        leaveWatchRewards: () => watch().leaveWatchRewards(),
        stopDailyWatch: () => watch().stopDailyWatch(),
        syncWatchRewards: () => watch().syncWatchRewards(),
        reportError,
      },
    });
    this.startup = new PlayerPageStartup({
      container,
      sessionKey: key,
      inputs,
      clock,
      host: {
        life,
        loadFeedForTiming: () => this.feed.loadFeedForTiming(),
        syncAutoImmersiveBlockers: () => this.chrome.syncAutoImmersiveBlockers(),
        texts,
        showToast,
        reportFailure: (message, error) => log.failure(message, error),
      },
    });
    this.listeners = new PlayerPageListeners(container, key, {
      isForYou,
      life,
      onSettled: (previous, next) => this.settle.onSettled(previous, next),
      onFeedIndexChanged: (index) => this.settle.onFeedIndexChanged(index),
      onPendingAutoSheetItem: (id) => this.sheetOwner.onPendingAutoSheetItem(id),
      onApiLanguageChanged: (previous, next) => this.feed.onApiLanguageChanged(previous, next),
      onSessionEnded: () => this.feed.noteSessionEnded(),
      onSessionRecovered: () => this.feed.onSessionRecovered(),
      syncAutoImmersiveBlockers: (dragging) => this.chrome.syncAutoImmersiveBlockers(dragging),
      onPlayingChanged: (playing) => this.flows.playAnalytics.onPlayingChanged(playing),
      onProgressChanged: (state) => this.flows.resume.saveForYouProgressSnapshot(state),
      onFirstFrame: (itemId) => {
        this.markJankPhase(PlayerFrameJankPhase.steadyPlayback);
        this.flows.playAnalytics.onFirstFrame(itemId);
        this.flows.exitRecommendations.recordEpisode(this.feedState.items.find((item) => item.id === itemId));
      },
      onPlaybackEnded: (itemId, hasEnded) => this.settle.onPlaybackEnded(itemId, hasEnded),
      onPlaybackState: (state) =>
        this.flows.playAnalytics.updatePosition(state.currentItemId, state.positionMs),
      stopDailyWatch: () => watch().stopDailyWatch(),
      syncWatchRewards: () => watch().syncWatchRewards(),
      observeAutoFavorite: () => {
        if (!isForYou && !life.isDisposed) watch().observeAutoFavorite();
      },
    });
    this.flows = this.createFlows();
  }

  private createFlows(): PlayerPageFlows {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    const env = this.env;
    return createPlayerPageFlows(
      {
        sessionKey: this.sessionKey,
        feedMode: this.feedMode,
        dramaId: this.inputs.dramaId,
        episodeId: this.inputs.episodeId,
        forYouHandoff: this.inputs.forYouHandoff,
        isForYou: this.isForYou,
        get isMounted() {
          return page.isMounted;
        },
        get isDisposed() {
          return page.life.isDisposed;
        },
        get isLeavingPlayer() {
          return page.life.isLeavingPlayer;
        },
        get isAdUnlockPageOpen() {
          return page.isAdUnlockPageOpen;
        },
        get isPlaybackViewVisible() {
          return page.isPlaybackViewVisible;
        },
        get isPageScrolling() {
          return page.settle.isPageScrolling;
        },
        get allowRemoteProgressJump() {
          return page.settle.allowRemoteProgressJump;
        },
        get lifecycleState() {
          return page.lifecycle.lifecycleState;
        },
        get isPaywallShown() {
          return page.isPaywallShown;
        },
        get isModalOpen() {
          return page.isModalOpen;
        },
        get feedState() {
          return page.feedState;
        },
        get currentItem() {
          return page.feedState.currentItem;
        },
        get playbackController() {
          return page.playbackController;
        },
        get playbackState() {
          return page.playbackState;
        },
        setCurrentIndex: (index) => this.feedController.setCurrentIndex(index),
        accessPresentationFor: (item) => this.feedEngine.accessPresentationFor(item),
        // The feed index listener moves the pager and settles the viewport.
        animatePagerTo: () => Promise.resolve(false),
        settleViewportAtIndex: (index) => this.settle.settleViewportAtIndex(index),
        restoreForYouPlayback: (reason) => this.lifecycle.restoreForYouPlayback(reason),
        setPendingResume: (progress, requireSeekAfterOpen) =>
          this.feed.setPendingResume(progress, requireSeekAfterOpen),
        setExitDialogOpen: (open) => {
          this.sheetOwner.setModalOpen(open);
          this.chrome.syncAutoImmersiveBlockers();
        },
        markLeaving: () => this.markLeaving(),
      },
      {
        container: env.container,
        clock: env.clock,
        scheduler: env.scheduler,
        router: env.router,
        closeRoute: env.closeRoute,
        presentation: env.presentation ?? (() => undefined),
        showDialog: env.showExitRecommendationDialog ?? (() => Promise.resolve(undefined)),
        showRewardToast: env.showRewardToast ?? rewardToastOf(env),
        showAutoFavoriteToast: () => env.showToast(env.texts().favoriteAutoAddToast),
      },
    );
  }

  get isForYou(): boolean {
    return this.feedMode === PlayerFeedMode.forYou;
  }

  get isMounted(): boolean {
    return this.life.isMounted;
  }

  get shouldIgnoreRouteListener(): boolean {
    return this.life.shouldIgnoreRouteListener;
  }

  /** The page's feed configuration. */
  get feedConfig(): PlayerFeedConfig {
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
  get feedController() {
    return this.container.read(playerFeedControllerProvider(this.sessionKey).notifier);
  }
  get feedState(): PlayerFeedState {
    return this.container.read(playerFeedControllerProvider(this.sessionKey));
  }
  get feedEngine() {
    return this.container.read(playerFeedEngineProvider(this.sessionKey).notifier);
  }
  get viewportController() {
    return this.container.read(playerViewportControllerProvider(this.sessionKey).notifier);
  }
  get uiController() {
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

  // ---- the parts' state, as the page's flows and views read it ----

  /** False while covered by a route; in For You also while another tab shows. */
  get isPlaybackViewVisible(): boolean {
    return this.lifecycle.isPlaybackViewVisible;
  }
  /** A page-owned sheet or dialog is open. */
  get isModalOpen(): boolean {
    return this.sheetOwner.isModalOpen;
  }
  get overlayOpacity() {
    return this.chrome.overlayOpacity;
  }
  /** The pager position the video surface follows. */
  get activeVideoPagePosition() {
    return this.settle.activeVideoPagePosition;
  }
  get pagerPage(): number | null {
    return this.settle.pagerPage;
  }
  /** The ad page is on screen: daily watch time is not counted and watch rewards are not claimed. */
  get isAdUnlockPageOpen(): boolean {
    return this.sheetOwner.isAdUnlockPageOpen;
  }
  /** The rewarded-ad unlock of this page. */
  get adUnlock(): PlayerAdUnlockController {
    return this.sheetOwner.adUnlock;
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
    this.cancels.push(this.env.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
    this.cancels.push(this.env.lifecycle.subscribeMemoryPressure(() => this.didHaveMemoryPressure()));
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
    if (this.isForYou) this.onTabIndexChanged();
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

  /** The shell's tab changed (For You): leaving stops daily watch, returning restores playback. */
  onTabIndexChanged(): void {
    this.lifecycle.onTabIndexChanged();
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
  markJankPhase(phase: string): void {
    this.frameJank?.markPhase(phase);
  }

  /** Before a single-drama start: the For You player keeps its decoder (rich) or lets it go. */
  releaseForYouDecoderBeforeSinglePlayback(): Promise<void> {
    return this.startup.releaseForYouDecoderBeforeSinglePlayback();
  }

  /** Claims a gift share code before the feed loads; the feed loads whatever the outcome. */
  claimGiftDramaBeforeLoadingFeed(shareCode: string): Promise<void> {
    return this.startup.claimGiftDramaBeforeLoadingFeed(shareCode);
  }

  // ---- paging and settle ----

  /** The view hands in its pager once laid out (and null when it goes). */
  readonly attachPager = (pager: PlayerPagerPort | null): void => this.settle.attachPager(pager);
  readonly onPagerTick = (): void => this.settle.onPagerTick();
  readonly syncActiveVideoPagePosition = (): void => this.settle.syncActiveVideoPagePosition();
  readonly settleViewportAtIndex = (index: number): void => this.settle.settleViewportAtIndex(index);
  readonly advanceToNextFromCompletion = (): Promise<void> => this.settle.advanceToNextFromCompletion();
  readonly alignPagerToFeed = (): void => this.settle.alignPagerToFeed();
  readonly setPageScrolling = (value: boolean): void => this.settle.setPageScrolling(value);
  /** An episode picked in the episode sheet: the page moves there and plays it. */
  readonly selectEpisodeFromSheet = (episode: PlayerEpisode): void =>
    this.settle.selectEpisodeFromSheet(episode);

  // ---- feed loading ----

  readonly loadFeedForTiming = (
    options: { forceRefresh?: boolean; preserveVisibleItems?: boolean } = {},
  ): Promise<void> => this.feed.loadFeedForTiming(options);
  readonly retryFeedLoad = (): Promise<void> => this.feed.retryFeedLoad();
  readonly refreshForYouFeed = (): Promise<void> => this.feed.refreshForYouFeed();
  readonly shouldHandleForYouRefresh = (): boolean => this.feed.shouldHandleForYouRefresh();
  readonly reloadForYouAfterLanguageChange = (): Promise<void> => this.feed.reloadForYouAfterLanguageChange();
  readonly onApiLanguageChanged = (previous: string | undefined, next: string): void =>
    this.feed.onApiLanguageChanged(previous, next);
  readonly reloadAfterSessionRecovery = (): Promise<void> => this.feed.reloadAfterSessionRecovery();
  /** The page shell's retry button. */
  readonly retryPlaybackForItem = (item: PlayerFeedItem): Promise<void> =>
    this.feed.retryPlaybackForItem(item);

  // ---- lifecycle, covering routes and the For You restores ----

  readonly didPushNext = (): void => this.lifecycle.didPushNext();
  readonly didPopNext = (): void => this.lifecycle.didPopNext();
  readonly handleForYouTabSelected = (): Promise<void> => this.lifecycle.handleForYouTabSelected();
  readonly didChangeAppLifecycleState = (state: AppLifecycleState): void =>
    this.lifecycle.didChangeAppLifecycleState(state);
  readonly didHaveMemoryPressure = (): void => this.lifecycle.didHaveMemoryPressure();
  readonly resumePlaybackAfterLifecyclePause = (): Promise<void> =>
    this.lifecycle.resumePlaybackAfterLifecyclePause();
  readonly restorePlaybackSurfaceAfterVisibilityPause = (): Promise<void> =>
    this.lifecycle.restorePlaybackSurfaceAfterVisibilityPause();
  readonly restoreForYouPlayback = (reason: string): Promise<void> =>
    this.lifecycle.restoreForYouPlayback(reason);

  // ---- chrome blockers and press dimming ----

  readonly restoreChromeAfterReturningToPlayer = (): void =>
    this.chrome.restoreChromeAfterReturningToPlayer();
  readonly showDefaultChromeAndSyncImmersiveBlockers = (): void =>
    this.chrome.showDefaultChromeAndSyncImmersiveBlockers();
  readonly syncAutoImmersiveBlockers = (isViewportDragging?: boolean): void =>
    this.chrome.syncAutoImmersiveBlockers(isViewportDragging);
  readonly setPlaybackSurfacePressed = (value: boolean): void => this.chrome.setPlaybackSurfacePressed(value);
  readonly syncOverlayOpacity = (): void => this.chrome.syncOverlayOpacity();
  /** The seek bar's drag: the pager stops scrolling while it lasts. Never changes mid-render. */
  readonly setSeekDragging = (value: boolean): void => this.chrome.setSeekDragging(value);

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
    if (!this.isForYou) void this.goBackFromPlayer();
  }

  /** Back from a single drama: the exit recommendation once, else leave. */
  readonly goBackFromPlayer = (options: { skipExitRecommendation?: boolean } = {}): Promise<void> =>
    this.flows.exit.goBackFromPlayer(options);

  // ---- the page shell's and the top bar's callbacks ----

  readonly togglePlay = (pauseRequested: boolean): void =>
    void this.playbackController.togglePlay(pauseRequested);
  readonly turnSoundOn = (): void => void this.playbackController.turnSoundOn();
  onSeekStart(): void {
    this.setSeekDragging(true);
    this.playbackController.beginSeek();
    if (!this.isForYou) this.uiController.notifyUserInteraction();
  }
  readonly onSeekUpdate = (positionMs: number): void => this.playbackController.updateSeekPreview(positionMs);
  onSeekEnd(): void {
    this.setSeekDragging(false);
    void this.playbackController.endSeek();
  }
  onSeekCancel(): void {
    this.setSeekDragging(false);
    this.playbackController.cancelSeek();
  }
  onExitImmersiveChrome(): void {
    if (!this.isForYou) this.uiController.toggleChromeDisplayMode();
  }
  onSingleDramaUserInteraction(): void {
    if (!this.isForYou) this.uiController.notifyUserInteraction();
  }
  readonly onWatchNowTap = (item: PlayerFeedItem): void => this.openForYouItemInPlayer(item, false);
  readonly onEpisodesTap = (item: PlayerFeedItem): void => this.sheetOwner.onEpisodesTap(item);
  readonly onShareTap = (item: PlayerFeedItem): void => this.sheetOwner.onShareTap(item);
  readonly onMoreTap = (item: PlayerFeedItem): void => this.sheetOwner.onMoreTap(item);
  /** The top bar's speed button. */
  readonly onSpeedTap = (): void => this.sheetOwner.onSpeedTap();
  /** The top bar's settings button. */
  readonly onPlaybackSettingsTap = (): void => this.sheetOwner.onPlaybackSettingsTap();
  /** The chrome's unlock button; a repeat within 500 ms of the last accepted tap is dropped. */
  readonly onUnlockTap = (_item: PlayerFeedItem): void => this.sheetOwner.onUnlockTap();
  readonly onAdUnlockTap = (item: PlayerFeedItem): void => this.sheetOwner.onAdUnlockTap(item);
  readonly onAdUnlockEntryExposure = (item: PlayerFeedItem): void =>
    this.sheetOwner.onAdUnlockEntryExposure(item);
  onOpenSearch(): void {
    void this.flows.resume.openSearch().catch((error) => log.failure('search open failed: ', error));
  }

  /** Opens a For You item in the single-drama player, handing its position over. */
  openForYouItemInPlayer(item: PlayerFeedItem, fromCompletion: boolean): void {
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
