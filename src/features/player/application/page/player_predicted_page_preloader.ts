import type { Watchable } from '@core/di';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import {
  PlayerViewportScrollPhase,
  playerViewportControllerProvider,
} from '../feed/player_viewport_controller';
import type { PlayerPagerPort } from './player_pager_port';

/** A drag this far (in pages) past the settled page starts loading the page it heads for. */
export const predictedPreloadThreshold = 0.6;

export const PredictedPreloadCancelReason = {
  pageReturned: 'page_returned_before_settle',
  directionChanged: 'direction_changed',
} as const;

/**
 * While a drag runs, starts loading the episode the user is about to reach: one preload per
 * predicted page, cancelled when the drag goes back under the threshold or turns to the other side.
 */
export class PlayerPredictedPagePreloader {
  private predictedIndex: number | undefined;

  constructor(
    private readonly options: {
      readonly container: { read<T>(source: Watchable<T>): T };
      readonly sessionKey: string;
      readonly pager: PlayerPagerPort;
      readonly reportError: (error: unknown) => void;
    },
  ) {}

  /** The page a preload runs for, if any. */
  get predictedPageIndex(): number | undefined {
    return this.predictedIndex;
  }

  /** Forgets the predicted page without cancelling (a user scroll starts, the page settles). */
  forget(): void {
    this.predictedIndex = undefined;
  }

  /** Runs on every tick of the pager. */
  handleTick(): void {
    const { container, sessionKey, pager } = this.options;
    const page = pager.page;
    if (page === null || !Number.isFinite(page)) return;
    const items = container.read(playerFeedControllerProvider(sessionKey)).items;
    if (items.length === 0) return;
    const viewport = container.read(playerViewportControllerProvider(sessionKey));
    if (viewport.scrollPhase === PlayerViewportScrollPhase.idle) return;
    const last = items.length - 1;
    const base = clamp(viewport.settledIndex, 0, last);
    const offset = page - base;
    // The tolerance keeps 9.6 - 9 (0.59999...) on the threshold.
    if (offset === 0 || Math.abs(offset) < predictedPreloadThreshold - 1e-9) {
      if (this.predictedIndex !== undefined) {
        this.predictedIndex = undefined;
        this.cancel(PredictedPreloadCancelReason.pageReturned);
      }
      return;
    }
    const predicted = clamp(offset > 0 ? base + 1 : base - 1, 0, last);
    if (predicted === base || predicted === this.predictedIndex) return;
    if (this.predictedIndex !== undefined) this.cancel(PredictedPreloadCancelReason.directionChanged);
    this.predictedIndex = predicted;
    this.engine()
      .preloadForPredictedViewport(base, items, predicted)
      .catch((error: unknown) => this.options.reportError(error));
  }

  private cancel(reason: string): void {
    this.engine()
      .cancelPredictedViewportPreload(reason)
      .catch((error: unknown) => this.options.reportError(error));
  }

  private engine() {
    return this.options.container.read(playerFeedEngineProvider(this.options.sessionKey).notifier);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
