/*
 * Turns pager callbacks into feed engine calls, and moves the pager when the feed index changes or
 * an episode ends. A drag passes through scroll start, a settle request, a short animation and the
 * closing engine calls; boolean flags mark the active phase and keep phases from overlapping. The
 * viewport's settled snapshot comes in through its own handler, which prepares the item's resume
 * position and access display before passing the settle to the engine. The owner calls `start` to
 * attach and `dispose` to detach, and supplies page state and side effects through the host
 * interface.
 */
import type { Watchable } from '../../../../core/di';
import { useRemotePlayerApiProvider } from '../../../../core/network/remote_api_switches';
import type { Clock } from '../../../../platform/clock/clock';
import type { FrameScheduler } from '../../../../platform/frame_scheduler/frame_scheduler';
import { forYouPlaybackProgressControllerProvider } from '../../application/for_you_playback_progress_controller';
import { playerFeedControllerProvider, type PlayerFeedState } from '../../application/player_feed_controller';
import { playerFeedEngineProvider } from '../../application/player_feed_engine';
import type { PlayerPlaybackUserAction } from '../../application/player_playback_timing_trace';
import { playerUiControllerProvider } from '../../application/player_ui_controller';
import {
  playerViewportControllerProvider,
  type PlayerViewportSettledSnapshot,
} from '../../application/player_viewport_controller';
import { playerDramaDetailCacheProvider } from '../../data/player_data_providers';
import { PlayerAccessPresentationState } from '../../domain/player_access_presentation_state';
import { PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPagerListener, PlayerPagerPort } from './player_pager_port';
import { PlayerPredictedPagePreloader } from './player_predicted_page_preloader';

/** A release this far past the settled page (in pages) moves one page on. */
export const pageSettleThreshold = 0.12;
export const pageSettleDurationMs = 220;
/** The pager follows a feed index change over this long, and over the advance time after an end. */
export const pageFollowDurationMs = 260;
export const completionAdvanceDurationMs = 300;
/** After the settle animation a residue above this is corrected by a jump. */
export const settleResidueTolerance = 0.01;
/** The video surface is told of pager moves of at least this much. */
export const activePagePositionEpsilon = 0.001;
/**
 * Minimum gap between two end-of-feed toasts. Overscrolls and settles share one timestamp, so they
 * also share this limit.
 */
export const noMoreToastIntervalMs = 2000;
/** A snapshot position this close to the end resumes from the start. */
const resumeNearEndMs = 8000;

/** The watch-progress event type of a finished episode. */
const watchProgressCompleted = 6;

/** What the paging needs of the page that owns it. */
export interface PlayerPagingHost {
  /**
   * Checked again after animations and in frame callbacks, because the page can unmount while they
   * are pending.
   */
  readonly isMounted: boolean;
  readonly isLeavingPlayer: boolean;
  /** True once the page is leaving or covered so that route listeners must not act. */
  readonly shouldIgnoreRouteListener: boolean;
  readonly isModalOpen: boolean;
  readonly isSeekDragging: boolean;
  readonly isPaywallShowing: boolean;
  readonly activeCoinSheetItemId: string | undefined;
  readonly activeRechargeSheetItemId: string | undefined;
  /** The performance policy lets the surface follow every pager tick. */
  readonly allowsLiveSurfaceTracking: boolean;
  /** A pointer went down or up on the playback surface. */
  setPlaybackSurfacePressed(pressed: boolean): void;
  /** The page started or stopped moving (the chrome fades, the auto-immersive blockers change). */
  onPageScrollingChanged(scrolling: boolean): void;
  /** A user drag began: the page forgets a pending remote progress jump. */
  onUserScrollStarted(): void;
  markJankPhase(phase: string): void;
  recordPlaybackUserAction(trigger: string, action: PlayerPlaybackUserAction): void;
  /**
   * Takes the resume position of the For You item that has just settled; called only when that
   * progress can be resumed.
   */
  setPendingResumeProgress(progress: PlaybackProgress): void;
  reportWatchProgress(eventType: number): Promise<void>;
  showFeedNoMoreToast(): void;
  /** Whether the page is still moving with respect to the item, for the automatic sheet. */
  isPageActivelyMovingForAutoSheet(item: PlayerFeedItem): boolean;
  prepareAdUnlockForSettledItem(item: PlayerFeedItem): void;
  trackPlaybackEnd(item: PlayerFeedItem, reason: string): void;
  /** For You: an item that ended opens in the single-drama player. */
  openForYouItemInPlayer(item: PlayerFeedItem): void;
  /** Errors of work nobody awaits. */
  reportError(error: unknown): void;
}

export interface PlayerPagingOptions {
  /**
   * The helpers read through this on each call, so a handler that continues after an await can get
   * the state of that moment.
   */
  readonly container: { read<T>(source: Watchable<T>): T };
  readonly sessionKey: string;
  readonly mode: PlayerFeedMode;
  readonly pager: PlayerPagerPort;
  readonly frames: FrameScheduler;
  readonly clock: Clock;
  readonly host: PlayerPagingHost;
}

/**
 * Turns the pager's gestures into exactly one settled page per drag and tells the feed engine of
 * every step in order (scroll start, scroll end, page changed, settle); keeps the pager on the
 * feed's index; moves on when an episode ends; and keeps the position the video surface follows.
 */
export class PlayerPagingController {
  /**
   * While this is true, a scroll end does not settle the page.
   */
  private isPointerDown = false;
  /**
   * Stays true from the first scroll callback until the settle finishes; the pager does not follow
   * the feed index meanwhile.
   */
  private isPageScrolling = false;
  /**
   * True only while the settle animation runs, so scroll callbacks caused by that animation are
   * not taken for a new drag.
   */
  private isSettlingAfterDrag = false;
  /**
   * Pointer up and scroll end can both ask for a settle of the same drag; this lets the first
   * request through and drops the other.
   */
  private isSettleRequested = false;
  /**
   * Set when a drag begins and cleared when its settle ends; blocks index following and alignment
   * in between.
   */
  private userScrollStarted = false;
  /**
   * True while the pager moves on after an ended episode. It labels the resulting settle
   * `auto_next`, holds off alignment and prevents a second advance.
   */
  private advancingFromCompletion = false;
  private lastNoMoreToastAtMs: number | undefined;
  /**
   * The last position given to listeners, which can differ slightly from the pager's own, since
   * moves under the epsilon are held back.
   */
  private activePagePosition: number;
  private readonly positionListeners = new Set<(page: number) => void>();
  /** Loads the page a drag heads for before the drag ends. */
  readonly predictedPreload: PlayerPredictedPagePreloader;
  /**
   * Doubles as the started flag: `start` does nothing while it is set.
   */
  private removePagerListener: (() => void) | undefined;
  private readonly cancels = new Set<() => void>();

  constructor(private readonly options: PlayerPagingOptions) {
    this.activePagePosition = options.pager.page ?? options.pager.initialPage;
    this.predictedPreload = new PlayerPredictedPagePreloader({
      container: options.container,
      sessionKey: options.sessionKey,
      pager: options.pager,
      reportError: (error) => options.host.reportError(error),
    });
  }

  // ---- what the page reads ----

  get hasUserScrollStarted(): boolean {
    return this.userScrollStarted;
  }

  get isScrolling(): boolean {
    return this.isPageScrolling;
  }

  get isAdvancingFromCompletion(): boolean {
    return this.advancingFromCompletion;
  }

  get isFingerDown(): boolean {
    return this.isPointerDown;
  }

  /** The pager position the video surface follows. */
  get activeVideoPagePosition(): number {
    return this.activePagePosition;
  }

  onActiveVideoPagePosition(listener: (page: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  // ---- set-up and teardown ----

  start(): void {
    if (this.removePagerListener !== undefined) return;
    const listener: PlayerPagerListener = {
      onPointerDown: () => this.handlePointerDown(),
      onPointerUp: () => this.handlePointerUp(),
      onScrollStart: () => this.handleScrollStart(),
      onScrollUpdate: () => this.setPageScrolling(true),
      onScrollEnd: () => this.handleScrollEnd(),
      onOverscroll: (overscroll, atMaxExtent) => this.handleOverscroll(overscroll, atMaxExtent),
      onTick: () => this.handleTick(),
    };
    this.removePagerListener = this.options.pager.addListener(listener);
  }

  /**
   * Detaches the pager callbacks, waiting frame work and position listeners. A pager animation
   * already under way is not cancelled here.
   */
  dispose(): void {
    this.removePagerListener?.();
    this.removePagerListener = undefined;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    this.positionListeners.clear();
  }

  // ---- gestures ----

  private handlePointerDown(): void {
    this.isPointerDown = true;
    this.options.host.setPlaybackSurfacePressed(true);
  }

  /**
   * The settle request waits for a frame. A scroll end arriving sooner may make the request
   * itself; the later one then returns early if that settle is still pending or scrolling is
   * already over.
   */
  private handlePointerUp(): void {
    this.isPointerDown = false;
    this.options.host.setPlaybackSurfacePressed(false);
    this.afterFrame(() => this.requestPageSettle());
  }

  /**
   * Reacts only to a positive overscroll past the far end in For You, and only when the feed has
   * nothing more to load.
   */
  private handleOverscroll(overscroll: number, atMaxExtent: boolean): void {
    if (this.options.mode !== PlayerFeedMode.forYou || overscroll <= 0 || !atMaxExtent) return;
    if (this.feedState().hasMore) return;
    this.showForYouNoMoreToast();
  }

  private handleScrollStart(): void {
    if (this.isSettlingAfterDrag) return;
    const { host } = this.options;
    // Set before the calls below, so a feed index change arriving during them cannot start a pager
    // animation against the finger.
    this.userScrollStarted = true;
    host.onUserScrollStarted();
    this.predictedPreload.forget();
    this.engine().onScrollStart();
    const feed = this.feedState();
    host.recordPlaybackUserAction('page_scroll_start', {
      fromItemId: feed.items[feed.currentIndex]?.id,
      fromIndex: feed.currentIndex,
    });
    host.markJankPhase('page_scroll');
    this.setPageScrolling(true);
  }

  /**
   * With the finger still down the drag is not over; pointer up will ask for the settle.
   */
  private handleScrollEnd(): void {
    if (!this.isSettlingAfterDrag && !this.isPointerDown) this.requestPageSettle();
  }

  /**
   * Without live tracking a tick leaves the surface position alone, and it changes only through
   * direct calls to the sync method. The preloader gets the tick either way.
   */
  private handleTick(): void {
    if (this.options.host.allowsLiveSurfaceTracking) this.syncActiveVideoPagePosition();
    this.predictedPreload.handleTick();
  }

  /**
   * Reports transitions only, so repeated scroll updates do not call the host again.
   */
  private setPageScrolling(value: boolean): void {
    if (this.isPageScrolling === value) return;
    this.isPageScrolling = value;
    this.options.host.onPageScrollingChanged(value);
  }

  // ---- settle ----

  private requestPageSettle(): void {
    const { host } = this.options;
    if (!host.isMounted || !this.isPageScrolling || this.isSettlingAfterDrag || this.isSettleRequested) {
      return;
    }
    // Must be set before the call: when no animation is needed the settle runs to its end
    // synchronously and clears the flag, so setting it afterwards would block later settles.
    this.isSettleRequested = true;
    this.settlePageAfterDrag().catch((error: unknown) => host.reportError(error));
  }

  private async settlePageAfterDrag(): Promise<void> {
    const { pager, host } = this.options;
    const items = this.feedState().items;
    if (!host.isMounted || pager.page === null || items.length === 0) {
      this.finishPageSettle(undefined);
      return;
    }
    const last = items.length - 1;
    // The target is measured from the viewport's settled page, not the nearest page, so one drag
    // moves at most one page. With page 3 settled, a release at 3.12 or even 4.6 goes to 4, and
    // one at 3.05 returns to 3. Clamping keeps the first and last pages from running past the
    // items.
    const settled = clamp(this.viewport().state.settledIndex, 0, last);
    const page = pager.page;
    const target = clamp(settleTargetFor(page, settled), 0, last);
    try {
      if (page !== target) {
        this.isSettlingAfterDrag = true;
        try {
          await pager.animateTo(target, pageSettleDurationMs);
          // Read again because the animation may have stopped short. A residue of 0.004 is left
          // alone; 0.02 is corrected by the jump.
          const after = pager.page;
          if (host.isMounted && after !== null) {
            const residue = after - target;
            if (residue !== 0 && Math.abs(residue) > settleResidueTolerance) pager.jumpTo(target);
          }
        } finally {
          this.isSettlingAfterDrag = false;
        }
      }
    } finally {
      // A failed animation still settles, so later drags are not blocked.
      this.finishPageSettle(target);
    }
  }

  /**
   * Closes the drag. The engine gets scroll end, page changed and settle in this order. Without a
   * target the index is the rounded pager page, or 0 when the pager has none; with no items only
   * the scroll end is sent.
   */
  private finishPageSettle(targetIndex: number | undefined): void {
    const state = this.feedState();
    const engine = this.engine();
    engine.onScrollEnd();
    this.setPageScrolling(false);
    const n = state.items.length;
    if (n > 0) {
      const page = this.options.pager.page;
      const index = clamp(targetIndex ?? (page === null ? 0 : Math.round(page)), 0, n - 1);
      this.options.host.markJankPhase('page_settle_to_first_frame');
      engine.onPageChanged(index);
      this.requestMoreForSettledForYouPage(index, state);
      engine.settleViewport(index, state.items[index]?.id);
    }
    this.predictedPreload.forget();
    // Cleared after the engine calls: while it is set, `handleFeedIndexChanged` ignores index
    // changes that arrive during them.
    this.userScrollStarted = false;
    this.isSettleRequested = false;
  }

  /**
   * Loads more from the second-to-last item on: with 10 items, index 8 or 9 triggers it and 7 does
   * not. The load is not awaited, so the settle does not wait for the network.
   */
  private requestMoreForSettledForYouPage(index: number, state: PlayerFeedState): void {
    if (this.options.mode !== PlayerFeedMode.forYou || index < state.items.length - 2) return;
    if (state.hasMore) {
      this.feedController()
        .loadMore()
        .catch((error: unknown) => this.options.host.reportError(error));
    } else {
      this.showForYouNoMoreToast();
    }
  }

  private showForYouNoMoreToast(): void {
    // Monotonic time keeps the interval independent of wall clock changes. It is stored only when
    // a toast is shown, so suppressed attempts do not extend the wait.
    const now = this.options.clock.monotonicMs();
    if (this.lastNoMoreToastAtMs !== undefined && now - this.lastNoMoreToastAtMs < noMoreToastIntervalMs) {
      return;
    }
    this.lastNoMoreToastAtMs = now;
    this.options.host.showFeedNoMoreToast();
  }

  // ---- the settled page ----

  /** The listener of the viewport's settled snapshot. */
  handleSettledSnapshot(
    previous: PlayerViewportSettledSnapshot | undefined,
    next: PlayerViewportSettledSnapshot,
  ): void {
    const { host, mode, container } = this.options;
    if (host.isLeavingPlayer || !host.isMounted || next.settledItemId === undefined) return;
    // The same item settling again counts only with a new generation.
    if (previous?.settledItemId === next.settledItemId && previous.generation === next.generation) return;
    const state = this.feedState();
    let item = state.items[next.settledIndex];
    // The feed may have changed since the snapshot was taken, so the index must still hold the
    // same item.
    if (item?.id !== next.settledItemId) return;
    const engine = this.engine();

    if (mode === PlayerFeedMode.forYou) {
      const dramaId = item.content.dramaId;
      const snapshot = container.read(forYouPlaybackProgressControllerProvider.notifier).snapshotFor(dramaId);
      if (snapshot !== undefined) {
        // Progress is looked up by drama and may belong to another episode than the feed's. The
        // feed item is switched first, so the progress below is keyed by the updated item, or by
        // the old one when the update returns nothing.
        if (snapshot.episode.episodeId !== item.episode.episodeId) {
          item = this.feedController().updateItemEpisode(snapshot.episode, item.id) ?? item;
        }
        // For a 60,000 ms episode, 52,000 ms or later restarts at 0 and 51,999 ms resumes. A known
        // duration of 8,000 ms or less restarts from any position, and a zero duration turns the
        // rule off.
        const nearEnd =
          snapshot.durationMs >= 0.001 && snapshot.positionMs >= snapshot.durationMs - resumeNearEndMs;
        const progress = new PlaybackProgress({
          key: item.id,
          positionMs: nearEnd ? 0 : snapshot.positionMs,
          durationMs: snapshot.durationMs,
          updatedAtMs: snapshot.capturedAtMs,
        });
        if (progress.canResume) host.setPendingResumeProgress(progress);
      }
      // Text that is not a number becomes NaN and fails the integer test, so only positive whole
      // ids are prefetched.
      const numericId = Number(dramaId);
      if (container.read(useRemotePlayerApiProvider) && Number.isInteger(numericId) && numericId > 0) {
        container.read(playerDramaDetailCacheProvider).prefetch(numericId);
      }
    }

    // Judged on the item after the possible episode switch above, since access is asked for the
    // item as it now stands.
    const playable = engine.accessPresentationFor(item) === PlayerAccessPresentationState.playable;
    // The first item to settle does not count as a change.
    const itemChanged =
      previous?.settledItemId !== undefined && previous.settledItemId !== next.settledItemId;
    container
      .read(playerUiControllerProvider(this.options.sessionKey).notifier)
      .onViewportSettled(playable, itemChanged);
    host.prepareAdUnlockForSettledItem(item);

    // The automatic advance is tested first, because it also raises the index and would otherwise
    // be labelled a swipe.
    const trigger = this.advancingFromCompletion
      ? 'auto_next'
      : previous === undefined || previous.settledIndex >= next.settledIndex
        ? 'swipe_previous'
        : 'swipe_next';
    engine
      .onViewportSettled({
        hasActiveCoinSheet: host.activeCoinSheetItemId !== undefined,
        hasActiveRechargeSheet: host.activeRechargeSheetItemId !== undefined,
        index: next.settledIndex,
        isModalOpen: host.isModalOpen,
        // Passed as a function, so the engine can ask about movement at the moment it needs the
        // answer; `isPageScrolling` is a fixed value from now.
        isPageActivelyMoving: (candidate) => host.isPageActivelyMovingForAutoSheet(candidate),
        isPageScrolling: this.isPageScrolling,
        item,
        trigger,
        previousIndex: previous?.settledIndex,
        previousItemId: previous?.settledItemId,
      })
      .catch((error: unknown) => host.reportError(error));
  }

  // ---- the pager follows the feed ----

  /** The listener of the feed state's current index. */
  handleFeedIndexChanged(index: number): void {
    const { host, pager } = this.options;
    // During a drag the finger decides the page, and the drag's own settle reports it afterwards.
    if (host.isLeavingPlayer || !host.isMounted || this.isPageScrolling || this.userScrollStarted) return;
    if (pager.page === null) return;
    // The pager is already on that page, so only the viewport needs settling.
    if (Math.round(pager.page) === index) {
      this.settleViewportAtIndex(index);
      return;
    }
    const duration = this.advancingFromCompletion ? completionAdvanceDurationMs : pageFollowDurationMs;
    pager
      .animateTo(index, duration)
      .then(() => {
        // Checked again, as the player may have been left during the animation.
        if (!host.isLeavingPlayer && host.isMounted) this.settleViewportAtIndex(index);
      })
      .catch((error: unknown) => host.reportError(error));
  }

  /**
   * Looks the item up at the time of the call and does nothing if the index no longer has one.
   */
  private settleViewportAtIndex(index: number): void {
    const items = this.feedState().items;
    const item = items[index];
    if (item !== undefined) this.engine().settleViewport(index, item.id);
  }

  /** Puts the pager back on the feed's page after the feed replaced its items; called on each build. */
  schedulePageControllerAlignment(count: number, settledIndex: number, feedIndex: number): void {
    // Alignment applies only when the feed and the viewport agree on the page; if they differ, a
    // change of page may be under way.
    if (feedIndex < 0 || feedIndex >= count || settledIndex !== feedIndex) return;
    if (this.isPageScrolling || this.userScrollStarted || this.advancingFromCompletion) return;
    this.afterFrame(() => {
      const { host, pager } = this.options;
      if (!host.isMounted || pager.page === null) return;
      // The conditions are tested again because a drag, an advance or another index may have come
      // in between the build and this frame.
      if (this.isPageScrolling || this.userScrollStarted || this.advancingFromCompletion) return;
      const viewport = this.viewport().state;
      if (this.feedState().currentIndex !== feedIndex || viewport.settledIndex !== feedIndex) return;
      // Only a different rounded page is corrected: for feed index 3, a pager at 3.4 is left alone
      // and one at 4 jumps back.
      if (viewport.scrollPhase !== 'idle' || Math.round(pager.page) === feedIndex) return;
      pager.jumpTo(feedIndex);
      this.settleViewportAtIndex(feedIndex);
      // The jump's own tick updates the surface only with live tracking on, so the position is
      // handed over directly here.
      this.syncActiveVideoPagePosition();
    });
  }

  /** Hands the pager position to the video surface when it moved by 0.001 page or more. */
  syncActiveVideoPagePosition(): void {
    const { pager } = this.options;
    const page = pager.page ?? pager.initialPage;
    // Compared with the last delivered position, so small moves add up: of two steps of 0.0006,
    // the second is delivered.
    if (Math.abs(page - this.activePagePosition) < activePagePositionEpsilon) return;
    this.activePagePosition = page;
    for (const listener of [...this.positionListeners]) listener(page);
  }

  // ---- completion ----

  /** The listener of (current item id, has ended). */
  handlePlaybackEnded(itemId: string | undefined, hasEnded: boolean): void {
    const { host, mode } = this.options;
    if (host.shouldIgnoreRouteListener || itemId === undefined) return;
    const engine = this.engine();
    // The engine is also asked when `hasEnded` is false; the decision is left to it.
    const handle = engine.shouldHandlePlaybackEnded({
      itemId,
      hasEnded,
      isModalOpen: host.isModalOpen,
      isSeekDragging: host.isSeekDragging,
      isPaywallVisible: host.isPaywallShowing,
    });
    if (!handle) return;
    const state = this.feedState();
    const item = state.items.find((candidate) => candidate.id === itemId);
    if (item !== undefined) host.trackPlaybackEnd(item, 'completed');
    host.reportWatchProgress(watchProgressCompleted).catch((error: unknown) => host.reportError(error));
    // Marked before moving on, so the engine already knows of it while the advance animation runs.
    engine.markEndedHandled(itemId);
    if (mode === PlayerFeedMode.singleDrama) {
      this.advanceToNextFromCompletion().catch((error: unknown) => host.reportError(error));
    } else {
      const current = this.feedState().currentItem;
      if (current !== undefined) host.openForYouItemInPlayer(current);
    }
  }

  /**
   * Moves the pager first and the feed index afterwards, so the index listener finds the pager on
   * the new page and does not animate a second time. On the last item nothing happens. A pager
   * without a page skips the animation, and the feed and viewport still move on.
   */
  private async advanceToNextFromCompletion(): Promise<void> {
    const { host, pager } = this.options;
    if (this.advancingFromCompletion || !host.isMounted) return;
    const state = this.feedState();
    const next = state.currentIndex + 1;
    const nextItem = state.items[next];
    if (nextItem === undefined) return;
    this.advancingFromCompletion = true;
    try {
      host.recordPlaybackUserAction('auto_next', {
        fromItemId: state.items[state.currentIndex]?.id,
        toItemId: nextItem.id,
        direction: 'next',
        fromIndex: state.currentIndex,
        toIndex: next,
      });
      if (pager.page !== null) await pager.animateTo(next, completionAdvanceDurationMs);
      if (!host.isMounted) return;
      this.feedController().setCurrentIndex(next);
      this.viewport().settle(next, nextItem.id);
    } finally {
      // Also cleared when the animation fails, since a flag left set would block later advances
      // and alignment.
      this.advancingFromCompletion = false;
    }
  }

  // ---- helpers ----

  private afterFrame(work: () => void): void {
    const cancel = this.options.frames.requestFrame(() => {
      // Removed before the work runs, so the set holds only frames still waiting.
      this.cancels.delete(cancel);
      work();
    });
    this.cancels.add(cancel);
  }

  private feedState(): PlayerFeedState {
    return this.options.container.read(playerFeedControllerProvider(this.options.sessionKey));
  }

  private feedController() {
    return this.options.container.read(playerFeedControllerProvider(this.options.sessionKey).notifier);
  }

  private viewport() {
    return this.options.container.read(playerViewportControllerProvider(this.options.sessionKey).notifier);
  }

  private engine() {
    return this.options.container.read(playerFeedEngineProvider(this.options.sessionKey).notifier);
  }
}

/** One page on from `settled` when the release is at least the threshold past it, else `settled`. */
export function settleTargetFor(page: number, settled: number): number {
  // The tolerance keeps 9.12 - 9 (0.11999...) on the threshold.
  const delta = page - settled;
  // From settled page 9, a release at 9.12 gives 10, 8.88 gives 8 and 9.1 gives 9. The result can
  // lie outside the feed, so the caller clamps it.
  if (delta >= pageSettleThreshold - 1e-9) return settled + 1;
  if (delta <= -pageSettleThreshold + 1e-9) return settled - 1;
  return settled;
}

/**
 * The upper bound is applied last, so an empty list (`max` of -1) would give -1; callers check for
 * items first.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
