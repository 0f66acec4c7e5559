/*
 * Wires one player page to the app's services and returns the five flow objects that run its
 * entry, exit, analytics and watch time. The page and its environment come in as narrow
 * interfaces, and most services are read from the container inside closures, at the moment a flow
 * needs them. The flows also reach each other: the exit flow asks the resume flow for the For You
 * snapshot and the watch hooks to leave the rewards. Those links are closures too, so they work
 * only once `createPlayerPageFlows` has built everything.
 */
import { adjustEventReporterProvider } from '@core/adjust/adjust_event_reporter';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { Scheduler } from '@core/async/scheduler';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { optionalProvider, type Container } from '@core/di';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import type { Clock } from '@platform/clock/clock';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { popupRepositoryProvider } from '@features/popup';
import {
  dramaPlaybackTargetRepositoryProvider,
  playbackProgressRepositoryProvider,
  playerExitRecommendationHistoryRepositoryProvider,
} from '../../data/player_store_providers';
import type { ForYouPlayerHandoff, PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import type { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import type { PlayerPlaybackState } from '../../domain/player_playback_state';
import { dailyEffectiveWatchControllerProvider } from '../watch/daily_effective_watch_controller';
import { forYouPlaybackProgressControllerProvider } from '../watch/for_you_playback_progress_controller';
import { PlayerAutoFavoriteTracker } from '../watch/player_auto_favorite_tracker';
import { playerEntryPreloadCoordinatorProvider } from '../startup/player_entry_preload_coordinator';
import {
  exitRecommendationUserKeyOf,
  PlayerExitRecommendationController,
  type ExitRecommendationDialogResult,
} from './player_exit_recommendation_controller';
import { playerFeedControllerProvider, type PlayerFeedState } from '../feed/player_feed_controller';
import { playerLikeControllerProvider } from '../watch/player_like_controller';
import { PlayerPageExitFlow } from './player_page_exit_flow';
import { PlayerPageResumeFlow } from './player_page_resume_flow';
import { PlayerPageWatchHooks } from './player_page_watch_hooks';
import { PlayerPlayAnalyticsTracker } from './player_play_analytics_tracker';
import {
  type PlayerPlaybackController,
  playerPlaybackControllerProvider,
} from '../playback/player_playback_controller';
import { shouldDelayVideoSurfaceTeardown } from '../playback/player_playback_controller_deps';
import type { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { playerOneShotTimerProvider } from '../timing/player_timer';
import { playerWatchRewardCoordinatorProvider } from '../watch/player_watch_reward_coordinator';
import type { PopupExitRecommendation } from '@features/popup';

/** "/player/<drama>/<episode>?trigger=…&userActionAtMs=…"; the app supplies its route table's builder. */
export type PlayerRouteLocation = (
  dramaId: string,
  episodeId: string,
  trigger: string,
  userActionAtMs: number,
) => string | undefined;

/**
 * Optional, so the container can yield undefined here; `createPlayerPageFlows` then substitutes a
 * builder that returns no location.
 */
export const playerRouteLocationProvider = optionalProvider<PlayerRouteLocation>({
  name: 'playerRouteLocationProvider',
});

/** The router calls the page's flows make. */
export interface PlayerPageRouter {
  push<T>(location: string, options?: { extra?: unknown }): Promise<T | undefined>;
  /**
   * The result is ignored by the exit flow's wiring, so a router may return a promise or nothing.
   */
  replace(location: string): unknown;
  /**
   * `result` carries the For You snapshot when the page came from there, and is undefined
   * otherwise.
   */
  pop(result?: unknown): boolean;
  canPop(): boolean;
  go(location: string): void;
  readonly currentLocation: { readonly path: string };
}

/** The page as its route-life flows see it. */
export interface PlayerPageFlowsPage {
  /**
   * These members are readonly to the flows but not constant: the page changes behind them. A flow
   * has to read them again after an await, as the exit flow does with `isMounted` once its dialog
   * closes.
   */
  readonly sessionKey: string;
  readonly feedMode: PlayerFeedMode;
  readonly dramaId: string | undefined;
  readonly episodeId: string | undefined;
  readonly forYouHandoff: ForYouPlayerHandoff | undefined;
  readonly isForYou: boolean;
  readonly isMounted: boolean;
  readonly isDisposed: boolean;
  readonly isLeavingPlayer: boolean;
  readonly isAdUnlockPageOpen: boolean;
  readonly isPlaybackViewVisible: boolean;
  readonly isPageScrolling: boolean;
  /**
   * When false, a saved position is still set as the pending start and stored, but the pager does
   * not jump to its episode.
   */
  readonly allowRemoteProgressJump: boolean;
  readonly lifecycleState: AppLifecycleState;
  readonly isPaywallShown: boolean;
  readonly isModalOpen: boolean;
  readonly feedState: PlayerFeedState;
  /**
   * Can be undefined. The exit flow then opens no dialog and leaves.
   */
  readonly currentItem: PlayerFeedItem | undefined;
  readonly playbackController: PlayerPlaybackController;
  readonly playbackState: PlayerPlaybackState;
  setCurrentIndex(index: number): void;
  accessPresentationFor(item: PlayerFeedItem): PlayerAccessPresentationState;
  animatePagerTo(index: number, durationMs: number): Promise<boolean>;
  settleViewportAtIndex(index: number): void;
  restoreForYouPlayback(reason: string): Promise<void>;
  /**
   * `requireSeekAfterOpen` is true when the start was moved away from the position handed over,
   * for example from 88,000 ms back to 82,000 ms ahead of a locked episode.
   */
  setPendingResume(progress: PlaybackProgress | undefined, requireSeekAfterOpen: boolean): void;
  setExitDialogOpen(open: boolean): void;
  markLeaving(): void;
}

export interface PlayerPageFlowsEnv {
  readonly container: Container;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /**
   * May be undefined. Pushes then resolve to undefined at once, `go` and `replace` do nothing, and
   * leaving depends on `closeRoute`.
   */
  readonly router: PlayerPageRouter | undefined;
  /** Leaves the page's route when there is no router to pop. */
  readonly closeRoute?: () => void;
  /**
   * A function, because the context is looked up when the dialog is about to open and may be
   * absent at that moment.
   */
  readonly presentation: () => AppModalPresentationContext | undefined;
  readonly showDialog: (
    context: AppModalPresentationContext,
    recommendations: readonly PopupExitRecommendation[],
    dramaId: string,
  ) => Promise<ExitRecommendationDialogResult | undefined>;
  readonly showRewardToast: (amount: number, asCoins: boolean) => void;
  readonly showAutoFavoriteToast: () => void;
}

/** The route-life flows of one player page, each over the app's services it needs. */
export interface PlayerPageFlows {
  /** Where playback starts on entry and on return, and the For You hand-off. */
  readonly resume: PlayerPageResumeFlow;
  /** Back from the player: the exit recommendation dialog and the route to leave by. */
  readonly exit: PlayerPageExitFlow;
  /** The dialog's offers and the episodes watched that it counts. */
  readonly exitRecommendations: PlayerExitRecommendationController;
  /** The play start, end and position events. */
  readonly playAnalytics: PlayerPlayAnalyticsTracker;
  /** Daily watch time, watch rewards and the automatic favourite. */
  readonly watchTime: PlayerPageWatchHooks;
}

/**
 * Call it once per page: besides building objects, it starts the lookup of the saved playback
 * target. The kind of page is sampled here, so a later change of `isForYou` would not reach the
 * flows.
 */
export function createPlayerPageFlows(page: PlayerPageFlowsPage, env: PlayerPageFlowsEnv): PlayerPageFlows {
  const c = env.container;
  const singleDrama = !page.isForYou;
  // A For You page gets undefined even if it carries a drama id, which turns off the saved-target
  // lookup below and gives the exit recommendations no drama.
  const dramaId = singleDrama && page.dramaId !== undefined && page.dramaId !== '' ? page.dramaId : undefined;
  const timer = c.read(playerOneShotTimerProvider);
  // Turns the scheduler's callback into a promise. The resume and exit flows share it to wait for
  // a frame.
  const afterFrame = () => new Promise<void>((resolve) => env.scheduler.afterFrame(() => resolve()));
  // With no builder supplied, each location is undefined, and `openRecommendation` skips its
  // `replace` in that case.
  const location = c.read(playerRouteLocationProvider) ?? (() => undefined);
  // Read on each call, so a change of account while the page is open is seen.
  const userId = () => c.read(userInfoStoreProvider).userId ?? '';

  const exitRecommendations = new PlayerExitRecommendationController({
    dramaId,
    repository: c.read(popupRepositoryProvider),
    history: c.read(playerExitRecommendationHistoryRepositoryProvider),
    // Also evaluated per call, so the key follows the auth token store and is not fixed when the
    // page opens.
    userKey: () => exitRecommendationUserKeyOf(c.read(authTokenStoreProvider)),
  });

  // The playback target is passed as a promise already in flight, since the lookup starts while
  // this object is built. The resume flow can then limit how long it waits for it.
  const resume = new PlayerPageResumeFlow(page, {
    clock: env.clock,
    timer,
    playbackTarget:
      dramaId === undefined ? undefined : c.read(dramaPlaybackTargetRepositoryProvider).getForDrama(dramaId),
    entryPreloadState: () => c.read(playerEntryPreloadCoordinatorProvider).state,
    progressRepository: c.read(playbackProgressRepositoryProvider),
    // This and the next two closures address the For You session by its fixed key, not by
    // `page.sessionKey`, so they reach the For You feed and playback whichever page asks.
    forYouProgress: () => c.read(forYouPlaybackProgressControllerProvider.notifier),
    forYouFeed: () => c.read(playerFeedControllerProvider(PlayerPlaybackSessionKeys.forYou).notifier),
    forYouPlayback: () => c.read(playerPlaybackControllerProvider(PlayerPlaybackSessionKeys.forYou).notifier),
    playerLocation: location,
    // `extra` is left out of the options when undefined, so the router does not see a key without
    // a value. Without a router the push counts as a page that returned nothing.
    push: <T>(to: string, extra?: unknown) =>
      env.router?.push<T>(to, extra === undefined ? {} : { extra }) ?? Promise.resolve(undefined),
    currentPath: () => env.router?.currentLocation.path ?? '',
    afterFrame,
  });

  const exit = new PlayerPageExitFlow(
    {
      // Answers from the value sampled above, while the getters after it forward to the page on
      // each read.
      get isSingleDrama() {
        return singleDrama;
      },
      get isMounted() {
        return page.isMounted;
      },
      get isModalOpen() {
        return page.isModalOpen;
      },
      setExitDialogOpen: (open) => page.setExitDialogOpen(open),
      get currentItem() {
        return page.currentItem;
      },
      get playbackController() {
        return page.playbackController;
      },
      markLeaving: () => page.markLeaving(),
      // `watch` is declared further down. The closure may name it early because it runs only on a
      // leave; calling it before that declaration has executed would throw.
      leaveWatchRewards: () => watch.leaveWatchRewards(),
      currentForYouHandoffSnapshot: () => resume.currentForYouHandoffSnapshot(),
    },
    {
      exit: exitRecommendations,
      // Without a context the result is undefined, which the exit flow treats like a dismissed
      // dialog: the player stays, the offer is used up, and the next back leaves.
      showDialog: (recommendations, id) => {
        const context = env.presentation();
        if (context === undefined) return Promise.resolve(undefined);
        return env.showDialog(context, recommendations, id);
      },
      afterFrame,
      delay: (ms) => new Promise((resolve) => timer(ms, resolve)),
      shouldDelaySurfaceTeardown: shouldDelayVideoSurfaceTeardown,
      // `??` falls through only when there is no router. A router that answers false keeps its
      // false, even if `closeRoute` exists, and the flow then uses `go`.
      canPop: () => env.router?.canPop() ?? env.closeRoute !== undefined,
      // Without a router the snapshot is dropped, because `closeRoute` takes no result.
      pop: (result) => (env.router === undefined ? env.closeRoute?.() : void env.router.pop(result)),
      go: (to) => env.router?.go(to),
      replace: (to) => void env.router?.replace(to),
      // Warms episode 1, the same episode `openRecommendation` puts in the location, so the two
      // must change together.
      prepareEntryPreload: (id, source) =>
        c.read(playerEntryPreloadCoordinatorProvider).preparePlayerRoute(id, '1', undefined, source),
      playerLocation: location,
      nowMs: () => env.clock.nowMs(),
    },
  );

  const analytics = new PlayerPlayAnalyticsTracker({
    track: (event) => c.read(analyticsServiceProvider).track(event),
    reportDramaPlayStart: () => c.read(adjustEventReporterProvider).reportDramaPlayStart(),
    playbackState: () => page.playbackState,
    // Looks the item up by id instead of using the current one, so an event can describe an item
    // the pager has already left. It is undefined once the feed no longer holds the item.
    feedItemForId: (id) => page.feedState.items.find((item) => item.id === id),
    // Turns false as soon as the page is unmounted or disposed, whichever comes first.
    isActive: () => page.isMounted && !page.isDisposed,
    clock: env.clock,
    timer,
  });

  // Rewards are wired for single-drama pages only; For You passes undefined. The auto-favourite
  // tracker measures on the monotonic clock, which a change of the device's time does not shift,
  // while `nowMs` below gives wall-clock time.
  const watch: PlayerPageWatchHooks = new PlayerPageWatchHooks(page, {
    daily: () => c.read(dailyEffectiveWatchControllerProvider.notifier),
    rewards: singleDrama ? c.read(playerWatchRewardCoordinatorProvider) : undefined,
    autoFavorite: new PlayerAutoFavoriteTracker(() => env.clock.monotonicMs()),
    userId,
    nowMs: () => env.clock.nowMs(),
    // Each id has its own like controller, and the current-item check and the user are passed on
    // for `autoFavorite` to use.
    requestFavorite: (id, isCurrent, user) =>
      c.read(playerLikeControllerProvider(id).notifier).autoFavorite(isCurrent, user),
    showRewardToast: env.showRewardToast,
    showAutoFavoriteToast: env.showAutoFavoriteToast,
  });

  return { resume, exit, exitRecommendations, playAnalytics: analytics, watchTime: watch };
}
