import type { Watchable } from '@core/di';
import type { Clock } from '@platform/clock/clock';
import type { FrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import { playerFeedControllerProvider, type PlayerFeedState } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import type { PlayerPlaybackUserAction } from '../timing/player_playback_timing_trace';
import { playerViewportControllerProvider } from '../feed/player_viewport_controller';
import { PlayerFeedMode } from '../../domain/player_feed';
import type { PlayerPagerListener, PlayerPagerPort } from './player_pager_port';
import { PlayerPredictedPagePreloader } from './player_predicted_page_preloader';

/** A release this far past the settled page (in pages) moves one page on. */
export const pageSettleThreshold = 0.12;
export const pageSettleDurationMs = 220;
/** After the settle animation a residue above this is corrected by a jump. */
export const settleResidueTolerance = 0.01;
export const noMoreToastIntervalMs = 2000;

/** What the paging needs of the page that owns it. */
export interface PlayerPagingHost {
  readonly isMounted: boolean;
  /** A pointer went down or up on the playback surface. */
  setPlaybackSurfacePressed(pressed: boolean): void;
  /** The page started or stopped moving (the chrome fades, the auto-immersive blockers change). */
  setPageScrolling(scrolling: boolean): void;
  /** A user drag began: the page forgets a pending remote progress jump. */
  onUserScrollStarted(): void;
  /** Every change of the pager's position, before the predicted preload looks at it. */
  onPagerTick(): void;
  markJankPhase(phase: string): void;
  recordPlaybackUserAction(trigger: string, action: PlayerPlaybackUserAction): void;
  showFeedNoMoreToast(): void;
  /** Errors of work nobody awaits. */
  reportError(error: unknown): void;
}

export interface PlayerPagingOptions {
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
 * every step in order (scroll start, scroll end, page changed, settle); asks for more near the end
 * of the For You feed; and, on every tick of a drag, preloads the page the drag heads for.
 * A drag settles once, from whichever comes last of the pager's scroll end and the release.
 */
export class PlayerPagingController {
  private isPointerDown = false;
  private isPageScrolling = false;
  private isSettlingAfterDrag = false;
  private isSettleRequested = false;
  /** The page the settle animation heads for, until its end has been handled. */
  private settleTarget: number | undefined;
  private userScrollStarted = false;
  private lastNoMoreToastAtMs: number | undefined;
  private removePagerListener: (() => void) | undefined;
  private readonly cancels = new Set<() => void>();
  /** Loads the page a drag heads for before the drag ends. */
  readonly predictedPreload: PlayerPredictedPagePreloader;

  constructor(private readonly options: PlayerPagingOptions) {
    this.predictedPreload = new PlayerPredictedPagePreloader({
      container: options.container,
      sessionKey: options.sessionKey,
      pager: options.pager,
      reportError: (error) => options.host.reportError(error),
    });
  }

  /** A user scroll started and has not settled yet: the pager ignores the feed's index meanwhile. */
  get hasUserScrollStarted(): boolean {
    return this.userScrollStarted;
  }

  get isScrolling(): boolean {
    return this.isPageScrolling;
  }

  get isFingerDown(): boolean {
    return this.isPointerDown;
  }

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

  dispose(): void {
    this.removePagerListener?.();
    this.removePagerListener = undefined;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
  }

  // ---- gestures ----

  private handlePointerDown(): void {
    this.isPointerDown = true;
    this.options.host.setPlaybackSurfacePressed(true);
  }

  private handlePointerUp(): void {
    this.isPointerDown = false;
    this.options.host.setPlaybackSurfacePressed(false);
    this.afterFrame(() => this.requestPageSettle());
  }

  private handleOverscroll(overscroll: number, atMaxExtent: boolean): void {
    if (this.options.mode !== PlayerFeedMode.forYou || overscroll <= 0 || !atMaxExtent) return;
    if (this.feedState().hasMore) return;
    this.showForYouNoMoreToast();
  }

  private handleScrollStart(): void {
    if (this.isSettlingAfterDrag) return;
    const { host } = this.options;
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

  private handleScrollEnd(): void {
    // The settle animation's end: the page is ready for the next drag in this very task.
    if (this.isSettlingAfterDrag) this.endSettleAnimation();
    else if (!this.isPointerDown) this.requestPageSettle();
  }

  private handleTick(): void {
    this.options.host.onPagerTick();
    this.predictedPreload.handleTick();
  }

  private setPageScrolling(value: boolean): void {
    if (this.isPageScrolling === value) return;
    this.isPageScrolling = value;
    this.options.host.setPageScrolling(value);
  }

  // ---- settle ----

  private requestPageSettle(): void {
    const { host } = this.options;
    if (!host.isMounted || !this.isPageScrolling || this.isSettlingAfterDrag || this.isSettleRequested) {
      return;
    }
    this.isSettleRequested = true;
    this.settlePageAfterDrag();
  }

  private settlePageAfterDrag(): void {
    const { pager, host } = this.options;
    const items = this.feedState().items;
    if (!host.isMounted || pager.page === null || items.length === 0) {
      this.finishPageSettle(undefined);
      return;
    }
    const last = items.length - 1;
    const settled = clamp(this.viewport().state.settledIndex, 0, last);
    const page = pager.page;
    const target = clamp(settleTargetFor(page, settled), 0, last);
    if (page === target) {
      this.finishPageSettle(target);
      return;
    }
    this.isSettlingAfterDrag = true;
    this.settleTarget = target;
    let animation: Promise<void>;
    try {
      animation = pager.animateTo(target, pageSettleDurationMs);
    } catch (error) {
      animation = Promise.reject(error);
    }
    // The end is handled at the pager's scroll end; the promise covers an animation cut off or
    // failed. A failed one still settles, so later drags are not blocked, and its error is passed on.
    // The target and the settle's end are fixed here: the item may start ahead of that end. The
    // animation's clock starts at its first frame, the next one, so the end is counted from there.
    const item = items[target];
    if (item !== undefined) {
      this.afterFrame(() => {
        if (this.settleTarget === target) this.engine().onSettleBegan(item, pageSettleDurationMs);
      });
    }
    animation.then(
      () => this.endSettleAnimation(),
      (error: unknown) => {
        this.endSettleAnimation();
        host.reportError(error);
      },
    );
  }

  /** After the settle animation: a residue above the tolerance is jumped away, and the page settles. */
  private endSettleAnimation(): void {
    const target = this.settleTarget;
    if (target === undefined) return;
    this.settleTarget = undefined;
    const { pager, host } = this.options;
    try {
      const after = pager.page;
      if (host.isMounted && after !== null) {
        const residue = after - target;
        if (residue !== 0 && Math.abs(residue) > settleResidueTolerance) pager.jumpTo(target);
      }
    } finally {
      this.isSettlingAfterDrag = false;
      this.finishPageSettle(target);
    }
  }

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
    this.userScrollStarted = false;
    this.isSettleRequested = false;
  }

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
    const now = this.options.clock.monotonicMs();
    if (this.lastNoMoreToastAtMs !== undefined && now - this.lastNoMoreToastAtMs < noMoreToastIntervalMs) {
      return;
    }
    this.lastNoMoreToastAtMs = now;
    this.options.host.showFeedNoMoreToast();
  }

  // ---- helpers ----

  private afterFrame(work: () => void): void {
    const cancel = this.options.frames.requestFrame(() => {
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
  if (delta >= pageSettleThreshold - 1e-9) return settled + 1;
  if (delta <= -pageSettleThreshold + 1e-9) return settled - 1;
  return settled;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
