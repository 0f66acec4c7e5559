/*
 * Drives one player page outside React: mount, pager, route, tab, app life cycle and container
 * changes become calls on the feed, playback, UI and viewport controllers that share the page's
 * session key. Start-up frees the For You decoder, opens the UI session, claims a gift and loads
 * the feed; loading initializes the viewport, and a settled snapshot then leads to the access
 * decision and playback. An index change in the feed travels the other way, moving the pager first
 * and settling after. Flags for mounted, leaving, covered, scrolling and sheet-open gate these
 * reactions, and helper objects read them live through getter-based hosts. `start` has to run
 * before the page reacts, and `dispose` still reads the container, so the container must outlive
 * the page.
 */
import type { Scheduler } from '../../../core/async';
import { select, type Container, type Subscription } from '../../../core/di';
import { appLocaleControllerProvider } from '../../../core/locale/app_locale_controller';
import { languageCodeFromLocale } from '../../../core/locale/language_codes';
import { logger } from '../../../core/logging/logger';
import { AppModalSource } from '../../../core/modal/app_modal_source';
import { appModalServiceProvider } from '../../../core/modal/app_modal_providers';
import type { AppLocalizations } from '../../../l10n';
import type { NavRoute, RouteAware, RouteObserver } from '../../../navigation';
import type { Clock } from '../../../platform/clock/clock';
import type { AppLifecycleSource, AppLifecycleState } from '../../../platform/lifecycle/app_lifecycle';
import { frameSchedulerProvider } from '../../../platform/providers';
import { giftClaimFailureText, giftDramaClaimReplyText, giftRemoteDataSourceProvider } from '../../gift';
import { entitlementControllerProvider } from '../../entitlement';
import { PaymentLoadingLabel, paymentLoadingControllerProvider } from '../../pay';
import { playerPerformancePolicyProvider } from '../data/player_tuning_providers';
import { PlaybackProgress } from '../domain/playback_progress';
import { PlayerAccessPresentationState } from '../domain/player_access_presentation_state';
import {
  PlayerFeedConfig,
  PlayerFeedMode,
  type ForYouPlayerHandoff,
  type PlayerFeedItem,
} from '../domain/player_feed';
import { PlayerPerformanceMode } from '../domain/player_performance_policy';
import { PlayerPlaybackSessionKeys } from '../domain/player_playback_session_keys';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../domain/player_playback_state';
import {
  ForYouPlaybackSnapshot,
  forYouPlaybackProgressControllerProvider,
} from './for_you_playback_progress_controller';
import { playerFeedControllerProvider, type PlayerFeedState } from './player_feed_controller';
import { playerFeedEngineProvider } from './player_feed_engine';
import {
  playerOverlayOrchestratorProvider,
  type PlayerOverlaySheetIntent,
} from './player_overlay_orchestrator';
import { PlayerPlaybackController, playerPlaybackControllerProvider } from './player_playback_controller';
import { playerSessionRegistryProvider } from './player_session_registry';
import { playerOneShotTimerProvider } from './player_timer';
import { PlayerPaywallState, playerUiControllerProvider } from './player_ui_controller';
import {
  PlayerViewportScrollPhase,
  PlayerViewportSettledSnapshot,
  playerViewportControllerProvider,
} from './player_viewport_controller';
import { disposePlayerSessionHolders } from './player_session_holders';
import { PlayerFrameJankDiagnostics, PlayerFrameJankPhase } from './player_frame_jank_diagnostics';
import {
  playerShareRewardHintVisibleProvider,
  shareDramaRewardCoordinatorProvider,
} from './share_drama_reward_coordinator';
import type { PlayerPagerPort } from '../presentation/pager/player_pager_port';
import { playerUnlockSheetIntentsFor, type PlayerUnlockSheetIntents } from './player_unlock_sheet_intents';
import { PlayerPagingController } from './player_paging_controller';
import type { AppModalPresentationContext } from '../../../core/modal/app_modal_presentation_context';
import type { PopupExitRecommendation } from '../../popup';
import type { ExitRecommendationDialogResult } from './player_exit_recommendation_controller';
import type { PlayEndReason } from './player_play_analytics_tracker';
import { dailyEffectiveWatchControllerProvider } from './daily_effective_watch_controller';
import type { DailyEffectiveWatchState } from '../domain/daily_effective_watch';
import { userInfoStoreProvider } from '../../../core/auth/user_info_store';
import {
  createPlayerPageResumeHooks,
  type PlayerPageResumeHooks,
  type PlayerPageRouter,
} from './player_page_resume_hooks';
import type { PlayerEpisode } from '../domain/player_episode';
import type { PlayerAdUnlockController, PlayerAdUnlockHost } from './player_ad_unlock_controller';
import { createPlayerPageAdUnlock } from './player_page_ad_unlock';
import type { PlayerPageSheets, PlayerPageSheetsHost } from './player_page_sheets';

const log = logger('PlayerPage');

/** How long a single-drama start waits for the For You player to let its decoder go. */
export const forYouDecoderReleaseTimeoutMs = 600;
/** The chrome dims to this while the surface is pressed or the pager moves. */
export const pressedOverlayOpacity = 0.64;

/** What the page was opened with; nothing here changes during the page's life. */
export interface PlayerPageInputs {
  readonly feedMode: PlayerFeedMode;
  readonly dramaId?: string;
  readonly episodeId?: string;
  /** What opened the player; "player_route_enter" when absent. */
  readonly trigger?: string;
  /**
   * Wall-clock time of the tap or other action. The start-up trace converts it to the monotonic
   * clock before recording it.
   */
  readonly userActionAt?: Date;
  /**
   * Its presence changes two things: the feed load applies the hand-off's progress in place of the
   * detail's watch progress, and a single-drama page then writes its position back into the For
   * You snapshots.
   */
  readonly forYouHandoff?: ForYouPlayerHandoff;
  /**
   * Copied into the pending resume position by `start`. The feed load passes it to playback only
   * when no item or source has been opened yet.
   */
  readonly initialResumeProgress?: PlaybackProgress;
  readonly episodeNo?: number;
  /**
   * Whitespace around the code is trimmed, and a code with nothing left is treated as absent, so
   * no claim is sent for it.
   */
  readonly giftShareCode?: string;
  /** Only written into the start-up timing record. */
  readonly hideShellNavigation?: boolean;
}

/** What the page needs from its surroundings besides the container. */
export interface PlayerPageEnvironment {
  readonly container: Container;
  /** Tells the page when another route covers or uncovers it. */
  readonly routeObserver?: RouteObserver;
  /**
   * The routes whose covering counts: the page's own and, for the For You tab, the shell's
   * route on the root navigator.
   */
  readonly routes?: readonly NavRoute[];
  /** Leaves the page's route (the exit flow's last step). */
  readonly closeRoute?: () => void;
  /**
   * Both of its subscriptions, state changes and memory pressure, are held in `cancels` until
   * `dispose`.
   */
  readonly lifecycle: AppLifecycleSource;
  readonly scheduler: Scheduler;
  /**
   * Two readings are used: `monotonicMs` for elapsed times, which must not jump when the device
   * time is changed, and `nowMs` for the timestamps stored with progress.
   */
  readonly clock: Clock;
  /** The shell's current tab index (For You is tab 1); the page calls `onTabIndexChanged` on a change. */
  readonly currentTabIndex?: () => number;
  /**
   * A function, not a value, so a toast built late in the page's life can use the language in
   * force at that moment.
   */
  readonly texts: () => AppLocalizations;
  readonly showToast: (text: string) => void;
  /** The number a single-drama page's key ends in; a counter of the app's pages by default. */
  readonly nextPageIdentity?: () => number;
  /** The app's router: the hand-off to the full player, search, and leaving a single drama. */
  readonly router?: PlayerPageRouter;
  /** Where the exit recommendation dialog shows (the root navigator). */
  readonly presentation?: () => AppModalPresentationContext | undefined;
  /**
   * Optional: without it the exit flow gets a dialog that resolves to undefined at once.
   */
  readonly showExitRecommendationDialog?: (
    context: AppModalPresentationContext,
    recommendations: readonly PopupExitRecommendation[],
    dramaId: string,
  ) => Promise<ExitRecommendationDialogResult | undefined>;
  /** The toast after a watch reward claim: coins or points. */
  readonly showRewardToast?: (amount: number, asCoins: boolean) => void;
  /** The page's own sheets (detail and episodes, playback settings, speed, share), made once per page. */
  readonly sheets?: (host: PlayerPageSheetsHost) => PlayerPageSheets;
}

/** A number that the video surface and the chrome read without rebuilding the page. */
export class ObservableNumber {
  /**
   * A Set, so subscribing the same function twice registers it once, and the first unsubscribe
   * removes it.
   */
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(private current: number) {}

  get value(): number {
    return this.current;
  }

  /**
   * Notifies on a real change only. The new value is stored before the listeners run, so a
   * listener that reads `value` sees the new number. After `dispose` a write is dropped silently,
   * which lets a late pager tick arrive without harm.
   */
  set value(next: number) {
    if (this.disposed || next === this.current) return;
    this.current = next;
    // Iterates over a copy, so a listener may subscribe or unsubscribe during the round without
    // changing who is called in it. One removed mid-round is therefore still called this once.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow property keeps `this` bound, so `subscribe` and `getSnapshot` can be handed over as
   * bare functions, the pair that React's `useSyncExternalStore` takes.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.current;

  /**
   * The last value stays readable afterwards; only writes and notifications stop.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The page's own flags that its view shows. */
export interface PlayerPageViewFlags {
  readonly isSeekDragging: boolean;
  readonly isRefreshingForYou: boolean;
}

/**
 * Shared by the whole module and incremented before use, so the default numbers run 1, 2, 3 and a
 * reopened episode gets a different key from its earlier page.
 */
let singleDramaPageCounter = 0;

/**
 * The session key of a page: "for-you-tab", or for a single-drama page its encoded ids and a
 * number of its own, so two pages of one episode never share state and ids holding ":" cannot
 * make one page's key another's.
 */
export function createPlayerPageSessionKey(
  inputs: PlayerPageInputs,
  nextIdentity: () => number = () => (singleDramaPageCounter += 1),
): string {
  // A fixed key: successive For You pages meet the same container state. That is why `start` may
  // find a viewport that has already settled, and why `dispose` leaves the For You holders in
  // place.
  if (inputs.feedMode === PlayerFeedMode.forYou) return PlayerPlaybackSessionKeys.forYou;
  // For example, the drama id "a:b" becomes "a%3Ab", so its colon can't be read as a separator
  // inside the key.
  return PlayerPlaybackSessionKeys.singleDrama(
    encodeURIComponent(inputs.dramaId ?? ''),
    encodeURIComponent(inputs.episodeId ?? ''),
    nextIdentity(),
  );
}

/** A write into a container (or notifier) that has been disposed. */
function isDisposedContainerError(error: unknown): boolean {
  // Recognizes the case by the word "disposed" in the message, in either letter case. An error
  // whose text lacks that word is rethrown by the caller.
  return error instanceof Error && /disposed/i.test(error.message);
}

/** The feed item of `index`, when there is one. */
function itemAt(state: PlayerFeedState, index: number): PlayerFeedItem | undefined {
  // An index below zero or past the end gives undefined, so with an empty feed each index does.
  // Callers use this both as a bounds check and as the "no next episode" test.
  return index >= 0 && index < state.items.length ? state.items[index] : undefined;
}

/**
 * One player page's logic: its flags, listeners, chains and timers. The React page creates one
 * per page instance, calls `start` when mounted and `dispose` when unmounted, and renders from the
 * container and from `viewFlags`. The sheets, share, resume and exit flows are reached through
 * the named handlers below.
 */
export class PlayerPageController implements RouteAware {
  readonly sessionKey: string;
  readonly feedMode: PlayerFeedMode;
  readonly overlayOpacity = new ObservableNumber(1);
  /** The pager position the video surface follows. */
  readonly activeVideoPagePosition = new ObservableNumber(0);

  // ---- flags (see the page's life below) ----
  private mounted = false;
  /**
   * Separate from `mounted`, which stays true after teardown. `start` checks both, so a disposed
   * page can't be started again.
   */
  private isDisposed = false;
  /**
   * Set by `markLeaving` and not reset anywhere in this class: once the page is leaving, its
   * listeners stay quiet until `dispose`.
   */
  private isLeavingPlayer = false;
  private hasBuilt = false;
  isSeekDragging = false;
  /**
   * One flag shared by the exit dialog, the unlock sheets, the ad unlock and the page's sheets,
   * which write it through their hosts. While it is true `didPushNext` ignores the push, so a
   * sheet that the page opens over itself neither pauses playback nor marks the page as covered.
   * Code that opens a sheet therefore has to set it before the route is pushed.
   */
  isSheetOpen = false;
  isPageScrolling = false;
  private isPlaybackSurfacePressed = false;
  /**
   * Guards `advanceToNextFromCompletion` against re-entry, and while it is set also makes the
   * settle trigger "auto_next", selects the 300 ms animation and keeps `alignPagerToFeed` from
   * jumping the pager.
   */
  isAdvancingFromCompletion = false;
  private isRefreshingForYou = false;
  private isReloadingForLanguage = false;
  private isReloadingAfterSessionRecovery = false;
  /**
   * Remembers a language change that came while For You was hidden, or whose reload finished after
   * the tab was left. Returning to the tab consumes it.
   */
  private hasPendingLanguageReload = false;
  private hasShownOffShelfToast = false;
  private requireSeekAfterOpen = false;
  /**
   * Held here until the feed has loaded, because a resume position can be given to playback only
   * once the feed is known to have a current item.
   */
  private pendingResumeProgress: PlaybackProgress | undefined;
  /**
   * Assumed to be resumed until the first life cycle event arrives.
   */
  private lifecycleState: AppLifecycleState = 'resumed';
  private wasPlayingWhenInactive = false;
  /**
   * Sticky across a chain of background states: it is combined with OR on each step and cleared
   * only on "resumed". Playback is already paused by the second step, so a fresh reading there
   * would lose the fact that it had been playing.
   */
  private resumeAfterLifecyclePause = false;
  /**
   * Captured when a route covers the page and consumed when that route pops, so a video the user
   * had paused beforehand does not start by itself.
   */
  private wasPlayingWhenCovered = false;
  private isCoveredByRoute = false;
  /**
   * Tail of the queue of restores. What is stored here has its rejection swallowed, so a failed
   * restore can't block the next one.
   */
  private forYouRestoreChain: Promise<void> = Promise.resolve();
  /** Grows on every covering push and on dispose; deferred sheet work compares it. */
  routeGeneration = 0;
  activeCoinSheetItemId: string | undefined;
  activeRechargeSheetItemId: string | undefined;
  private pageSheets: PlayerPageSheets | undefined;
  private adUnlockController: PlayerAdUnlockController | undefined;
  /** A remote watch progress may still move the pager; the first user scroll or episode pick clears it. */
  allowRemoteProgressJump = true;
  /** Resume on entry, the For You hand-off, back, play analytics and the watch-time hooks. */
  readonly hooks: PlayerPageResumeHooks;

  /**
   * Null before layout and after the view goes. Even when present, its `page` can be null, so code
   * that moves the pager checks both.
   */
  private pager: PlayerPagerPort | null = null;
  /** The unlock sheets: automatic, from the unlock and membership buttons, and after a retry. */
  private readonly unlockSheets: PlayerUnlockSheetIntents;
  /** Turns the pager's drags into settled pages; made with each pager. */
  private paging: PlayerPagingController | null = null;
  private frameJank: PlayerFrameJankDiagnostics | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly cancels: (() => void)[] = [];
  /**
   * Cancel functions of frame callbacks that have not run yet. Each callback removes its own entry
   * when it runs, and `dispose` cancels what is left.
   */
  private readonly pendingFrames = new Set<() => void>();
  private readonly viewListeners = new Set<() => void>();
  /**
   * Replaced as a whole, not mutated, and only when a flag differs, so a view comparing object
   * identity re-renders only on a real change.
   */
  private flags: PlayerPageViewFlags = { isSeekDragging: false, isRefreshingForYou: false };

  constructor(
    readonly inputs: PlayerPageInputs,
    private readonly env: PlayerPageEnvironment,
  ) {
    // Order matters: both `create` calls below read `sessionKey`, and the hooks also read
    // `feedMode`, so these two fields must be assigned first.
    this.feedMode = inputs.feedMode;
    this.sessionKey = createPlayerPageSessionKey(inputs, env.nextPageIdentity);
    this.unlockSheets = this.createUnlockSheets();
    this.hooks = this.createHooks();
  }

  /**
   * Builds the host that the resume, exit, analytics and watch hooks see. Changing state is
   * exposed through getters: a plain property would freeze the value it had in the constructor,
   * for instance `isMounted` as false for good. Inside those getters `this` is the literal itself,
   * hence the `page` alias. Ids and mode are fixed for the page's life and are copied directly.
   */
  private createHooks(): PlayerPageResumeHooks {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    const env = this.env;
    return createPlayerPageResumeHooks(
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
          return page.isDisposed;
        },
        get isLeavingPlayer() {
          return page.isLeavingPlayer;
        },
        get isAdUnlockPageOpen() {
          return page.isAdUnlockPageOpen;
        },
        get isPlaybackViewVisible() {
          return page.isPlaybackViewVisible;
        },
        get isPageScrolling() {
          return page.isPageScrolling;
        },
        get allowRemoteProgressJump() {
          return page.allowRemoteProgressJump;
        },
        get lifecycleState() {
          return page.lifecycleState;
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
        settleViewportAtIndex: (index) => this.settleViewportAtIndex(index),
        restoreForYouPlayback: (reason) => this.restoreForYouPlayback(reason),
        // Only stores the values. `loadFeedForTiming` passes them on to playback after the hooks
        // have run, and only if nothing is open yet.
        setPendingResume: (progress, requireSeekAfterOpen) => {
          this.pendingResumeProgress = progress;
          this.requireSeekAfterOpen = requireSeekAfterOpen;
        },
        // The blockers are synced right after the flag changes, because they count an open modal
        // as a reason to keep the chrome from hiding.
        setExitDialogOpen: (open) => {
          this.isSheetOpen = open;
          this.syncAutoImmersiveBlockers();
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
        showRewardToast:
          env.showRewardToast ??
          ((amount, asCoins) => {
            const texts = env.texts();
            env.showToast(
              `+${asCoins ? texts.rewardsClaimSuccessCoins(amount) : texts.rewardsClaimSuccessPoints(amount)}`,
            );
          }),
        showAutoFavoriteToast: () => env.showToast(env.texts().favoriteAutoAddToast),
      },
    );
  }

  get isForYou(): boolean {
    return this.feedMode === PlayerFeedMode.forYou;
  }

  /**
   * True from `start` until `dispose`. Async methods here test it again after an await, since the
   * page may have been unmounted in the meantime.
   */
  get isMounted(): boolean {
    return this.mounted && !this.isDisposed;
  }

  /**
   * Stricter than `isMounted`: it also silences a page that is still mounted but already on its
   * way out, so that a late state change can't open a sheet or start the next episode during the
   * exit.
   */
  get shouldIgnoreRouteListener(): boolean {
    return this.isLeavingPlayer || !this.isMounted;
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
  /**
   * Looked up on each use and not cached. A language reload invalidates the viewport provider, and
   * a stored notifier could then belong to the discarded state.
   */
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
  private get policy() {
    return this.container.read(playerPerformancePolicyProvider);
  }
  private get isPaywallShown(): boolean {
    return (
      this.container.read(playerUiControllerProvider(this.sessionKey)).paywall !== PlayerPaywallState.hidden
    );
  }
  private get isPaymentSpinnerShown(): boolean {
    return this.container.read(paymentLoadingControllerProvider).isVisible;
  }

  /** False while covered by a route; in For You also while another tab shows. */
  get isPlaybackViewVisible(): boolean {
    // Covering wins over the tab. Uncovered on tab 2, For You gives false, but a single drama
    // gives true because tabs don't concern it. Without a `currentTabIndex` function, tab 1 is
    // assumed, so only covering can hide the page.
    if (this.isCoveredByRoute) return false;
    if (!this.isForYou) return true;
    return (this.env.currentTabIndex?.() ?? 1) === 1;
  }

  /** A page-owned sheet or dialog is open. */
  get isModalOpen(): boolean {
    return this.isSheetOpen;
  }

  // ---- the view's flags ----

  get viewFlags(): PlayerPageViewFlags {
    return this.flags;
  }

  subscribeView = (listener: () => void): (() => void) => {
    this.viewListeners.add(listener);
    return () => this.viewListeners.delete(listener);
  };

  /**
   * Call after changing either flag. Equal flags return early and keep the old object; otherwise
   * the new object is in place before the listeners run, so each of them reads the updated flags.
   */
  private publishFlags(): void {
    const next = { isSeekDragging: this.isSeekDragging, isRefreshingForYou: this.isRefreshingForYou };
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
    // Runs once: a second call, or one after `dispose`, does nothing and so can't register the
    // listeners twice.
    if (this.mounted || this.isDisposed) return;
    // Has to precede the rest, because `onTabIndexChanged` returns early on an unmounted page, as
    // do the listeners registered below.
    this.mounted = true;
    this.setShareRewardHintVisibleAfterBuild(true);
    this.cancels.push(this.env.lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state)));
    this.cancels.push(this.env.lifecycle.subscribeMemoryPressure(() => this.didHaveMemoryPressure()));
    this.subscribeRoute();
    this.frameJank = new PlayerFrameJankDiagnostics(this.container.read(frameSchedulerProvider));
    this.frameJank.markPhase(PlayerFrameJankPhase.entryToFirstFrame);
    // Registered before the replay below; a settle replayed earlier would find no listener and the
    // item would not start.
    this.registerBuildListeners();

    // A viewport that settled before this page listened (an earlier page of the same key) is
    // replayed once, after the first render, so that the settle handler sees its item. Settles
    // from here on reach the handler directly and are not replayed again.
    if (this.viewportController.state.settledItemId !== undefined) {
      if (this.hasBuilt) this.viewportController.replaySettled();
      else this.afterFrame(() => this.viewportController.replaySettled());
    }
    const playback = this.playbackController;
    // For You only: with its tab showing, this schedules the restore for after the next frame;
    // otherwise it stops the daily watch count.
    if (this.isForYou) this.onTabIndexChanged();
    // `dispose` clears this observer by setting undefined, so the playback session, which can
    // outlast the page by the teardown delay, no longer calls into the page's hooks.
    playback.setEffectiveWatchObserver((positionMs, epoch) =>
      this.hooks.watch.onEffectiveWatchPosition(positionMs, epoch),
    );
    if (!this.isForYou) this.afterFrame(() => this.syncWatchRewards());
    // Must be set before the start-up microtask, which reads it once the feed has loaded.
    this.pendingResumeProgress = this.inputs.initialResumeProgress;
    this.recordStartupDiagnostics(playback);
    void this.loadExitRecommendationHistoryState();

    // Runs after `start` has returned, by which time the page may already be gone, hence the check
    // inside.
    queueMicrotask(() => {
      if (this.isMounted && !this.isForYou) this.prefetchShareDramaStatus();
    });
    // Deferred so that mounting isn't held up by start-up work. Microtasks run in the order they
    // were queued, so the share prefetch goes first; start-up does not wait for its answer.
    queueMicrotask(() => {
      void this.runStartup().catch((error) => log.failure('player start-up failed: ', error));
    });
  }

  /** The shell's tab changed (For You): leaving stops daily watch, returning restores playback. */
  onTabIndexChanged(): void {
    if (!this.isForYou || !this.isMounted) return;
    // A missing tab function counts as tab 1, the For You tab, the same default as in
    // `isPlaybackViewVisible`.
    if ((this.env.currentTabIndex?.() ?? 1) !== 1) {
      this.stopDailyWatch();
      return;
    }
    // Waits a frame and goes through `afterFrame`, so the restore is dropped if the page is
    // disposed first. The handler checks visibility again, which covers a quick switch away within
    // that frame.
    this.afterFrame(() => {
      void this.handleForYouTabSelected().catch((error) => log.failure('tab return failed: ', error));
    });
  }

  /** The first render ran: a replay of the first settle may go at once. */
  markBuilt(): void {
    // Later renders return here, so the timing line is recorded once per page.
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

  private recordStartupDiagnostics(playback: PlayerPlaybackController): void {
    const i = this.inputs;
    // Writes undefined and null alike as "null", so each entry keeps its key=value form in the
    // timing record.
    const text = (value: unknown) => (value === undefined || value === null ? 'null' : String(value));
    const lines = [
      `feedMode=${this.feedMode}`,
      `hideShellNavigation=${text(i.hideShellNavigation ?? false)}`,
      `dramaId=${text(i.dramaId)}`,
      `episodeId=${text(i.episodeId)}`,
      `episodeNo=${text(i.episodeNo)}`,
      `hasInitialResumeProgress=${i.initialResumeProgress !== undefined}`,
    ];
    const progress = i.initialResumeProgress;
    if (progress !== undefined) {
      lines.push(
        `positionMs=${progress.positionMs}`,
        `durationMs=${progress.durationMs}`,
        `canResume=${progress.canResume}`,
      );
    }
    playback.recordPlaybackTiming(lines.join(' '));
    const trigger = i.trigger ?? 'player_route_enter';
    // The target item is named from the route's episode id because the feed hasn't loaded yet:
    // episode id 12 gives "ep-12". Without an episode id the target is left undefined.
    playback.recordPlaybackUserAction(trigger, {
      toItemId: i.episodeId === undefined ? undefined : `ep-${i.episodeId}`,
      occurredAtMs:
        i.userActionAt === undefined ? undefined : this.monotonicFromWall(i.userActionAt.getTime()),
    });
    playback.recordPlaybackTiming(
      `feedMode=${this.feedMode} trigger=${trigger} hasUserActionAt=${i.userActionAt !== undefined}`,
    );
  }

  /** A wall-clock time on the monotonic clock (the trace's time line). */
  private monotonicFromWall(wallMs: number): number {
    // Subtracts the action's age from the current monotonic time. With the monotonic clock at 5000
    // and a wall time 300 ms ago, the result is 5000 - 300 = 4700. A device time change between
    // the action and this call shifts the result by the same amount.
    return this.env.clock.monotonicMs() - (this.env.clock.nowMs() - wallMs);
  }

  /** The start-up task: decoder hand-off, UI session, gift claim, then the feed. */
  private async runStartup(): Promise<void> {
    // The steps run strictly in sequence, and the mounted check is repeated after the waits so
    // that a page closed during a slow step does not go on to open a session or load a feed.
    const started = this.env.clock.monotonicMs();
    const elapsed = () => Math.round(this.env.clock.monotonicMs() - started);
    const playback = this.playbackController;
    playback.recordPlaybackTiming(`startup task feedMode=${this.feedMode}`);
    if (!this.isMounted) return;
    // Comes before the feed load because loading leads to a settle and a new player; until then
    // the For You player may still hold its decoder. The wait has a time limit, so it can delay
    // start-up but not block it.
    await this.releaseForYouDecoderBeforeSinglePlayback();
    if (!this.isMounted) return;
    playback.recordPlaybackTiming(`startup decoder released elapsedMs=${elapsed()}`);
    if (this.isForYou) {
      await playback.resumeAfterCompetingPlayer();
      if (!this.isMounted) return;
    }
    // Without an episode id the session starts under "1", the same value
    // `reloadForYouAfterSessionRecovery` uses for For You.
    this.uiController.startSession(this.inputs.episodeId ?? '1');
    // Automatic immersive mode is on for a single drama and off for For You, which is why the
    // blocker sync below, and the method itself, skip For You.
    this.uiController.configureAutoImmersiveSession(!this.isForYou);
    if (!this.isForYou) this.syncAutoImmersiveBlockers();
    // A share code is trimmed and must hold something, as the gift link parser has it.
    const code = this.inputs.giftShareCode?.trim() ?? '';
    // Awaited before the load, so the feed is requested only after the claim has been answered and
    // can reflect whatever the claim changed.
    if (code !== '') await this.claimGiftDramaBeforeLoadingFeed(code);
    if (!this.isMounted) return;
    await this.loadFeedForTiming();
    playback.recordPlaybackTiming(`startup feed loaded elapsedMs=${elapsed()}`);
  }

  /** Before a single-drama start: the For You player keeps its decoder (rich) or lets it go. */
  async releaseForYouDecoderBeforeSinglePlayback(): Promise<void> {
    // Returns normally whether the decoder was kept, released, timed out or failed, so start-up
    // can await it without its own error handling.
    if (this.isForYou) return;
    const playback = this.playbackController;
    const forYouKey = PlayerPlaybackSessionKeys.forYou;
    // Checked before the For You providers are read, so a page opened with no For You player
    // around leaves that session untouched.
    if (!this.container.read(playerSessionRegistryProvider).includes(forYouKey)) {
      playback.recordPlaybackTiming('release for you decoder skipped reason=no_for_you_player');
      return;
    }
    const forYou = this.container.read(playerPlaybackControllerProvider(forYouKey).notifier);
    const state = this.container.read(playerPlaybackControllerProvider(forYouKey));
    const started = this.env.clock.monotonicMs();
    const elapsed = () => Math.round(this.env.clock.monotonicMs() - started);
    try {
      // Keeping the decoder needs all four conditions: rich mode, an open source, a frame already
      // rendered and no buffering. A For You player that is still opening or stalled is suspended
      // even in rich mode.
      if (
        this.policy.mode === PlayerPerformanceMode.rich &&
        state.currentSource !== undefined &&
        state.hasRenderedFirstFrame &&
        !state.isBuffering
      ) {
        await forYou.retainForCompetingPlayer();
        playback.recordPlaybackTiming(`release for you decoder retained elapsedMs=${elapsed()}`);
        return;
      }
      playback.recordPlaybackTiming('release for you decoder suspend start');
      const timer = this.container.read(playerOneShotTimerProvider);
      // A placeholder so the variable is always callable. A Promise executor runs synchronously,
      // so the real cancel function is in place before the race begins.
      let cancelTimer = () => {};
      const timedOut = new Promise<'timeout'>((resolve) => {
        cancelTimer = timer(forYouDecoderReleaseTimeoutMs, () => resolve('timeout'));
      });
      // Whichever ends first decides the outcome, "done" or "timeout". A timeout only stops the
      // waiting: the suspension itself is not cancelled and may still finish while the new player
      // starts.
      const outcome = await Promise.race([
        forYou.suspendForCompetingPlayer().then(() => 'done' as const),
        timedOut,
      ]);
      cancelTimer();
      playback.recordPlaybackTiming(`release for you decoder suspend ${outcome} elapsedMs=${elapsed()}`);
    } catch (error) {
      // The failure is logged and swallowed: start-up then carries on with the For You player in
      // whatever state it was left.
      log.failure('release competing For You decoder failed; continue player startup: ', error);
      playback.recordPlaybackTiming(`continueStartup=true error=${String(error)}`);
    }
  }

  /** Claims a gift share code before the feed loads; the feed loads whatever the outcome. */
  async claimGiftDramaBeforeLoadingFeed(shareCode: string): Promise<void> {
    // Success and failure both end as a text, so exactly one toast follows and no claim or network
    // error reaches the start-up task.
    const spinner = this.container.read(paymentLoadingControllerProvider.notifier);
    spinner.show(PaymentLoadingLabel.loading);
    let text: string;
    try {
      const claim = await this.container.read(giftRemoteDataSourceProvider).claimGift(shareCode);
      text = giftDramaClaimReplyText(claim, this.env.texts());
    } catch (error) {
      log.failure('gift drama claim failed before loading player detail: ', error);
      text = giftClaimFailureText(error, this.env.texts());
    } finally {
      // In `finally`, so a failed claim can't leave the spinner up. It is also hidden before the
      // toast is shown, and even when the page has gone in the meantime, since the spinner's state
      // lives in the container and not in the page.
      spinner.hide();
    }
    if (this.isMounted) this.env.showToast(text);
  }

  // ---- the build's listeners ----

  private registerBuildListeners(): void {
    // Links container state to the page. Each subscription is kept in `subscriptions` and closed
    // in `dispose`. The callbacks compare the previous state with the next one because a provider
    // reports each state change, not just the field of interest.
    const key = this.sessionKey;
    const c = this.container;
    // The unlock modal coordinator and the engine live while the page shows.
    this.subscriptions.push(c.listen(playerFeedEngineProvider(key), () => {}));
    this.subscriptions.push(
      c.listen(playerViewportControllerProvider(key), (previous, next) => {
        // Reduces both states to their settle fields, so a viewport change that doesn't affect the
        // settle, such as a new scroll phase, stops at the comparison below.
        const before = previous === undefined ? undefined : PlayerViewportSettledSnapshot.fromState(previous);
        const after = PlayerViewportSettledSnapshot.fromState(next);
        if (before !== undefined && before.equals(after)) return;
        this.onSettled(before, after);
      }),
    );
    this.subscriptions.push(
      c.listen(playerFeedControllerProvider(key), (previous, next) => {
        if (previous?.currentIndex !== next.currentIndex) this.onFeedIndexChanged(next.currentIndex);
        // Compares the item and not the index: replacing the feed can put another item at the same
        // index, and the daily watch count must not run on across two items.
        if (previous?.currentItem?.id !== next.currentItem?.id) this.stopDailyWatch();
        this.observeAutoFavorite();
      }),
    );
    this.subscriptions.push(
      c.listen(playerOverlayOrchestratorProvider(key), (previous, next) => {
        // Reacts once per request: an id equal to the previous one is a change elsewhere in the
        // orchestrator's state. A request for an item no longer in the feed is passed over without
        // being cleared.
        const id = next.pendingAutoSheetItemId;
        if (id === undefined || id === previous?.pendingAutoSheetItemId || this.shouldIgnoreRouteListener)
          return;
        const item = this.feedState.items.find((candidate) => candidate.id === id);
        if (item === undefined || !this.isMounted) return;
        // Cleared before the sheet is presented. The clearing is itself a state change, but with
        // no pending id it returns at the first check, so the sheet isn't asked for twice.
        this.container.read(playerOverlayOrchestratorProvider(key).notifier).clearPendingSheetRequest();
        this.presentAutoUnlockSheetForItem(item);
      }),
    );
    this.subscriptions.push(
      c.listen(playerPlaybackControllerProvider(key), (previous, next) =>
        this.onPlaybackChanged(previous, next),
      ),
    );
    if (!this.isForYou) {
      // The watch rewards follow the day's effective seconds and the user.
      const dailyKey = (d: DailyEffectiveWatchState) =>
        `${d.userId ?? ''}|${d.dayKey}|${d.snapshot !== undefined}|${d.totalEffectiveSeconds}`;
      // The key folds four facts into one string, so the listener runs only when one of them
      // changes: a total moving from 59 to 60 seconds triggers a sync, while a change to another
      // field of the state doesn't.
      this.subscriptions.push(
        c.listen(select(dailyEffectiveWatchControllerProvider, dailyKey), () => this.syncWatchRewards()),
      );
      // Follows the user id alone, so edits to other user details do not restart the rewards.
      // Auto-favourite is re-evaluated too, as its outcome can depend on who is signed in.
      this.subscriptions.push(
        c.listen(
          select(userInfoStoreProvider, (info) => info.userId),
          () => {
            this.syncWatchRewards();
            this.observeAutoFavorite();
          },
        ),
      );
    }
    // Selecting the language code means a locale change that keeps the same code does not reload
    // the feed.
    this.subscriptions.push(
      c.listen(select(appLocaleControllerProvider, languageCodeFromLocale), (previous, next) =>
        this.onApiLanguageChanged(previous, next),
      ),
    );
    // A second viewport listener next to the settle one: it follows the scroll phase, which the
    // settle comparison filters out. For anything but idle it reports a viewport drag to the
    // immersive blockers.
    this.subscriptions.push(
      c.listen(playerViewportControllerProvider(key), (previous, next) => {
        if (this.isForYou || this.shouldIgnoreRouteListener) return;
        if (previous?.scrollPhase !== next.scrollPhase) {
          this.syncAutoImmersiveBlockers(next.scrollPhase !== PlayerViewportScrollPhase.idle);
        }
      }),
    );
  }

  /**
   * Runs on each playback state change, position ticks included, so the costlier reactions sit
   * behind comparisons with the previous state. Only the analytics position and the auto-favourite
   * check go on each time.
   */
  private onPlaybackChanged(previous: PlayerPlaybackState | undefined, next: PlayerPlaybackState): void {
    const wasPlaying = previous?.status === PlayerPlaybackStatus.playing;
    const isPlaying = next.status === PlayerPlaybackStatus.playing;
    if (wasPlaying !== isPlaying && !this.shouldIgnoreRouteListener) {
      if (!this.isForYou) this.syncAutoImmersiveBlockers();
      this.onAnalyticsPlayingChanged(isPlaying);
    }
    if (
      previous === undefined ||
      previous.currentItemId !== next.currentItemId ||
      previous.positionMs !== next.positionMs ||
      previous.durationMs !== next.durationMs ||
      previous.hasEnded !== next.hasEnded ||
      previous.currentSource !== next.currentSource
    ) {
      this.saveForYouProgressSnapshot(next);
    }
    // Passes once per opened item: either the item id changed or its first frame has just
    // appeared. Play start is thereby counted when a picture is really there, and later position
    // ticks for the same item don't count again.
    if (
      next.currentItemId !== undefined &&
      next.hasFirstFrame &&
      (previous?.currentItemId !== next.currentItemId || !previous.hasFirstFrame) &&
      !this.shouldIgnoreRouteListener
    ) {
      this.markJankPhase(PlayerFrameJankPhase.steadyPlayback);
      this.trackPlaybackStart(next.currentItemId);
      this.recordExitRecommendationEpisode(next.currentItemId);
    }
    // Also runs when the item changes, so an ended flag that belongs to another item is looked at
    // afresh. `onPlaybackEnded` asks the engine whether the end still needs handling.
    if (previous?.currentItemId !== next.currentItemId || previous?.hasEnded !== next.hasEnded) {
      this.onPlaybackEnded(next.currentItemId, next.hasEnded);
    }
    this.hooks.analytics.updatePosition(next.currentItemId, next.positionMs);
    this.observeAutoFavorite();
  }

  /** Where For You stands in each drama, kept for the hand-off between For You and the player. */
  private saveForYouProgressSnapshot(state: PlayerPlaybackState): void {
    // Skipped while leaving, so state changes during teardown can't overwrite the last good
    // position.
    if (this.shouldIgnoreRouteListener) return;
    const itemId = state.currentItemId;
    if (itemId === undefined || state.currentSource === undefined) return;
    // An item that has just opened at position 0 is not saved; otherwise opening it would erase
    // the position remembered for that drama. An ended item is saved whatever its position.
    if (!(state.positionMs > 0 || state.hasEnded)) return;
    const item = this.feedState.items.find((candidate) => candidate.id === itemId);
    if (item === undefined) return;
    const handoff = this.inputs.forYouHandoff;
    // A single-drama page writes snapshots only if it was opened from For You; opened any other
    // way, it leaves the For You positions alone.
    if (!this.isForYou && handoff === undefined) return;
    // Uses the player's duration when it is known and otherwise the episode's own: a player
    // duration of 0 with an episode of 90000 gives 90000. With neither, 0 is stored, which
    // `applyForYouSnapshotOnSettle` reads as "end unknown".
    const durationMs = state.durationMs >= 0.001 ? state.durationMs : (item.episode.durationMs ?? 0);
    // After a hand-off the snapshot carries the For You item's id but the episode playing here, so
    // For You can find its item and move it on to the episode reached in the player.
    this.container.read(forYouPlaybackProgressControllerProvider.notifier).save(
      new ForYouPlaybackSnapshot({
        itemId: handoff?.itemId ?? item.id,
        dramaId: item.content.dramaId,
        episode: item.episode,
        positionMs: state.positionMs,
        durationMs,
        capturedAtMs: this.env.clock.nowMs(),
      }),
    );
  }

  // ---- settle and the pager ----

  /** The view hands in its pager once laid out (and null when it goes). */
  attachPager(pager: PlayerPagerPort | null): void {
    // The old paging controller goes first, since it is bound to the old pager. Passing null ends
    // here, with both fields null.
    this.paging?.dispose();
    this.paging = null;
    this.pager = pager;
    if (pager === null) return;
    // A pager that starts on a later page: the video surface starts under that page too.
    this.syncActiveVideoPagePosition();
    // A pager that is replaced while the seek bar is being dragged starts with scrolling off, as
    // the drag would have left it.
    pager.setScrollEnabled(!this.isSeekDragging);
    const isMounted = () => this.isMounted;
    this.paging = new PlayerPagingController({
      container: this.container,
      sessionKey: this.sessionKey,
      mode: this.feedMode,
      pager,
      frames: this.container.read(frameSchedulerProvider),
      clock: this.env.clock,
      host: {
        get isMounted() {
          return isMounted();
        },
        setPlaybackSurfacePressed: (pressed) => this.setPlaybackSurfacePressed(pressed),
        setPageScrolling: (scrolling) => this.setPageScrolling(scrolling),
        // Stops a late answer from the server from pulling the pager away from where the user has
        // begun to go.
        onUserScrollStarted: () => {
          this.allowRemoteProgressJump = false;
        },
        onPagerTick: () => this.onPagerTick(),
        markJankPhase: (phase) => this.markJankPhase(phase),
        recordPlaybackUserAction: (trigger, action) =>
          this.playbackController.recordPlaybackUserAction(trigger, action),
        showFeedNoMoreToast: () => this.env.showToast(this.env.texts().feedNoMore),
        reportError: (error) => log.failure('page settle failed: ', error),
      },
    });
    this.paging.start();
  }

  /** A user drag has started and not settled yet: the pager ignores the feed's index meanwhile. */
  private get hasUserScrollStarted(): boolean {
    return this.paging?.hasUserScrollStarted ?? false;
  }

  get pagerPage(): number | null {
    return this.pager?.page ?? null;
  }

  /** Every pager position change: the video surface follows it. */
  onPagerTick(): void {
    // When the policy says the surface doesn't follow scrolling, ticks are ignored and the
    // position changes only at explicit syncs, such as after a jump.
    if (this.policy.surfaceFollowsScroll) this.syncActiveVideoPagePosition();
  }

  syncActiveVideoPagePosition(): void {
    // Falls back from the live page to the initial page and then to 0, so it also works before the
    // pager has been laid out. Differences under 0.001 of a page are not published, which spares
    // the listeners rounding noise.
    const page = this.pager?.page ?? this.pager?.initialPage ?? 0;
    if (Math.abs(page - this.activeVideoPagePosition.value) >= 0.001)
      this.activeVideoPagePosition.value = page;
  }

  /** The viewport came to rest on an item: access decision and playback of the settled item. */
  private onSettled(
    previous: PlayerViewportSettledSnapshot | undefined,
    next: PlayerViewportSettledSnapshot,
  ): void {
    // Turns a settle into playback. The item is resolved and checked, a For You snapshot is
    // applied, the UI learns whether the item is playable, and the engine then opens it or
    // requests an unlock sheet.
    if (this.shouldIgnoreRouteListener || next.settledItemId === undefined) return;
    // The same item with an unchanged generation is a repeat and is dropped. A new generation lets
    // the same item through again, so an item can be settled anew without first moving to another
    // one.
    if (previous?.settledItemId === next.settledItemId && previous.generation === next.generation) return;
    const feed = this.feedState;
    let item = itemAt(feed, next.settledIndex);
    // The index and the id must still agree. If the feed was replaced in the meantime, the index
    // may point to a different item, and playing that one would be wrong.
    if (item === undefined || item.id !== next.settledItemId) return;
    // Comes before the access check because it can swap the item's episode, and access is decided
    // for the episode that will really play.
    if (this.isForYou) item = this.applyForYouSnapshotOnSettle(item);
    const engine = this.feedEngine;
    const playable = engine.accessPresentationFor(item) === PlayerAccessPresentationState.playable;
    const itemChanged =
      previous?.settledItemId !== undefined && previous.settledItemId !== next.settledItemId;
    this.uiController.onViewportSettled(playable, itemChanged);
    this.prepareAdUnlockForSettledItem(item);
    // An automatic advance is recognized by its flag, which is still set here because
    // `advanceToNextFromCompletion` settles before its `finally` clears it. Otherwise the indexes
    // decide: from 3 to 4 is "swipe_next", from 4 to 3 "swipe_previous".
    const trigger = this.isAdvancingFromCompletion
      ? 'auto_next'
      : previous === undefined || previous.settledIndex >= next.settledIndex
        ? 'swipe_previous'
        : 'swipe_next';
    // Not awaited, so later settles aren't held up. The previous index is passed only when
    // something had really been settled before, so the engine isn't told of a move away from
    // nothing.
    void engine
      .onViewportSettled({
        hasActiveCoinSheet: this.activeCoinSheetItemId !== undefined,
        hasActiveRechargeSheet: this.activeRechargeSheetItemId !== undefined,
        index: next.settledIndex,
        isModalOpen: this.isModalOpen,
        isPageActivelyMoving: (candidate) => this.isPageActivelyMovingForAutoSheet(candidate),
        isPageScrolling: this.isPageScrolling,
        item,
        trigger,
        previousIndex: previous?.settledItemId === undefined ? undefined : previous.settledIndex,
        previousItemId: previous?.settledItemId,
      })
      .catch((error) => log.failure('settle failed: ', error));
  }

  /** A For You item continues where this drama was last watched. */
  private applyForYouSnapshotOnSettle(item: PlayerFeedItem): PlayerFeedItem {
    const snapshot = this.container
      .read(forYouPlaybackProgressControllerProvider.notifier)
      .snapshotFor(item.content.dramaId);
    if (snapshot === undefined) return item;
    let current = item;
    if (snapshot.episode.episodeId !== item.episode.episodeId) {
      // If the feed controller returns no updated item, the original one is kept and the settle
      // goes on with it.
      current = this.feedController.updateItemEpisode(snapshot.episode, item.id) ?? item;
    }
    // Within the last 8 seconds the episode starts over. With a duration of 60000, position 52000
    // restarts at 0, while 51999 is kept. An unknown duration is never taken as near the end.
    const nearEnd = snapshot.durationMs >= 0.001 && snapshot.positionMs >= snapshot.durationMs - 8000;
    const progress = new PlaybackProgress({
      key: current.id,
      positionMs: nearEnd ? 0 : snapshot.positionMs,
      durationMs: snapshot.durationMs,
      updatedAtMs: snapshot.capturedAtMs,
    });
    // Handed to playback before the engine opens the item, so the position is waiting when the
    // source loads. Progress that can't be resumed, as judged by `canResume`, is not passed on.
    if (progress.canResume) this.playbackController.setPendingResumeProgress(progress);
    return current;
  }

  /** The feed's current index moved (an episode pick, an advance): the pager follows it. */
  private onFeedIndexChanged(index: number): void {
    // While the user drags or the page scrolls, the gesture owns the pager; animating it from here
    // would fight the finger. The paging controller settles the page when the drag ends.
    if (this.shouldIgnoreRouteListener || this.isPageScrolling || this.hasUserScrollStarted) return;
    const pager = this.pager;
    if (pager === null || pager.page === null) return;
    // The pager is already there, so no animation would end and trigger the settle; it is done
    // directly. The position is rounded, so 2.4 counts as page 2.
    if (Math.round(pager.page) === index) {
      this.settleViewportAtIndex(index);
      return;
    }
    const durationMs = this.isAdvancingFromCompletion ? 300 : 260;
    // Settles only once the animation has finished, so that playback doesn't start on a page still
    // sliding in. An animation that rejects is ignored and leaves the settling to whatever
    // interrupted it.
    void pager.animateTo(index, durationMs).then(
      () => {
        if (!this.shouldIgnoreRouteListener) this.settleViewportAtIndex(index);
      },
      () => undefined,
    );
  }

  /**
   * An index without an item does nothing, so callers may pass the feed's index without checking
   * that the feed still holds it.
   */
  settleViewportAtIndex(index: number): void {
    const item = itemAt(this.feedState, index);
    if (item !== undefined) this.feedEngine.settleViewport(index, item.id);
  }

  /** The item playing ended: a single drama moves on, For You opens the drama's player. */
  private onPlaybackEnded(itemId: string | undefined, hasEnded: boolean): void {
    if (this.shouldIgnoreRouteListener || itemId === undefined) return;
    const engine = this.feedEngine;
    // The engine decides, given what is on screen: an open modal, a seek drag and a visible
    // paywall are passed in so that the end of a video can be held back while the user is busy
    // with something else.
    if (
      !engine.shouldHandlePlaybackEnded({
        itemId,
        hasEnded,
        isModalOpen: this.isModalOpen,
        isSeekDragging: this.isSeekDragging,
        isPaywallVisible: this.isPaywallShown,
      })
    ) {
      return;
    }
    this.trackPlaybackEnd('completed', itemId);
    void this.playbackController.reportWatchProgress(6);
    // Marked as handled before moving on, so further state changes for the same ended item don't
    // start a second advance or a second hand-off.
    engine.markEndedHandled(itemId);
    if (!this.isForYou) {
      void this.advanceToNextFromCompletion().catch((error) => log.failure('auto next failed: ', error));
      return;
    }
    const current = this.feedState.currentItem;
    if (current !== undefined) this.openForYouItemInPlayer(current, true);
  }

  async advanceToNextFromCompletion(): Promise<void> {
    // A second end signal during the animation returns here and can't skip an episode.
    if (this.isAdvancingFromCompletion || !this.isMounted) return;
    const feed = this.feedState;
    const next = feed.currentIndex + 1;
    const nextItem = itemAt(feed, next);
    // On the last episode nothing moves, and the flag hasn't been set yet, so there is nothing to
    // undo.
    if (nextItem === undefined) return;
    this.isAdvancingFromCompletion = true;
    try {
      this.playbackController.recordPlaybackUserAction('auto_next', {
        fromItemId: feed.currentItem?.id,
        toItemId: nextItem.id,
        direction: 'next',
        fromIndex: feed.currentIndex,
        toIndex: next,
      });
      const pager = this.pager;
      // Animates before the index is changed: the index listener then finds the pager already on
      // the page and doesn't start an animation of its own. Without a laid-out pager the step is
      // skipped and the index still advances.
      if (pager !== null && pager.page !== null) await pager.animateTo(next, 300);
      if (!this.isMounted) return;
      this.feedController.setCurrentIndex(next);
      // Settles explicitly as well, since the index listener returns early when there is no pager
      // position.
      this.viewportController.settle(next, nextItem.id);
    } finally {
      // Cleared even when the animation rejects or the page goes away; a flag left set would stop
      // each later automatic advance.
      this.isAdvancingFromCompletion = false;
    }
  }

  // ---- feed loading ----

  /** Loads the feed, applies a resume position, settles the viewport and places the pager. */
  async loadFeedForTiming(
    options: { forceRefresh?: boolean; preserveVisibleItems?: boolean } = {},
  ): Promise<void> {
    // Common path for the first load, the retry, the language reload and session recovery. A
    // change to the order here, resume position, then viewport, then pager, affects all of them.
    const config = this.feedConfig;
    const playback = this.playbackController;
    playback.recordPlaybackTiming(
      `feed load mode=${config.mode} dramaId=${config.dramaId ?? 'null'} episodeId=${config.episodeId ?? 'null'}`,
    );
    await this.feedController.load(config, options);
    if (!this.isMounted) return;
    let feed = this.feedState;
    if (
      !this.isForYou &&
      feed.currentItem !== undefined &&
      !feed.currentItem.content.isOnShelf &&
      !this.hasShownOffShelfToast
    ) {
      // Remembered for the page's life, so a retry of the load doesn't show the notice again.
      this.hasShownOffShelfToast = true;
      this.env.showToast(this.env.texts().myListDramaOffShelf);
    }
    if (feed.currentItem !== undefined) {
      if (this.inputs.forYouHandoff === undefined) await this.applyDetailWatchProgress();
      else this.applyInitialForYouHandoffProgress();
      if (!this.isMounted) return;
      // Read again because applying the progress may have moved the current index; the earlier
      // state could initialize the viewport on the wrong episode.
      feed = this.feedState;
      const current = feed.currentItem;
      if (current !== undefined) {
        const state = this.playbackState;
        // Only while playback has neither an item nor a source. On a reload with a video already
        // open, an old start position would otherwise throw the viewer back.
        if (
          this.pendingResumeProgress !== undefined &&
          state.currentItemId === undefined &&
          state.currentSource === undefined
        ) {
          playback.setPendingResumeProgress(this.pendingResumeProgress, {
            requireSeekAfterOpen: this.requireSeekAfterOpen,
          });
        }
        // Comes after the resume position is set, because settling the viewport leads to opening
        // the item, which has to find that position waiting.
        this.feedEngine.initializeViewport(feed.currentIndex, current.id);
        const pager = this.pager;
        // The pager may still be on the page from before the load. It jumps without animation, and
        // the surface position is synced by hand because the scroll-follow policy may ignore
        // ticks.
        if (pager !== null && pager.page !== null && Math.round(pager.page) !== feed.currentIndex) {
          pager.jumpTo(feed.currentIndex);
          this.syncActiveVideoPagePosition();
        }
      }
    }
    playback.recordPlaybackTiming(
      `feed loaded mode=${config.mode} itemCount=${feed.items.length} currentIndex=${feed.currentIndex} error=${feed.error !== undefined}`,
    );
    if (!this.isForYou) this.syncAutoImmersiveBlockers();
  }

  /**
   * The Retry of a failed first load: the load again, then the viewport settles on its item so
   * that it plays (a bare feed retry would show the items with nothing settled, so nothing playing).
   */
  async retryFeedLoad(): Promise<void> {
    if (!this.isMounted) return;
    await this.loadFeedForTiming();
  }

  /** The pager was placed back on the feed's page after the feed replaced its items. */
  alignPagerToFeed(): void {
    const pager = this.pager;
    // Leaves the pager alone while a drag, a scroll or an automatic advance is moving it; those
    // paths place and settle the page themselves.
    if (
      pager === null ||
      pager.page === null ||
      this.isPageScrolling ||
      this.hasUserScrollStarted ||
      this.isAdvancingFromCompletion
    )
      return;
    const feed = this.feedState;
    const viewport = this.container.read(playerViewportControllerProvider(this.sessionKey));
    const index = feed.currentIndex;
    if (index < 0 || index >= feed.items.length) return;
    // Corrects only a viewport at rest on the feed's index. In any other state a settle is still
    // on its way, and jumping now would get ahead of it.
    if (viewport.settledIndex !== index || viewport.scrollPhase !== PlayerViewportScrollPhase.idle) return;
    if (Math.round(pager.page) === index) return;
    pager.jumpTo(index);
    this.settleViewportAtIndex(index);
    this.syncActiveVideoPagePosition();
  }

  /** The For You pull-to-refresh: the first item again, playing. */
  async refreshForYouFeed(): Promise<void> {
    // One refresh at a time: a second pull during the first is ignored. The flag is published at
    // once so that the view can show the refresh.
    if (this.isRefreshingForYou || !this.isForYou || !this.isMounted) return;
    this.isRefreshingForYou = true;
    this.publishFlags();
    try {
      await this.feedController.refresh();
      if (!this.isMounted) return;
      const first = this.feedState.items[0];
      // A refresh that leaves the feed empty stops here; the `finally` block still ends the
      // refresh indicator.
      if (first === undefined) return;
      const pager = this.pager;
      // A pager without a position is told to jump too, since it can't be known to stand on the
      // first page.
      if (pager !== null && (pager.page === null || Math.round(pager.page) !== 0)) pager.jumpTo(0);
      this.feedEngine.initializeViewport(0, first.id);
      this.syncActiveVideoPagePosition();
      // Joins the queue of restores, so it can't overlap with one started by a tab change or an
      // app resume.
      await this.restoreForYouPlayback('pull_to_refresh');
    } finally {
      this.isRefreshingForYou = false;
      this.publishFlags();
    }
  }

  /** Only a pull down on the first item, at its top edge, refreshes. */
  shouldHandleForYouRefresh(): boolean {
    const pager = this.pager;
    if (pager === null) return false;
    const page = pager.page ?? pager.initialPage;
    // Accepts a tiny rounding error: 0.0005 still counts as the first page, while 0.3 does not. A
    // position below zero, as when pulled past the top edge, counts as well.
    return page <= 0.001;
  }

  /** After the interface language changed: the feed again in the new language. */
  async reloadForYouAfterLanguageChange(): Promise<void> {
    if (this.isReloadingForLanguage || !this.isForYou) return;
    // A hidden feed isn't reloaded, as its video could start unseen. The change is noted and
    // picked up by the next return to the tab.
    if (!this.isPlaybackViewVisible) {
      this.hasPendingLanguageReload = true;
      return;
    }
    this.isReloadingForLanguage = true;
    try {
      await this.playbackController.pauseForVisibility();
      if (!this.isMounted) return;
      // Resets the viewport before the reload, so that the load initializes it afresh instead of
      // meeting the item settled in the previous language.
      this.container.invalidate(playerViewportControllerProvider(this.sessionKey));
      await this.loadFeedForTiming({ forceRefresh: true, preserveVisibleItems: true });
      // The tab may have been left during the load. What the load opened is paused, and the reload
      // is marked as pending again for the return.
      if (!this.isPlaybackViewVisible) {
        this.hasPendingLanguageReload = true;
        await this.playbackController.pauseForVisibility();
      }
    } finally {
      this.isReloadingForLanguage = false;
    }
  }

  /** The language code the API speaks changed. */
  onApiLanguageChanged(previous: string | undefined, next: string): void {
    // An undefined previous value is the first reading and not a change. Single-drama pages keep
    // the feed they were opened with.
    if (!this.isForYou || previous === undefined || previous === next) return;
    void this.reloadForYouAfterLanguageChange().catch((error) =>
      log.failure('language reload failed: ', error),
    );
  }

  /** The page shell's retry button. */
  async retryPlaybackForItem(item: PlayerFeedItem): Promise<void> {
    if (!this.isForYou) {
      const progress = item.content.watchProgress;
      // The saved position is used only when it belongs to the episode being retried; a position
      // from another episode of the drama would start this one at an unrelated point.
      if (progress !== undefined && progress.hasHistory && progress.episodeId === item.episode.episodeId) {
        const resume = new PlaybackProgress({
          key: item.id,
          positionMs: progress.positionMs,
          durationMs: progress.durationMs,
          updatedAtMs: this.env.clock.nowMs(),
        });
        this.pendingResumeProgress = resume;
        this.playbackController.setPendingResumeProgress(resume);
      }
    }
    // The resume position has to be set before this call, since the retry opens the source. Its
    // answer may be a request for a sheet, which is shown only if the page is still there.
    const intent = await this.feedEngine.retryPlayback(item);
    if (this.isMounted) this.presentSheetIntent(intent, item);
  }

  // ---- covered and uncovered ----

  private subscribeRoute(): void {
    const observer = this.env.routeObserver;
    if (observer === undefined) return;
    for (const route of this.env.routes ?? []) observer.subscribe(this, route);
  }

  /** Another route was pushed over the player (a sheet the page opened itself does not count). */
  didPushNext(): void {
    if (this.isLeavingPlayer || this.isSheetOpen || this.isDisposed) return;
    this.setShareRewardHintVisibleAfterBuild(false);
    // Makes sheet work that was deferred before the covering recognizable as outdated once it
    // compares the number it started with.
    this.routeGeneration += 1;
    this.isCoveredByRoute = true;
    this.leaveWatchRewards();
    this.pauseAutoFavorite();
    this.stopDailyWatch();
    // Read before the pause below; afterwards the status would no longer say that the video was
    // playing.
    this.wasPlayingWhenCovered = this.playbackState.status === PlayerPlaybackStatus.playing;
    void this.playbackController
      .pauseForVisibility()
      .catch((error) => log.failure('cover pause failed: ', error));
  }

  /** The route above the player was popped. */
  didPopNext(): void {
    if (this.isDisposed) return;
    // Cleared first, because the reward sync and the restore below ask whether the playback view
    // is visible and would otherwise still see a covered page.
    this.isCoveredByRoute = false;
    this.setShareRewardHintVisibleAfterBuild(true);
    this.syncWatchRewards();
    // Taken over and reset at once, so that the next covering starts from a clean value.
    const wasPlaying = this.wasPlayingWhenCovered;
    this.wasPlayingWhenCovered = false;
    // With the app in the background or the page leaving, nothing restarts here. The flags and
    // rewards above have been updated all the same.
    if (this.lifecycleState === 'resumed' && !this.isLeavingPlayer) {
      void this.restoreAfterCoveredRoutePops(wasPlaying).catch((error) =>
        log.failure('uncover restore failed: ', error),
      );
    }
  }

  private async restoreAfterCoveredRoutePops(wasPlaying: boolean): Promise<void> {
    // Three cases: For You goes through its queue of restores, a video that was playing resumes,
    // and one that was paused gets only its surface back. An episode unlocked by an ad is played
    // last, once the player is usable again.
    if (this.isForYou) await this.restoreForYouPlayback('covered_route_return');
    else if (wasPlaying) await this.resumePlaybackAfterLifecyclePause();
    else await this.restorePlaybackSurfaceAfterVisibilityPause();
    await this.playPendingAdUnlockedEpisode();
  }

  /** For You after its tab became current again. */
  async handleForYouTabSelected(): Promise<void> {
    // The decoder comes back first, then a feed that never loaded is loaded, and playback is
    // restored last, when there is an item to restore. The pending language reload is started but
    // not awaited.
    if (!this.isPlaybackViewVisible) return;
    this.reloadPendingForYouLanguageChangeOnReturn();
    await this.playbackController.resumeAfterCompetingPlayer();
    await this.reloadForYouAfterSessionRecovery();
    await this.restoreForYouPlayback('tab_selected');
  }

  /** For You whose feed never loaded since its state was made (a session recovery) loads it now. */
  async reloadForYouAfterSessionRecovery(): Promise<void> {
    if (!this.isForYou || this.isReloadingAfterSessionRecovery) return;
    const feed = this.feedState;
    // A feed that has no configuration but reports loading is in its initial state: `load` has not
    // been applied to it. Once a load has set the configuration, this method does nothing.
    if (feed.config !== undefined || !feed.isLoading) return;
    this.isReloadingAfterSessionRecovery = true;
    try {
      this.uiController.startSession('1');
      this.uiController.configureAutoImmersiveSession(false);
      await this.loadFeedForTiming();
      // The user may have left the tab during the load; what it opened must not play on out of
      // sight.
      if (!this.isPlaybackViewVisible) await this.playbackController.pauseForVisibility();
    } finally {
      this.isReloadingAfterSessionRecovery = false;
    }
  }

  private reloadPendingForYouLanguageChangeOnReturn(): void {
    if (!this.hasPendingLanguageReload || !this.isForYou || !this.isPlaybackViewVisible) return;
    // Cleared before the reload starts, because the reload sets it again if the tab is hidden once
    // more before it finishes.
    this.hasPendingLanguageReload = false;
    void this.reloadForYouAfterLanguageChange().catch((error) =>
      log.failure('language reload failed: ', error),
    );
  }

  // ---- app life cycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (this.isDisposed) return;
    if (state === 'resumed') this.flushDailyWatch();
    else {
      this.pauseAutoFavorite();
      this.stopDailyWatch();
    }
    this.uiController.onRouteVisibilityChanged(state === 'resumed');
    const previous = this.lifecycleState;
    // Stored before the reward sync, since the hooks read the state through their host and would
    // otherwise act on the old one.
    this.lifecycleState = state;
    this.syncWatchRewards();
    const playback = this.playbackController;
    const fail = (what: string) => (error: unknown) => log.failure(`${what} failed: `, error);
    if (state === 'resumed') {
      const visible = this.isPlaybackViewVisible;
      if (previous !== 'resumed' && visible) this.restoreChromeAfterReturningToPlayer();
      // Example: a playing video goes inactive, then to the background, then resumed. The first
      // step sets the sticky flag, the second finds playback already paused but keeps it through
      // the OR, and the return resumes. A single-drama video paused by the user sets neither flag
      // and stays paused.
      const shouldResume =
        this.resumeAfterLifecyclePause || (previous === 'inactive' && this.wasPlayingWhenInactive);
      this.resumeAfterLifecyclePause = false;
      this.wasPlayingWhenInactive = false;
      if (shouldResume && visible) {
        void this.resumePlaybackAfterLifecyclePause().catch(fail('lifecycle resume'));
        return;
      }
      // Nothing was playing, so only the surface is brought back and the video stays paused.
      if (previous !== 'resumed' && visible) {
        void this.restorePlaybackSurfaceAfterVisibilityPause().catch(fail('surface restore'));
      }
      return;
    }
    const playbackState = this.playbackState;
    const playing = playbackState.status === PlayerPlaybackStatus.playing;
    // A brief interruption pauses playback only; the fuller visibility pause below is left for the
    // states that follow.
    if (state === 'inactive') {
      this.wasPlayingWhenInactive = playing;
      this.resumeAfterLifecyclePause =
        this.resumeAfterLifecyclePause ||
        this.shouldResumePlaybackWhenForYouReturns(playbackState) ||
        this.wasPlayingWhenInactive;
      void playback.pause().catch(fail('inactive pause'));
      return;
    }
    this.resumeAfterLifecyclePause =
      this.resumeAfterLifecyclePause || this.shouldResumePlaybackWhenForYouReturns(playbackState) || playing;
    void playback.pauseForVisibility().catch(fail('visibility pause'));
  }

  /** For You resumes after the background even when it was still opening. */
  private shouldResumePlaybackWhenForYouReturns(state: PlayerPlaybackState): boolean {
    if (!this.isForYou) return false;
    // A single drama resumes only if it was playing. For You also resumes with just a source open
    // or an opening under way, so its feed doesn't come back standing still.
    return state.currentSource !== undefined || state.status === PlayerPlaybackStatus.opening;
  }

  didHaveMemoryPressure(): void {
    // Gives up what the session window holds; no page flag changes, so the page goes on reacting
    // as before.
    if (this.isDisposed) return;
    void this.playbackController
      .releaseSessionWindow()
      .catch((error) => log.failure('memory release failed: ', error));
  }

  async resumePlaybackAfterLifecyclePause(): Promise<void> {
    if (this.isForYou) await this.restoreForYouPlayback('app_lifecycle_resume');
    else await this.playbackController.resumeAfterVisibilityPause();
    if (this.isMounted) this.restoreChromeAfterReturningToPlayer();
  }

  async restorePlaybackSurfaceAfterVisibilityPause(): Promise<void> {
    this.playbackController.restoreSurfaceAfterVisibilityPause();
    // Yields once, so microtasks already queued by the surface restore run before the chrome is
    // reset.
    await Promise.resolve();
    if (this.isMounted) this.restoreChromeAfterReturningToPlayer();
  }

  /** For You restores run one after another; the returned promise carries this one's outcome. */
  restoreForYouPlayback(reason: string): Promise<void> {
    if (!this.isForYou) return Promise.resolve();
    // Starts only after the earlier restores have settled. Two overlapping ones, for example an
    // app resume and a tab change together, could otherwise both recover the same item.
    const run = this.forYouRestoreChain.then(() => this.restoreForYouPlaybackNow(reason));
    this.forYouRestoreChain = run.catch(() => undefined);
    return run;
  }

  private async restoreForYouPlaybackNow(reason: string): Promise<void> {
    // Tested again after each wait: a page that was hidden or closed meanwhile must not start
    // playing.
    const live = () => this.isMounted && this.isPlaybackViewVisible;
    if (!live()) return;
    const playback = this.playbackController;
    await playback.resumeAfterCompetingPlayer();
    if (!live()) return;
    await playback.recoverForYouPlaybackIfFailed(this.feedState.currentItem, reason);
    if (!live()) return;
    // There is an item but nothing is open, so the last settle is replayed and the engine opens
    // the item on its usual path, access check included.
    if (this.playbackState.currentSource === undefined && this.feedState.currentItem !== undefined) {
      this.viewportController.replaySettled();
    }
  }

  // ---- chrome blockers and press dimming ----

  restoreChromeAfterReturningToPlayer(): void {
    if (this.isForYou) return;
    this.showDefaultChromeAndSyncImmersiveBlockers();
  }

  showDefaultChromeAndSyncImmersiveBlockers(): void {
    const ui = this.uiController;
    ui.showDefaultChrome();
    // Follows the chrome change and precedes the interaction notice, so the UI controller already
    // has current blockers when it handles that notice.
    this.syncAutoImmersiveBlockers();
    ui.notifyUserInteraction();
  }

  syncAutoImmersiveBlockers(isViewportDragging?: boolean): void {
    // Collects what the UI controller needs to decide about hiding the chrome. Call it after
    // changing any flag read below; the values are sampled at the moment of the call and are not
    // observed.
    if (this.isForYou) return;
    const current = this.feedState.currentItem;
    const playable =
      current !== undefined &&
      this.feedEngine.accessPresentationFor(current) === PlayerAccessPresentationState.playable;
    // The drag entry is left out entirely when the caller knows nothing about a drag, so a sync
    // for another reason doesn't report the drag as ended.
    this.uiController.syncAutoImmersiveBlockers({
      currentItemPlayable: playable,
      pageScrolling: this.isPageScrolling,
      seekDragging: this.isSeekDragging,
      ...(isViewportDragging === undefined ? {} : { viewportDragging: isViewportDragging }),
      sheetOpen:
        this.isModalOpen ||
        this.activeCoinSheetItemId !== undefined ||
        this.activeRechargeSheetItemId !== undefined,
      videoPlaying: this.playbackState.status === PlayerPlaybackStatus.playing,
    });
  }

  setPageScrolling(value: boolean): void {
    // Repeated reports of the same value stop here, so the blockers aren't recomputed on each
    // scroll event.
    if (value === this.isPageScrolling) return;
    this.isPageScrolling = value;
    // The user took over: a late remote progress no longer moves the pager.
    if (value) this.allowRemoteProgressJump = false;
    this.syncOverlayOpacity();
    this.syncAutoImmersiveBlockers();
  }

  setPlaybackSurfacePressed(value: boolean): void {
    if (value === this.isPlaybackSurfacePressed) return;
    this.isPlaybackSurfacePressed = value;
    this.syncOverlayOpacity();
  }

  syncOverlayOpacity(): void {
    // Press and scroll are combined: when the finger lifts while the page still moves, the opacity
    // stays at 0.64, and it returns to 1 only when both have ended. If the policy turns dimming
    // off, a value left dimmed is brought back to 1.
    if (this.policy.dimOverlayOnPress) {
      const target = this.isPlaybackSurfacePressed || this.isPageScrolling ? pressedOverlayOpacity : 1;
      if (this.overlayOpacity.value !== target) this.overlayOpacity.value = target;
    } else if (this.overlayOpacity.value !== 1) {
      this.overlayOpacity.value = 1;
    }
  }

  /** The seek bar's drag: the pager stops scrolling while it lasts. Never changes mid-render. */
  setSeekDragging(value: boolean): void {
    // The pager is locked along with the flag, so that a sideways seek with some vertical movement
    // can't turn the page. The view is told before the blockers are synced.
    if (value === this.isSeekDragging || !this.isMounted) return;
    this.isSeekDragging = value;
    this.pager?.setScrollEnabled(!value);
    this.publishFlags();
    this.syncAutoImmersiveBlockers();
  }

  // ---- back ----

  /** Pop is allowed only in For You, without the payment spinner or a paywall. */
  canPop(): boolean {
    // A single drama always refuses the plain pop, so its back goes through `onPopRefused` and the
    // exit flow there.
    return this.isForYou && !this.isPaymentSpinnerShown && !this.isPaywallShown;
  }

  /** A refused back: a paywall hides first; a single drama runs its exit flow. */
  onPopRefused(): void {
    if (this.isPaywallShown) {
      this.uiController.hidePaywall();
      return;
    }
    // For You does nothing here: with the spinner showing, back is simply held until the payment
    // step is over.
    if (!this.isForYou) void this.goBackFromPlayer();
  }

  // ---- the page shell's callbacks (the sheet, share, detail and exit helpers fill these) ----

  togglePlay(pauseRequested: boolean): void {
    void this.playbackController.togglePlay(pauseRequested);
  }

  onSeekStart(): void {
    // The drag flag is set before the seek begins, so that an end of the video reported during the
    // drag is already seen as happening under a seek.
    this.setSeekDragging(true);
    this.playbackController.beginSeek();
    if (!this.isForYou) this.uiController.notifyUserInteraction();
  }

  onSeekUpdate(positionMs: number): void {
    this.playbackController.updateSeekPreview(positionMs);
  }

  onSeekEnd(): void {
    // The flag drops first, which unlocks the pager again; then the seek is committed. Cancelling
    // follows the same order but discards the previewed position.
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

  onWatchNowTap(item: PlayerFeedItem): void {
    this.openForYouItemInPlayer(item, false);
  }

  onEpisodesTap(item: PlayerFeedItem): void {
    void this.sheets?.showDetailSheet(item.content, 'episodes');
  }

  onShareTap(item: PlayerFeedItem): void {
    void this.sheets?.showShareSheet(item.content.dramaId, item.content.title);
  }

  onMoreTap(item: PlayerFeedItem): void {
    void this.sheets?.showDetailSheet(item.content, 'synopsis');
  }

  /** The top bar's speed button. */
  onSpeedTap(): void {
    void this.sheets?.showSpeedSheet();
  }

  /** The top bar's settings button. */
  onPlaybackSettingsTap(): void {
    void this.sheets?.showPlaybackSettingsSheet();
  }

  /** The chrome's unlock button; a repeat within 500 ms of the last accepted tap is dropped. */
  onUnlockTap(_item: PlayerFeedItem): void {
    void this.unlockSheets.showPendingUnlockActionSheet();
  }

  /**
   * The membership form of the recharge sheet for the current item, which the quality sheet asks
   * for when a members' quality was chosen.
   */
  private showMembershipOnlySheet(): Promise<void> {
    return this.unlockSheets.showPendingUnlockActionSheet({ membershipOnly: true });
  }

  onAdUnlockTap(item: PlayerFeedItem): void {
    void this.adUnlock.openAdUnlock(item).catch((error) => log.failure('ad unlock failed: ', error));
  }

  onAdUnlockEntryExposure(item: PlayerFeedItem): void {
    this.adUnlock.reportEntryExposure(item);
  }

  onOpenSearch(): void {
    void this.hooks.resume.openSearch().catch((error) => log.failure('search open failed: ', error));
  }

  /** Opens a For You item in the single-drama player, handing its position over. */
  openForYouItemInPlayer(item: PlayerFeedItem, fromCompletion: boolean): void {
    void this.hooks.resume
      .openForYouItemInPlayer(item, fromCompletion)
      .catch((error) => log.failure('For You hand-off failed: ', error));
  }

  /** Back from a single drama: the exit recommendation once, else leave. */
  goBackFromPlayer(options: { skipExitRecommendation?: boolean } = {}): Promise<void> {
    return this.hooks.exit.goBackFromPlayer(options);
  }

  private createUnlockSheets(): PlayerUnlockSheetIntents {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    // The sheets both read and write the page's modal flag and active item ids through this host.
    // The setters matter: the ids feed the immersive blockers and tell the engine on the next
    // settle that a coin or recharge sheet is already up.
    return playerUnlockSheetIntentsFor(this.env.container, this.sessionKey, {
      get isMounted() {
        return page.isMounted;
      },
      get routeGeneration() {
        return page.routeGeneration;
      },
      get isPageScrolling() {
        return page.isPageScrolling;
      },
      get isCovered() {
        // Broader than a covering route: a For You page whose tab isn't showing counts as covered
        // too, so no unlock sheet appears over another tab.
        return !page.isPlaybackViewVisible;
      },
      get isSheetOpen() {
        return page.isSheetOpen;
      },
      set isSheetOpen(open: boolean) {
        page.isSheetOpen = open;
      },
      get activeCoinSheetItemId() {
        return page.activeCoinSheetItemId;
      },
      set activeCoinSheetItemId(id: string | undefined) {
        page.activeCoinSheetItemId = id;
      },
      get activeRechargeSheetItemId() {
        return page.activeRechargeSheetItemId;
      },
      set activeRechargeSheetItemId(id: string | undefined) {
        page.activeRechargeSheetItemId = id;
      },
      modalContext: () => ({
        get mounted() {
          return page.isMounted;
        },
        texts: page.env.texts(),
      }),
      // The pager reports a missing position as null, while the sheets expect undefined.
      pagerPage: () => page.pager?.page ?? undefined,
      hasPagerPosition: () => page.pager !== null,
      syncAutoImmersiveBlockers: () => page.syncAutoImmersiveBlockers(),
      preloadAdUnlockStatus: (item) => page.adUnlock.preloadStatus(item),
      applyAdUnlockActionAfterOriginalSheet: (item, status, generation) =>
        page.adUnlock.applyAfterOriginalSheet(item, status, generation),
    });
  }

  private presentAutoUnlockSheetForItem(item: PlayerFeedItem): void {
    void this.unlockSheets.presentAutoUnlockSheetForItem(item);
  }

  private presentSheetIntent(intent: PlayerOverlaySheetIntent, item: PlayerFeedItem): void {
    void this.unlockSheets.presentSheetIntent(item, intent);
  }

  private prepareAdUnlockForSettledItem(_item: PlayerFeedItem): void {
    this.adUnlock.prepareForSettledItem();
  }

  private isPageActivelyMovingForAutoSheet(item: PlayerFeedItem): boolean {
    return this.unlockSheets.isPageActivelyMovingForAutoSheet(item);
  }

  private playPendingAdUnlockedEpisode(): Promise<void> {
    return this.adUnlock.playPendingAdUnlockedEpisode();
  }

  /** The ad page is on screen: daily watch time is not counted and watch rewards are not claimed. */
  get isAdUnlockPageOpen(): boolean {
    // Looks at the field and not at the `adUnlock` getter, so merely asking doesn't create the
    // controller. Before the first ad use the answer is false.
    return this.adUnlockController?.isAdUnlockPageOpen ?? false;
  }

  /** The rewarded-ad unlock of this page. */
  get adUnlock(): PlayerAdUnlockController {
    // Created on first use and kept for the page's life, so the state of an unlock in progress
    // survives between calls.
    this.adUnlockController ??= createPlayerPageAdUnlock(
      this.container,
      this.sessionKey,
      this.adUnlockHost(),
      this.env.texts,
      this.env.showToast,
    );
    return this.adUnlockController;
  }

  private get sheets(): PlayerPageSheets | undefined {
    // Made once, on the first tap that needs a sheet. An environment without a sheet factory gives
    // undefined, and the tap handlers then do nothing.
    if (this.pageSheets === undefined && this.env.sheets !== undefined)
      this.pageSheets = this.env.sheets(this.sheetsHost());
    return this.pageSheets;
  }

  /** An episode picked in the episode sheet: the page moves there and plays it. */
  selectEpisodeFromSheet(episode: PlayerEpisode): void {
    this.allowRemoteProgressJump = false;
    // A pick of the user's own drops a pending jump to the server's watch progress.
    this.allowRemoteProgressJump = false;
    const index = this.feedController.selectEpisode(episode);
    this.uiController.selectEpisode(episode);
    // Settles at once instead of waiting for the pager, so the chosen episode can start opening
    // during the 220 ms slide.
    this.settleViewportAtIndex(index);
    const pager = this.pager;
    if (pager !== null && pager.page !== null) void pager.animateTo(index, 220).catch(() => undefined);
  }

  /** What the page's sheets read of it; their modal flag is the page's. */
  private sheetsHost(): PlayerPageSheetsHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    // `isModalOpen` maps to the page's `isSheetOpen`, so a sheet opened from here is respected by
    // the unlock sheets, the ad unlock and `didPushNext` alike. `isSingleDrama` and `sessionKey`
    // don't change and are plain values.
    return {
      get isMounted() {
        return page.isMounted;
      },
      get isModalOpen() {
        return page.isSheetOpen;
      },
      set isModalOpen(open: boolean) {
        page.isSheetOpen = open;
      },
      syncAutoImmersiveBlockers: () => page.syncAutoImmersiveBlockers(),
      get isLeavingPlayer() {
        return page.isLeavingPlayer;
      },
      isSingleDrama: !this.isForYou,
      sessionKey: this.sessionKey,
      get currentItem() {
        return page.feedState.currentItem;
      },
      get isResumed() {
        return page.lifecycleState === 'resumed';
      },
      selectEpisodeFromSheet: (episode) => page.selectEpisodeFromSheet(episode),
      showMembershipOnlySheet: () => page.showMembershipOnlySheet(),
      showDefaultChromeAndSyncImmersiveBlockers: () => page.showDefaultChromeAndSyncImmersiveBlockers(),
      restoreChromeAfterReturningToPlayer: () => page.restoreChromeAfterReturningToPlayer(),
    };
  }

  /** What the ad unlock reads of the page. */
  private adUnlockHost(): PlayerAdUnlockHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const page = this;
    // A live view of the page for the ad unlock, which spans long waits: during an ad the route,
    // the current item or the life cycle can change, so each value is read when it is needed.
    return {
      get isMounted() {
        return page.isMounted;
      },
      get isDisposed() {
        return page.isDisposed;
      },
      get isLeavingPlayer() {
        return page.isLeavingPlayer;
      },
      get isCoveredByRoute() {
        return page.isCoveredByRoute;
      },
      get isModalOpen() {
        return page.isSheetOpen;
      },
      set isModalOpen(open: boolean) {
        page.isSheetOpen = open;
      },
      get isPageScrolling() {
        return page.isPageScrolling;
      },
      get activeCoinSheetItemId() {
        return page.activeCoinSheetItemId;
      },
      get activeRechargeSheetItemId() {
        return page.activeRechargeSheetItemId;
      },
      get routeGeneration() {
        return page.routeGeneration;
      },
      get isTopRoute() {
        // Sheets the page opened itself don't count against it, because `didPushNext` ignores
        // pushes while the modal flag is set.
        return !page.isCoveredByRoute;
      },
      get isResumed() {
        return page.lifecycleState === 'resumed';
      },
      get currentItem() {
        return page.feedState.currentItem;
      },
      get currentIndex() {
        return page.feedState.currentIndex;
      },
      // Entitlements are read at each call, so a membership or unlock gained during the session
      // counts at once.
      isSequentialUnlockEligible: (item) =>
        item.content.isSequentialUnlockEligible(
          item.episode,
          page.container.read(entitlementControllerProvider),
        ),
      syncAutoImmersiveBlockers: () => page.syncAutoImmersiveBlockers(),
      leaveWatchReward: () => page.leaveWatchRewards(),
      stopDailyWatch: () => page.stopDailyWatch(),
      syncWatchRewards: () => page.syncWatchRewards(),
    };
  }

  // ---- watch hooks (analytics, rewards, daily watch, exit recommendation) ----

  private applyDetailWatchProgress(): Promise<void> {
    return this.hooks.resume.applyDetailWatchProgress();
  }

  private applyInitialForYouHandoffProgress(): void {
    this.hooks.resume.applyInitialForYouHandoffProgress();
  }

  private trackPlaybackStart(itemId: string): void {
    void this.hooks.analytics.trackPlaybackStart(itemId);
  }

  private trackPlaybackEnd(reason: PlayEndReason, itemId?: string): void {
    void this.hooks.analytics.trackPlaybackEnd(reason, { itemId });
  }

  private onAnalyticsPlayingChanged(playing: boolean): void {
    this.hooks.analytics.onPlayingChanged(playing);
  }

  private recordExitRecommendationEpisode(itemId: string): void {
    // The item is looked up by id, as the playing item need not be the feed's current one. If it
    // has left the feed, undefined is passed on.
    this.hooks.exitRecommendations.recordEpisode(this.feedState.items.find((item) => item.id === itemId));
  }

  private async loadExitRecommendationHistoryState(): Promise<void> {
    await this.hooks.exitRecommendations.loadHistory();
  }

  private observeAutoFavorite(): void {
    // The disposed check matters because `dispose` resets auto-favourite before it closes the
    // playback and feed subscriptions; a late state change would otherwise start the observation
    // again.
    if (!this.isForYou && !this.isDisposed) this.hooks.watch.observeAutoFavorite();
  }

  /** A single-drama page learns early whether sharing it earns a reward. */
  private prefetchShareDramaStatus(): void {
    void this.container
      .read(shareDramaRewardCoordinatorProvider)
      .loadStatus()
      .catch((error) => log.failure('share status prefetch failed: ', error));
  }

  /** After the frame: the share reward hint shows on a single-drama page while it is visible. */
  private setShareRewardHintVisibleAfterBuild(visible: boolean): void {
    const single = !this.isForYou;
    const container = this.container;
    // Uses the scheduler directly and not the page's own `afterFrame`, which drops its work on a
    // disposed page: the hiding requested by `dispose` has to run after the page has gone.
    this.env.scheduler.afterFrame(() => {
      try {
        container.read(playerShareRewardHintVisibleProvider.notifier).setVisible(single && visible);
      } catch (error) {
        // The container went with the app: nothing shows the hint any more.
        if (!isDisposedContainerError(error)) throw error;
      }
    });
  }

  private syncWatchRewards(): void {
    this.hooks.watch.syncWatchRewards();
  }

  private leaveWatchRewards(): void {
    this.hooks.watch.leaveWatchRewards();
  }

  private stopDailyWatch(): void {
    this.hooks.watch.stopDailyWatch();
  }

  private flushDailyWatch(): void {
    this.hooks.watch.flushDailyWatch();
  }

  private pauseAutoFavorite(): void {
    this.hooks.watch.pauseAutoFavorite();
  }

  private resetAutoFavorite(): void {
    this.hooks.watch.resetAutoFavorite();
  }

  // ---- teardown ----

  /** The page is being left (back or exit flows): listeners stop reacting. */
  markLeaving(): void {
    this.isLeavingPlayer = true;
  }

  dispose(): void {
    // Makes a second call harmless. What follows depends on its order: the watch hooks are closed
    // while the page still counts as live, then the flag is set, and only then are listeners,
    // session and pager released.
    if (this.isDisposed) return;
    this.setShareRewardHintVisibleAfterBuild(false);
    this.leaveWatchRewards();
    this.stopDailyWatch();
    const playback = this.playbackController;
    playback.setEffectiveWatchObserver(undefined);
    this.resetAutoFavorite();
    // Set after the hooks above, which see this flag through their host, and before the listeners
    // are closed, so that state changes caused by the teardown itself are ignored.
    this.isDisposed = true;
    // Invalidates deferred sheet work that still holds an earlier number.
    this.routeGeneration += 1;
    void this.hooks.analytics.dispose();
    this.frameJank?.stop();
    // Sent before the session is disposed below, while the last position can still be read. It
    // isn't awaited, so a slow network does not hold up the teardown.
    void playback
      .reportWatchProgress(4)
      .catch((error) => log.failure('exit progress report failed: ', error));
    // `splice(0)` empties the list while handing over its contents, so no cancel function can be
    // run twice.
    for (const cancel of this.cancels.splice(0)) cancel();
    for (const cancel of this.pendingFrames) cancel();
    this.pendingFrames.clear();
    this.env.routeObserver?.unsubscribe(this);
    this.hooks.exitRecommendations.dispose();
    // Modals of the player live in the app-wide service and would outlast the page, so they are
    // dismissed explicitly, along with any sheet request still pending for this key.
    this.container.read(appModalServiceProvider).dismissForSource(AppModalSource.player);
    this.container.read(playerOverlayOrchestratorProvider(this.sessionKey).notifier).cancelPending();
    // The surface is detached before the session goes, so the view isn't left attached to a player
    // being disposed.
    playback.detachVideoSurfaceForTeardown();
    const delayMs = PlayerPlaybackController.shouldDelayVideoSurfaceTeardown() ? 450 : 0;
    // Where the static check asks for it, the disposal is put off by 450 ms; otherwise the delay
    // is 0. The promise is kept because the clean-up of a single drama has to wait for it.
    const teardown = playback.disposeSession({ disposeDelayMs: delayMs });
    for (const subscription of this.subscriptions.splice(0)) subscription.close();
    this.overlayOpacity.dispose();
    this.activeVideoPagePosition.dispose();
    this.viewListeners.clear();
    this.paging?.dispose();
    this.paging = null;
    this.pager = null;
    if (!this.isForYou) {
      // A single-drama page's state goes with it: its holders and its registry entry.
      const key = this.sessionKey;
      // The error is caught first, so the holders are removed after a failed disposal as well.
      // They go last because the session still needs them while it shuts down.
      void teardown
        .catch((error) => log.failure('session dispose failed: ', error))
        .then(() => disposePlayerSessionHolders(this.container, key));
    } else {
      // The For You key is shared with the next For You page, so its holders stay in the container
      // and only the error is handled.
      void teardown.catch((error) => log.failure('session dispose failed: ', error));
    }
  }

  /** Work after the next frame, dropped when the page goes first. */
  private afterFrame(work: () => void): void {
    // The callback refers to `cancel`, which is assigned only when this call returns, so the
    // scheduler must not run the work synchronously. Removing the entry first keeps
    // `pendingFrames` limited to callbacks still to come.
    const cancel = this.env.scheduler.afterFrame(() => {
      this.pendingFrames.delete(cancel);
      if (this.isMounted) work();
    });
    this.pendingFrames.add(cancel);
  }
}
