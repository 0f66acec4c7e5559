import type { PlayerPagerListener, PlayerPagerPort } from '../../../application/page/player_pager_port';
import { PlayerPagerScrollSource } from '../../../application/page/player_pager_port';

interface PendingAnimation {
  readonly target: number;
  readonly durationMs: number;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

/**
 * A pager for tests: drags, releases and animations happen when the test says so. By default
 * `animateTo` waits for `finishAnimation` (or `failAnimation`); with `autoFinishAnimations` it lands
 * on its target at once.
 */
export class FakePlayerPager implements PlayerPagerPort {
  page: number | null;
  settledIndex: number;
  isFingerDown = false;
  scrollEnabled = true;
  autoFinishAnimations = false;
  /** Every `animateTo` call, in order. */
  readonly animations: { target: number; durationMs: number }[] = [];
  /** Every `jumpTo` call, in order. */
  readonly jumps: number[] = [];
  private pending: PendingAnimation | undefined;
  private scrolling = false;
  private readonly listeners = new Set<PlayerPagerListener>();

  constructor(
    readonly pageCount: number,
    readonly initialPage = 0,
    options: { laidOut?: boolean } = {},
  ) {
    this.page = options.laidOut === false ? null : initialPage;
    this.settledIndex = initialPage;
  }

  get isAnimating(): boolean {
    return this.pending !== undefined;
  }

  get isScrolling(): boolean {
    return this.scrolling;
  }

  // ---- the port ----

  jumpTo(page: number): void {
    this.jumps.push(page);
    const target = this.clamp(page);
    if (target === this.page) return;
    this.pending?.resolve();
    this.pending = undefined;
    const started = this.beginProgramScroll();
    this.moveTo(target);
    if (started) this.endScroll();
  }

  animateTo(page: number, durationMs: number): Promise<void> {
    this.animations.push({ target: page, durationMs });
    this.pending?.resolve();
    const target = this.clamp(page);
    this.beginProgramScroll();
    return new Promise<void>((resolve, reject) => {
      this.pending = { target, durationMs, resolve, reject };
      if (this.autoFinishAnimations) this.finishAnimation();
    });
  }

  setScrollEnabled(enabled: boolean): void {
    this.scrollEnabled = enabled;
  }

  addListener(listener: PlayerPagerListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- what a test does with it ----

  /** Finger down; a drag starts only with the first `dragTo`. */
  pointerDown(): void {
    this.isFingerDown = true;
    this.emit((l) => l.onPointerDown?.());
  }

  /** Drags (finger down) to a fractional page; the first move starts the scroll. */
  dragTo(page: number): void {
    if (!this.scrollEnabled) return;
    if (!this.isFingerDown) this.pointerDown();
    this.pending?.resolve();
    this.pending = undefined;
    if (!this.scrolling) {
      this.scrolling = true;
      this.emit((l) => l.onScrollStart?.(PlayerPagerScrollSource.drag));
    }
    this.moveTo(page);
  }

  /** Lifts the finger; the movement goes on until `endScroll` (as a fling would). */
  release(): void {
    this.isFingerDown = false;
    this.emit((l) => l.onPointerUp?.());
  }

  /** A drag past an end of the pager. */
  overscroll(overscroll: number): void {
    const atMax = this.page !== null && this.page >= this.pageCount - 1;
    this.emit((l) => l.onOverscroll?.(overscroll, atMax));
  }

  /** Ends the running movement (the finger stopped and any fling came to rest). */
  endScroll(): void {
    if (!this.scrolling) return;
    this.scrolling = false;
    const page = this.page ?? this.initialPage;
    if (Number.isInteger(page)) this.settledIndex = page;
    this.emit((l) => l.onScrollEnd?.(page));
  }

  /** Moves the running animation to `at` (its target by default) and resolves it. */
  finishAnimation(at?: number): void {
    const pending = this.pending;
    if (pending === undefined) throw new Error('no animation runs');
    this.pending = undefined;
    this.moveTo(at ?? pending.target);
    this.endScroll();
    pending.resolve();
  }

  failAnimation(error: unknown = new Error('animation failed')): void {
    const pending = this.pending;
    if (pending === undefined) throw new Error('no animation runs');
    this.pending = undefined;
    this.endScroll();
    pending.reject(error);
  }

  /** Gives the pager its size (its position appears at the initial page). */
  layOut(): void {
    if (this.page === null) this.page = this.initialPage;
  }

  /** Starts a movement of the page's own unless one runs (an animation continues a drag). */
  private beginProgramScroll(): boolean {
    if (this.scrolling) return false;
    this.scrolling = true;
    this.emit((l) => l.onScrollStart?.(PlayerPagerScrollSource.program));
    return true;
  }

  private moveTo(page: number): void {
    if (this.page === page) return;
    this.page = page;
    this.emit((l) => l.onScrollUpdate?.(page));
    this.emit((l) => l.onTick?.(page));
  }

  private clamp(page: number): number {
    return Math.min(Math.max(page, 0), Math.max(this.pageCount - 1, 0));
  }

  private emit(call: (listener: PlayerPagerListener) => void): void {
    for (const listener of [...this.listeners]) call(listener);
  }
}
