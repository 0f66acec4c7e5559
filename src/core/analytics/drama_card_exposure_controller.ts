import type { Cancel, Scheduler } from '../async';
import { AnalyticsEvent, type AnalyticsParameterValue } from './analytics_event';
import type { AnalyticsTracker } from './deferred_analytics_service';

/** Something whose changes ask for a new visibility check. */
export interface ExposureChangeSource {
  subscribe(listener: () => void): () => void;
}

/** A boolean and its changes (true while the enclosing list scrolls). */
export interface ExposureFlag extends ExposureChangeSource {
  readonly value: boolean;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const dramaCardExposureDelayMs = 1_000;
export const dramaCardExposurePollMs = 200;

/** At least half of the card's area lies on the screen (origin to screen size). */
export function isHalfVisible(
  card: Rect,
  screen: { readonly width: number; readonly height: number },
): boolean {
  const area = card.width * card.height;
  if (!(area > 0)) return false;
  const width = Math.min(card.left + card.width, screen.width) - Math.max(card.left, 0);
  const height = Math.min(card.top + card.height, screen.height) - Math.max(card.top, 0);
  if (width <= 0 || height <= 0) return false;
  return width * height >= 0.5 * area;
}

export interface DramaCardExposureCard {
  readonly dramaId: string;
  /** 1-based index in the list. */
  readonly position: number;
  readonly categoryId?: string | undefined;
  readonly cardScene?: string | undefined;
  readonly searchKeyword?: string | undefined;
}

/** Cards of one page session report once per key; a category card once per category. */
export function dramaCardExposureDedupeKey(card: DramaCardExposureCard): string {
  if (card.categoryId !== undefined && card.categoryId !== '') {
    return `category:${card.categoryId}:${card.dramaId}`;
  }
  const scene = card.cardScene ?? '';
  const keyword = scene === 'search_result' ? (card.searchKeyword ?? '') : '';
  return `scene:${scene}:${keyword}:${card.dramaId}`;
}

/** The reported keys of every card, by page session. */
export class DramaCardExposureRegistry {
  private readonly sessions = new Map<object, Set<string>>();

  isReported(session: object, key: string): boolean {
    return this.sessions.get(session)?.has(key) === true;
  }

  markReported(session: object, key: string): void {
    let keys = this.sessions.get(session);
    if (keys === undefined) {
      keys = new Set();
      this.sessions.set(session, keys);
    }
    keys.add(key);
  }

  /** The same cards report again in the page's next session. */
  releasePageSession(session: object): void {
    this.sessions.delete(session);
  }
}

/** One registry for the whole process, shared by all cards. */
export const dramaCardExposureRegistry = new DramaCardExposureRegistry();

export interface DramaCardExposureControllerOptions {
  readonly pageSessionKey: object;
  readonly service: AnalyticsTracker;
  readonly card: DramaCardExposureCard;
  /** Whether at least half of the card is on screen now. */
  readonly isHalfVisible: () => boolean;
  readonly visibilityTrigger?: ExposureChangeSource | undefined;
  readonly isScrolling?: ExposureFlag | undefined;
  readonly scheduler: Scheduler;
  readonly registry?: DramaCardExposureRegistry;
}

/**
 * Reports a drama card as seen once it has stayed at least half on screen for 1 s without the
 * list scrolling, once per card and page session.
 */
export class DramaCardExposureController {
  private mounted = false;
  private reportTimer: Cancel | undefined;
  private pollTimer: Cancel | undefined;
  private readonly stops: (() => void)[] = [];
  private readonly registry: DramaCardExposureRegistry;

  constructor(private options: DramaCardExposureControllerOptions) {
    this.registry = options.registry ?? dramaCardExposureRegistry;
  }

  /** The card's details may change while it stays mounted (a list reusing it). */
  update(options: DramaCardExposureControllerOptions): void {
    this.options = options;
  }

  get isReportPending(): boolean {
    return this.reportTimer !== undefined;
  }

  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    const { visibilityTrigger, isScrolling, scheduler } = this.options;
    this.stops.push(scheduler.afterFrame(() => this.evaluate()));
    if (visibilityTrigger === undefined) {
      this.pollTimer = scheduler.every(dramaCardExposurePollMs, () => this.evaluate());
    } else {
      this.stops.push(visibilityTrigger.subscribe(() => this.evaluate()));
    }
    if (isScrolling !== undefined) {
      this.stops.push(
        isScrolling.subscribe(() => {
          if (isScrolling.value) this.cancelReport();
        }),
      );
    }
  }

  detach(): void {
    this.mounted = false;
    this.cancelReport();
    this.pollTimer?.();
    this.pollTimer = undefined;
    for (const stop of this.stops.splice(0)) stop();
  }

  evaluate(): void {
    if (
      this.mounted &&
      this.options.isScrolling?.value !== true &&
      !this.isReported() &&
      this.options.isHalfVisible()
    ) {
      this.reportTimer ??= this.options.scheduler.after(dramaCardExposureDelayMs, () => this.report());
    } else {
      this.cancelReport();
    }
  }

  private report(): void {
    this.reportTimer = undefined;
    if (!this.mounted || !this.options.isHalfVisible() || this.isReported()) return;
    const { card, pageSessionKey, service } = this.options;
    this.registry.markReported(pageSessionKey, dramaCardExposureDedupeKey(card));
    const parameters: Record<string, AnalyticsParameterValue> = {
      drama_id: card.dramaId,
      position: card.position,
    };
    if (card.categoryId !== undefined) parameters.category_id = card.categoryId;
    if (card.cardScene !== undefined) parameters.card_scene = card.cardScene;
    if (card.searchKeyword !== undefined) parameters.search_keyword = card.searchKeyword;
    // Exposure never fails visibly.
    service.track(new AnalyticsEvent('drama_card_exposure', parameters)).catch(() => {});
  }

  private isReported(): boolean {
    return this.registry.isReported(
      this.options.pageSessionKey,
      dramaCardExposureDedupeKey(this.options.card),
    );
  }

  private cancelReport(): void {
    this.reportTimer?.();
    this.reportTimer = undefined;
  }
}
