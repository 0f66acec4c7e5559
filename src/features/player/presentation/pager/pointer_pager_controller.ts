import type { FrameScheduler } from '@platform/frame_scheduler/frame_scheduler';
import { PlayerPagerScrollSource, type PlayerPagerListener, type PlayerPagerPort } from '../../application/page/player_pager_port';

/** Finger travel (px) before a press becomes a drag; the drag then counts from the press point. */
export const pagerTouchSlopPx = 10;
/** A release faster than this (pages per second) goes on as a fling. */
const minFlingVelocity = 0.4;
/** A fling slows by e^-k per second. */
const flingDecayPerSecond = 5;
/** A fling slower than this (pages per second) comes to rest. */
const flingRestVelocity = 0.05;
/** Pointer samples older than this (ms) do not count for the release velocity. */
const velocityWindowMs = 100;
/** Frames further apart than this (a stall) count as this long when an animation looks for its end. */
const longestFrameMs = 1000 / 30;
/** What is left of an animation below this (CSS px) looks the same as its end. */
const invisibleRestPx = 0.5;

export interface PointerSample {
  readonly pointerId: number;
  /** Y in the pager's own CSS pixels (the viewport's pixels undone of the app frame's zoom). */
  readonly y: number;
  /** Event time in ms (the event's `timeStamp`). */
  readonly timeMs: number;
  /** A primary pointer with its button pressed (always true for touch). */
  readonly isPrimary?: boolean;
}

interface Animation {
  readonly from: number;
  readonly to: number;
  readonly durationMs: number;
  startMs: number | undefined;
  /** The time of the frame before, for the frame interval. */
  lastFrameMs: number | undefined;
  readonly resolve: () => void;
}

interface Fling {
  velocity: number;
  lastMs: number | undefined;
}

/**
 * The vertical pager's own motion on pointer events: the finger moves the page 1:1 (one page per
 * viewport height), clamped to the pages there are; a fast release goes on as a decaying fling;
 * nothing snaps. The page on top decides where a drag comes to rest through `animateTo`/`jumpTo`.
 * Frames come from the frame scheduler, so tests drive it frame by frame.
 */
export class PointerPagerController implements PlayerPagerPort {
  private position: number | null = null;
  private heightPx = 0;
  private count = 0;
  private lastRest: number;
  private scrollEnabled = true;
  private scrolling = false;
  private activePointer: number | undefined;
  private dragging = false;
  private anchorY = 0;
  private anchorPage = 0;
  private samples: { y: number; timeMs: number }[] = [];
  private animation: Animation | undefined;
  private fling: Fling | undefined;
  private cancelFrame: (() => void) | undefined;
  private readonly listeners = new Set<PlayerPagerListener>();

  constructor(
    private readonly frames: FrameScheduler,
    readonly initialPage = 0,
  ) {
    this.lastRest = initialPage;
  }

  // ---- the port ----

  get page(): number | null {
    return this.position;
  }

  get settledIndex(): number {
    return this.lastRest;
  }

  get isFingerDown(): boolean {
    return this.activePointer !== undefined;
  }

  /** The finger has moved the pager (past the slop) in the current press. */
  get isDragging(): boolean {
    return this.dragging;
  }

  get pageCount(): number {
    return this.count;
  }

  jumpTo(page: number): void {
    if (this.position === null) return;
    this.stopMotion();
    const target = this.clamp(page);
    if (target === this.position) return;
    const started = this.beginScroll(PlayerPagerScrollSource.program);
    this.moveTo(target);
    if (started) this.endScroll();
  }

  animateTo(page: number, durationMs: number): Promise<void> {
    if (this.position === null) return Promise.resolve();
    const target = this.clamp(page);
    this.stopMotion();
    if (target === this.position) return Promise.resolve();
    if (durationMs <= 0) {
      this.jumpTo(target);
      return Promise.resolve();
    }
    this.beginScroll(PlayerPagerScrollSource.program);
    return new Promise<void>((resolve) => {
      this.animation = {
        from: this.position ?? target,
        to: target,
        durationMs,
        startMs: undefined,
        lastFrameMs: undefined,
        resolve,
      };
      this.scheduleFrame();
    });
  }

  setScrollEnabled(enabled: boolean): void {
    this.scrollEnabled = enabled;
  }

  addListener(listener: PlayerPagerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- layout ----

  /** The viewport height in CSS pixels; the first size gives the pager its position. */
  setViewportHeight(heightPx: number): void {
    if (heightPx <= 0) return;
    this.heightPx = heightPx;
    if (this.position === null) {
      this.position = this.clamp(this.initialPage);
      this.emit((l) => l.onTick?.(this.position ?? 0));
    }
  }

  get viewportHeightPx(): number {
    return this.heightPx;
  }

  /** The number of pages; a position past the new end moves back onto the last page. */
  setPageCount(count: number): void {
    this.count = Math.max(0, count);
    if (this.position !== null && this.position > this.maxPage) this.jumpTo(this.maxPage);
  }

  // ---- pointer events ----

  pointerDown(sample: PointerSample): void {
    if (this.activePointer !== undefined || sample.isPrimary === false) return;
    this.finishAnimationDueBy(sample.timeMs);
    this.activePointer = sample.pointerId;
    this.dragging = false;
    this.anchorY = sample.y;
    this.anchorPage = this.position ?? this.initialPage;
    this.samples = [{ y: sample.y, timeMs: sample.timeMs }];
    // A press catches a fling; a running animation (a settle) plays out first.
    if (this.fling !== undefined) {
      this.fling = undefined;
      this.anchorPage = this.position ?? this.anchorPage;
    }
    this.emit((l) => l.onPointerDown?.());
  }

  /** Returns true when the move drags the pager (the caller then captures the pointer). */
  pointerMove(sample: PointerSample): boolean {
    if (sample.pointerId !== this.activePointer || this.position === null || this.heightPx <= 0) return false;
    this.samples.push({ y: sample.y, timeMs: sample.timeMs });
    const horizon = sample.timeMs - velocityWindowMs;
    while (this.samples.length > 2 && (this.samples[0]?.timeMs ?? horizon) < horizon) this.samples.shift();
    // An animation whose time is up has ended, even before the frame that draws its end: the
    // drag counts from this move.
    this.finishAnimationDueBy(sample.timeMs);
    if (!this.scrollEnabled || this.animation !== undefined) {
      // Re-anchor, so the drag picks up from here once it may move.
      this.anchorY = sample.y;
      this.anchorPage = this.position;
      return false;
    }
    const travel = this.anchorY - sample.y;
    if (!this.dragging) {
      if (Math.abs(travel) < pagerTouchSlopPx) return false;
      this.dragging = true;
      this.beginScroll(PlayerPagerScrollSource.drag);
    }
    const wanted = this.anchorPage + travel / this.heightPx;
    const target = this.clamp(wanted);
    if (wanted !== target) {
      const overscroll = wanted - target;
      const atMax = target >= this.maxPage;
      this.emit((l) => l.onOverscroll?.(overscroll, atMax));
    }
    this.moveTo(target);
    return true;
  }

  pointerUp(sample: PointerSample): void {
    if (sample.pointerId !== this.activePointer) return;
    this.finishAnimationDueBy(sample.timeMs);
    this.activePointer = undefined;
    const wasDragging = this.dragging;
    this.dragging = false;
    const velocity = wasDragging ? this.releaseVelocity(sample) : 0;
    this.samples = [];
    if (wasDragging && Math.abs(velocity) >= minFlingVelocity && this.animation === undefined) {
      this.fling = { velocity, lastMs: undefined };
      this.scheduleFrame();
    }
    this.emit((l) => l.onPointerUp?.());
    if (this.fling === undefined && this.animation === undefined && this.scrolling) this.endScroll();
  }

  pointerCancel(sample: PointerSample): void {
    if (sample.pointerId !== this.activePointer) return;
    this.activePointer = undefined;
    this.dragging = false;
    this.samples = [];
    this.emit((l) => l.onPointerUp?.());
    if (this.animation === undefined && this.scrolling) this.endScroll();
  }

  /** Stops a fling or animation where it stands (the pager's view went away). */
  stopMotion(): void {
    this.fling = undefined;
    const animation = this.animation;
    this.animation = undefined;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    // A cut-off animation ends where it stands.
    animation?.resolve();
  }

  // ---- motion ----

  /** Pages per second at the release, from the samples of the last 100 ms (upward positive). */
  private releaseVelocity(sample: PointerSample): number {
    const first = this.samples[0];
    if (first === undefined || this.heightPx <= 0) return 0;
    const dt = sample.timeMs - first.timeMs;
    if (dt <= 0) return 0;
    return ((first.y - sample.y) / this.heightPx / dt) * 1000;
  }

  private scheduleFrame(): void {
    if (this.cancelFrame !== undefined) return;
    this.cancelFrame = this.frames.requestFrame((timestampMs) => {
      this.cancelFrame = undefined;
      this.onFrame(timestampMs);
    });
  }

  private onFrame(nowMs: number): void {
    const animation = this.animation;
    if (animation !== undefined) {
      animation.startMs ??= nowMs;
      const frameMs =
        animation.lastFrameMs === undefined
          ? undefined
          : Math.min(nowMs - animation.lastFrameMs, longestFrameMs);
      animation.lastFrameMs = nowMs;
      const t = Math.min(1, (nowMs - animation.startMs) / animation.durationMs);
      const eased = 1 - (1 - t) ** 3;
      const drawn = animation.from + (animation.to - animation.from) * eased;
      // The frame nearest the end time draws the end: the next one would come past it, and what is
      // left of the curve here is under half a pixel. Otherwise the page would stand a frame longer
      // on a position no one can tell from the end before the movement ends.
      const lastFrame =
        t >= 1 ||
        (frameMs !== undefined &&
          nowMs + frameMs / 2 >= animation.startMs + animation.durationMs &&
          Math.abs(animation.to - drawn) * this.heightPx < invisibleRestPx);
      if (!lastFrame) {
        this.moveTo(drawn);
        this.scheduleFrame();
        return;
      }
      this.moveTo(animation.to);
      this.completeAnimation(animation);
      return;
    }
    const fling = this.fling;
    if (fling === undefined || this.position === null) return;
    const dt = fling.lastMs === undefined ? 1000 / 60 : nowMs - fling.lastMs;
    fling.lastMs = nowMs;
    const decay = Math.exp((-flingDecayPerSecond * dt) / 1000);
    const moved = (fling.velocity * (1 - decay)) / flingDecayPerSecond;
    fling.velocity *= decay;
    const wanted = this.position + moved;
    const target = this.clamp(wanted);
    this.moveTo(target);
    if (wanted !== target || Math.abs(fling.velocity) < flingRestVelocity) {
      this.fling = undefined;
      if (!this.isFingerDown) this.endScroll();
      return;
    }
    this.scheduleFrame();
  }

  /**
   * Ends the running animation on its target when its time is up at `nowMs` (an event's time, on
   * the frames' clock), so a touch that comes after the end is a new drag at once.
   */
  private finishAnimationDueBy(nowMs: number): void {
    const animation = this.animation;
    if (animation?.startMs === undefined || nowMs < animation.startMs + animation.durationMs) return;
    this.cancelFrame?.();
    this.cancelFrame = undefined;
    this.moveTo(animation.to);
    this.completeAnimation(animation);
  }

  /** The animation stands on its target: the movement ends, then the animation's promise resolves. */
  private completeAnimation(animation: Animation): void {
    this.animation = undefined;
    this.endScroll();
    this.rebaseDrag();
    animation.resolve();
  }

  private rebaseDrag(): void {
    const last = this.samples[this.samples.length - 1];
    if (last !== undefined) this.anchorY = last.y;
    this.anchorPage = this.position ?? this.anchorPage;
  }

  private beginScroll(source: PlayerPagerScrollSource): boolean {
    if (this.scrolling) return false;
    this.scrolling = true;
    this.emit((l) => l.onScrollStart?.(source));
    return true;
  }

  private endScroll(): void {
    if (!this.scrolling) return;
    this.scrolling = false;
    const page = this.position ?? this.initialPage;
    if (Math.abs(page - Math.round(page)) < 1e-6) this.lastRest = Math.round(page);
    this.emit((l) => l.onScrollEnd?.(page));
  }

  private moveTo(page: number): void {
    if (this.position === page) return;
    this.position = page;
    this.emit((l) => l.onScrollUpdate?.(page));
    this.emit((l) => l.onTick?.(page));
  }

  private get maxPage(): number {
    return Math.max(this.count - 1, 0);
  }

  private clamp(page: number): number {
    return Math.min(Math.max(page, 0), this.maxPage);
  }

  private emit(call: (listener: PlayerPagerListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }
}
