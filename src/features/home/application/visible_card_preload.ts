import { browserScheduler, type Cancel, type Scheduler } from '@core/async';
import type { Drama } from '@features/drama';

/** A drama offered for warm-up and how much of its card is on screen (0..1). */
export class HomePreloadCandidate {
  constructor(
    readonly drama: Drama,
    readonly fraction: number,
  ) {
    Object.freeze(this);
  }
}

/** How long a card stays at least half visible, the list still, before it offers its drama. */
export const cardDwellMs = 400;
/** Offers that arrive within this window are settled together. */
export const preloadBatchMs = 32;

/**
 * Gathers the offers of steadily visible cards for 32 ms and warms the most visible drama (the
 * earliest offered on ties), unless it is the drama warmed last on this category.
 */
export class HomeVisiblePreloadBatcher {
  private readonly candidates = new Map<string, HomePreloadCandidate>();
  private timer: Cancel | undefined;
  private lastPreparedId: string | undefined;
  private disposed = false;

  constructor(
    private readonly prepare: (drama: Drama) => void,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {}

  offer(drama: Drama, fraction: number): void {
    if (this.disposed) return;
    // A drama offered again keeps its place and takes the new fraction.
    this.candidates.set(drama.id, new HomePreloadCandidate(drama, fraction));
    this.timer?.();
    this.timer = this.scheduler.after(preloadBatchMs, () => this.settle());
  }

  /** The category changed: the same drama may be warmed again. */
  forgetLastPrepared(): void {
    this.lastPreparedId = undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.();
    this.timer = undefined;
    this.candidates.clear();
  }

  private settle(): void {
    this.timer = undefined;
    if (this.disposed || this.candidates.size === 0) return;
    let best: HomePreloadCandidate | undefined;
    for (const candidate of this.candidates.values()) {
      if (best === undefined || candidate.fraction > best.fraction) best = candidate;
    }
    this.candidates.clear();
    if (best === undefined || best.drama.id === this.lastPreparedId) return;
    this.lastPreparedId = best.drama.id;
    this.prepare(best.drama);
  }
}

/**
 * One card's stillness watch: while the list is still and the card at least half visible for
 * 400 ms, it offers once; it may offer again only after dropping below half.
 */
export class CardDwellWatcher {
  private timer: Cancel | undefined;
  private offered = false;
  private disposed = false;

  constructor(
    /** The card's visible fraction now; none when it is not laid out. */
    private readonly fraction: () => number | undefined,
    private readonly isScrolling: () => boolean,
    private readonly onStableVisible: (fraction: number) => void,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {}

  evaluate(): void {
    if (this.disposed) return;
    if (this.isScrolling()) {
      this.cancel();
      return;
    }
    const fraction = this.fraction();
    if (fraction === undefined) return;
    if (fraction < 0.5) {
      this.cancel();
      this.offered = false;
      return;
    }
    if (!this.offered && this.timer === undefined) {
      this.timer = this.scheduler.after(cardDwellMs, () => this.fire());
    }
  }

  scrollingChanged(scrolling: boolean): void {
    if (scrolling) this.cancel();
  }

  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  private cancel(): void {
    this.timer?.();
    this.timer = undefined;
  }

  private fire(): void {
    this.timer = undefined;
    if (this.disposed || this.offered) return;
    const fraction = this.fraction();
    if (fraction === undefined || fraction < 0.5) return;
    this.offered = true;
    this.onStableVisible(fraction);
  }
}

/** The vertical share of a box inside a viewport of the given height (the pinned header ignored). */
export function verticalVisibleFraction(top: number, height: number, viewportHeight: number): number {
  if (height <= 0) return 0;
  const visibleTop = Math.max(top, 0);
  const visibleBottom = Math.min(top + height, viewportHeight);
  return Math.min(Math.max((visibleBottom - visibleTop) / height, 0), 1);
}
