/*
 * Assembles the parts of one player page and connects them through host objects made of small
 * callbacks. A part does not hold the others: it calls its host, and the callback looks the target
 * up on one shared object at that moment. This lets parts depend on each other in circles, such as
 * the lifecycle and the sheet owner, whatever order they are built in. The price is that no
 * callback may run before its target has been assigned. State the parts share comes from the page
 * face, above all its life object, while services come from the environment.
 */
import { logger } from '@core/logging/logger';
import { playerPerformancePolicyProvider } from '../../data/player_tuning_providers';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import type { PlayerFeedConfig, PlayerFeedItem, PlayerFeedMode } from '../../domain/player_feed';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerFeedController, PlayerFeedState } from '../feed/player_feed_controller';
import type { PlayerFeedEngine } from '../feed_engine/player_feed_engine';
import type { PlayerPlaybackController } from '../playback/player_playback_controller';
import type { PlayerUiController } from '../ui/player_ui_controller';
import { createPlayerPageFlows, type PlayerPageFlows } from '../page_hooks/player_page_flows';
import { PlayerPageChrome } from './player_page_chrome';
import { PlayerPageFeedLoading } from './player_page_feed_loading';
import { PlayerPageLifecycle } from './player_page_lifecycle';
import { PlayerPageListeners } from './player_page_listeners';
import { PlayerPageSettleFlow } from './player_page_settle_flow';
import { PlayerPageSheetOwner } from './player_page_sheet_owner';
import { PlayerPageStartup } from './player_page_startup';
import {
  rewardToastOf,
  type PlayerPageEnvironment,
  type PlayerPageInputs,
  type PlayerPageLife,
} from './player_page_types';
import { PlayerFrameJankPhase } from '../timing/player_frame_jank_diagnostics';

const log = logger('PlayerPage');

/** The parts of one player page, each owning its own flags, listeners and timers. */
export interface PlayerPageParts {
  /** Resume on entry, the For You hand-off, back, play analytics and the watch time. */
  flows: PlayerPageFlows;
  /**
   * Holds the pager, which the chrome, the feed loading and the sheet owner reach through this
   * part; it is null while none is attached.
   */
  settle: PlayerPageSettleFlow;
  feed: PlayerPageFeedLoading;
  lifecycle: PlayerPageLifecycle;
  chrome: PlayerPageChrome;
  sheetOwner: PlayerPageSheetOwner;
  startup: PlayerPageStartup;
  /**
   * Built by the wiring but not registered there: it hears nothing until `register()` is called,
   * and `dispose()` closes what it subscribed.
   */
  listeners: PlayerPageListeners;
}

/** What the parts read of the page that holds them, and the few things they ask of it. */
export interface PlayerPageFace {
  readonly sessionKey: string;
  readonly feedMode: PlayerFeedMode;
  readonly isForYou: boolean;
  readonly inputs: PlayerPageInputs;
  readonly feedConfig: PlayerFeedConfig;
  /** Mounted, leaving, disposed. */
  readonly life: PlayerPageLife;
  /**
   * This and the accessors below are functions, so a part gets the current controller or state on
   * each call instead of one captured at wiring time.
   */
  feedController(): PlayerFeedController;
  feedState(): PlayerFeedState;
  feedEngine(): PlayerFeedEngine;
  playbackController(): PlayerPlaybackController;
  playbackState(): PlayerPlaybackState;
  uiController(): PlayerUiController;
  isPaywallShown(): boolean;
  /** The view's flags changed. */
  publishFlags(): void;
  markJankPhase(phase: string): void;
  /**
   * `fromCompletion` tells an item opened because its playback ended from one opened in another
   * way.
   */
  openForYouItemInPlayer(item: PlayerFeedItem, fromCompletion: boolean): void;
  /** Work after the next frame, dropped when the page goes first. */
  afterFrame(work: () => void): void;
}

/**
 * Builds the parts of one player page and wires them: what a part asks of another is named in its
 * host here, and reaches that part directly.
 */
export function wirePlayerPageParts(page: PlayerPageFace, env: PlayerPageEnvironment): PlayerPageParts {
  // Starts empty and is filled part by part, while the cast gives it the full type. The compiler
  // therefore cannot catch a read that comes too early: a constructor that called its host at once
  // could find undefined here.
  const p = {} as PlayerPageParts;
  const { container, clock } = env;
  const { sessionKey: key, life, isForYou, inputs } = page;
  // Takes the name of the step and adds the rest, so `reportError('load', e)` logs "load failed: "
  // with the error.
  const reportError = (what: string, error: unknown) => log.failure(`${what} failed: `, error);
  // Asks the environment each time, so a text is looked up when it is shown and not when the page
  // is wired.
  const texts = () => env.texts();
  const showToast = (text: string) => env.showToast(text);
  // The flows are assigned last, so the watch time has to be looked up when a callback runs;
  // reading it here would fail.
  const watch = () => p.flows.watchTime;
  // Comes first although its host names the settle flow and the sheet owner, which do not exist
  // yet; the callbacks find them later.
  p.chrome = new PlayerPageChrome({
    isForYou,
    life,
    isPageScrolling: () => p.settle.isPageScrolling,
    isSheetActive: () => p.sheetOwner.isSheetActive,
    // Without a current item the answer is false, so an empty feed counts as not playable.
    isCurrentItemPlayable: () => {
      const current = page.feedState().currentItem;
      return (
        current !== undefined &&
        page.feedEngine().accessPresentationFor(current) === PlayerAccessPresentationState.playable
      );
    },
    isVideoPlaying: () => page.playbackState().status === PlayerPlaybackStatus.playing,
    dimOverlayOnPress: () => container.read(playerPerformancePolicyProvider).dimOverlayOnPress,
    ui: () => page.uiController(),
    // With no pager attached the call is dropped, and nothing here repeats it for a pager attached
    // later.
    setPagerScrollEnabled: (enabled) => p.settle.pager?.setScrollEnabled(enabled),
    onSeekDraggingChanged: () => page.publishFlags(),
  });
  p.settle = new PlayerPageSettleFlow({
    container,
    sessionKey: key,
    mode: page.feedMode,
    clock,
    host: {
      life,
      isSeekDragging: () => p.chrome.isSeekDragging,
      isModalOpen: () => p.sheetOwner.isModalOpen,
      activeUnlockSheet: () => p.sheetOwner.activeUnlockSheet,
      isPaywallShown: () => page.isPaywallShown(),
      isPageActivelyMovingForAutoSheet: (item) => p.sheetOwner.isPageActivelyMovingForAutoSheet(item),
      prepareAdUnlockForSettledItem: () => p.sheetOwner.prepareAdUnlockForSettledItem(),
      setPlaybackSurfacePressed: (pressed) => p.chrome.setPlaybackSurfacePressed(pressed),
      onPageScrollingChanged: () => p.chrome.onPageScrollingChanged(),
      markJankPhase: (phase) => page.markJankPhase(phase),
      // The result is discarded, so the settle flow goes on without waiting for the report. The
      // item id is passed along, so the report names the item that ended.
      trackPlaybackEnd: (itemId) => void p.flows.playAnalytics.trackPlaybackEnd('completed', { itemId }),
      openForYouItemInPlayer: (item, fromCompletion) => page.openForYouItemInPlayer(item, fromCompletion),
      showFeedNoMoreToast: () => showToast(texts().feedNoMore),
      reportError,
    },
  });
  // `hasForYouHandoff` and `feedConfig` are plain values read once, here; a later change of the
  // page's config would not reach this part. What can change during the page's life is passed as a
  // function.
  p.feed = new PlayerPageFeedLoading({
    container,
    sessionKey: key,
    clock,
    host: {
      isForYou,
      life,
      hasForYouHandoff: inputs.forYouHandoff !== undefined,
      feedConfig: page.feedConfig,
      isPlaybackViewVisible: () => p.lifecycle.isPlaybackViewVisible,
      // Returns the pager itself, possibly null, so the feed loading has to check it on each use.
      pager: () => p.settle.pager,
      jumpPagerToIndex: (index) => p.settle.jumpPagerToIndex(index),
      syncActiveVideoPagePosition: () => p.settle.syncActiveVideoPagePosition(),
      applyDetailWatchProgress: () => p.flows.resume.applyDetailWatchProgress(),
      applyInitialForYouHandoffProgress: () => p.flows.resume.applyInitialForYouHandoffProgress(),
      restoreForYouPlayback: (reason) => p.lifecycle.restoreForYouPlayback(reason),
      presentSheetIntent: (intent, item) => p.sheetOwner.presentSheetIntent(intent, item),
      syncAutoImmersiveBlockers: () => p.chrome.syncAutoImmersiveBlockers(),
      onRefreshingChanged: () => page.publishFlags(),
      texts,
      showToast,
      reportError,
    },
  });
  // Depends on the sheet owner built after it, which in turn asks this part about visibility and
  // the route; both directions work because neither is read until a callback runs.
  p.lifecycle = new PlayerPageLifecycle(container, key, env.scheduler, {
    isForYou,
    life,
    isModalOpen: () => p.sheetOwner.isModalOpen,
    // Falls back to 1 both when the environment has no tab lookup and when the lookup returns
    // undefined.
    currentTabIndex: () => env.currentTabIndex?.() ?? 1,
    flushDailyWatch: () => watch().flushDailyWatch(),
    stopDailyWatch: () => watch().stopDailyWatch(),
    pauseAutoFavorite: () => watch().pauseAutoFavorite(),
    syncWatchRewards: () => watch().syncWatchRewards(),
    leaveWatchRewards: () => watch().leaveWatchRewards(),
    restoreChromeAfterReturningToPlayer: () => p.chrome.restoreChromeAfterReturningToPlayer(),
    playPendingAdUnlockedEpisode: () => p.sheetOwner.playPendingAdUnlockedEpisode(),
    reloadPendingForYouLanguageChangeOnReturn: () => p.feed.reloadPendingForYouLanguageChangeOnReturn(),
    reloadForYouAfterSessionRecovery: () => p.feed.reloadAfterSessionRecovery(),
    afterFrame: (work) => page.afterFrame(work),
    reportError,
  });
  p.sheetOwner = new PlayerPageSheetOwner({
    container,
    sessionKey: key,
    texts,
    showToast,
    sheets: env.sheets,
    host: {
      isForYou,
      life,
      isCoveredByRoute: () => p.lifecycle.isCoveredByRoute,
      isPlaybackViewVisible: () => p.lifecycle.isPlaybackViewVisible,
      routeGeneration: () => p.lifecycle.routeGeneration,
      isPageScrolling: () => p.settle.isPageScrolling,
      // Narrows the lifecycle state to a yes or no: any state but 'resumed' counts as not resumed.
      isResumed: () => p.lifecycle.lifecycleState === 'resumed',
      pagerPage: () => p.settle.pagerPage,
      // Lets the sheet owner tell a missing pager apart, separately from the page value it reads
      // above.
      hasPager: () => p.settle.pager !== null,
      syncAutoImmersiveBlockers: () => p.chrome.syncAutoImmersiveBlockers(),
      showDefaultChromeAndSyncImmersiveBlockers: () => p.chrome.showDefaultChromeAndSyncImmersiveBlockers(),
      restoreChromeAfterReturningToPlayer: () => p.chrome.restoreChromeAfterReturningToPlayer(),
      selectEpisodeFromSheet: (episode) => p.settle.selectEpisodeFromSheet(episode),
      leaveWatchRewards: () => watch().leaveWatchRewards(),
      stopDailyWatch: () => watch().stopDailyWatch(),
      syncWatchRewards: () => watch().syncWatchRewards(),
      reportError,
    },
  });
  // Receives the inputs themselves, and reaches the feed through the one load call in its host.
  p.startup = new PlayerPageStartup({
    container,
    sessionKey: key,
    inputs,
    clock,
    host: {
      life,
      loadFeedForTiming: () => p.feed.loadFeedForTiming(),
      syncAutoImmersiveBlockers: () => p.chrome.syncAutoImmersiveBlockers(),
      texts,
      showToast,
      // Unlike `reportError`, this logs the message as given, so the caller supplies the whole
      // wording.
      reportFailure: (message, error) => log.failure(message, error),
    },
  });
  // Joins the holders' changes to the parts: a viewport settle, for example, goes from the
  // listener to `p.settle`, which handles it.
  p.listeners = new PlayerPageListeners(container, key, {
    isForYou,
    life,
    onSettled: (previous, next) => p.settle.onSettled(previous, next),
    onFeedIndexChanged: (index) => p.settle.onFeedIndexChanged(index),
    onPendingAutoSheetItem: (id) => p.sheetOwner.onPendingAutoSheetItem(id),
    onApiLanguageChanged: (previous, next) => p.feed.onApiLanguageChanged(previous, next),
    // The end and the recovery both go to the feed loading, so what it notes at the first is at
    // hand for the second.
    onSessionEnded: () => p.feed.noteSessionEnded(),
    onSessionRecovered: () => p.feed.onSessionRecovered(),
    syncAutoImmersiveBlockers: (dragging) => p.chrome.syncAutoImmersiveBlockers(dragging),
    onPlayingChanged: (playing) => p.flows.playAnalytics.onPlayingChanged(playing),
    // The listeners call this in both modes, so no check of the mode happens on the way to the
    // resume flow.
    onProgressChanged: (state) => p.flows.resume.saveForYouProgressSnapshot(state),
    onFirstFrame: (itemId) => {
      page.markJankPhase(PlayerFrameJankPhase.steadyPlayback);
      p.flows.playAnalytics.onFirstFrame(itemId);
      // Looks the item up by id in the current feed; if the feed has changed and no longer holds
      // it, undefined is passed on.
      p.flows.exitRecommendations.recordEpisode(page.feedState().items.find((item) => item.id === itemId));
    },
    onPlaybackEnded: (itemId, hasEnded) => p.settle.onPlaybackEnded(itemId, hasEnded),
    // Runs on every playback change, even while the page is leaving, and the item id can be
    // undefined, so the receiver must cope with both.
    onPlaybackState: (state) => p.flows.playAnalytics.updatePosition(state.currentItemId, state.positionMs),
    stopDailyWatch: () => watch().stopDailyWatch(),
    syncWatchRewards: () => watch().syncWatchRewards(),
    // Playback and feed changes call this often and without a check of their own. The guard stops
    // it in For You and once the page is disposed, before the watch time is touched.
    observeAutoFavorite: () => {
      if (!isForYou && !life.isDisposed) watch().observeAutoFavorite();
    },
  });
  // The first object is the flows' view of the page, the second their services. Where the
  // environment leaves out `presentation` or the exit dialog, the stand-by gives undefined, so the
  // flows must accept that as an answer.
  p.flows = createPlayerPageFlows(
    {
      sessionKey: page.sessionKey,
      feedMode: page.feedMode,
      dramaId: page.inputs.dramaId,
      episodeId: page.inputs.episodeId,
      forYouHandoff: page.inputs.forYouHandoff,
      isForYou: page.isForYou,
      // From here on getters keep the values live: a plain `isMounted: page.life.isMounted` would
      // freeze what was true at wiring. The fields above are copied once.
      get isMounted() {
        return page.life.isMounted;
      },
      get isDisposed() {
        return page.life.isDisposed;
      },
      get isLeavingPlayer() {
        return page.life.isLeavingPlayer;
      },
      get isAdUnlockPageOpen() {
        return p.sheetOwner.isAdUnlockPageOpen;
      },
      get isPlaybackViewVisible() {
        return p.lifecycle.isPlaybackViewVisible;
      },
      get isPageScrolling() {
        return p.settle.isPageScrolling;
      },
      get allowRemoteProgressJump() {
        return p.settle.allowRemoteProgressJump;
      },
      get lifecycleState() {
        return p.lifecycle.lifecycleState;
      },
      get isPaywallShown() {
        return page.isPaywallShown();
      },
      get isModalOpen() {
        return p.sheetOwner.isModalOpen;
      },
      get feedState() {
        return page.feedState();
      },
      // Taken from the feed state at the moment of the read, and undefined when the feed has no
      // current item.
      get currentItem() {
        return page.feedState().currentItem;
      },
      get playbackController() {
        return page.playbackController();
      },
      get playbackState() {
        return page.playbackState();
      },
      // Changing the index is enough to move the page: the feed listener reports it to the settle
      // flow, which moves the pager.
      setCurrentIndex: (index) => page.feedController().setCurrentIndex(index),
      accessPresentationFor: (item) => page.feedEngine().accessPresentationFor(item),
      // The feed index listener moves the pager and settles the viewport.
      animatePagerTo: () => Promise.resolve(false),
      settleViewportAtIndex: (index) => p.settle.settleViewportAtIndex(index),
      restoreForYouPlayback: (reason) => p.lifecycle.restoreForYouPlayback(reason),
      // The pending resume is kept by the feed loading, though the flows decide on it.
      setPendingResume: (progress, requireSeekAfterOpen) =>
        p.feed.setPendingResume(progress, requireSeekAfterOpen),
      setExitDialogOpen: (open) => {
        // The modal flag is set before the sync, so the blockers are worked out with the dialog's
        // new state; the other way round they could use the old one.
        p.sheetOwner.setModalOpen(open);
        p.chrome.syncAutoImmersiveBlockers();
      },
      // Marks the life object the parts share, so the listeners stop passing on playing, progress
      // and first-frame changes too.
      markLeaving: () => page.life.markLeaving(),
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
  // Every part is assigned by now, so the callbacks may run. Nothing has been started or
  // registered yet; that is left to the caller.
  return p;
}
