import { optionalProvider } from '@core/di';
import type { DramaWatchProgress } from '../domain/drama_watch_progress';

/**
 * Opens a drama in the player from a tap outside it: warms the drama, then pushes the player
 * route. `episodeId` "1" stands for no explicit episode; `trigger` is the caller's entry source and
 * `userActionAtMs` the wall-clock time of the tap. Ends when the player route is closed again (popped
 * or removed), or at once when nothing was pushed (a newer open took over, or the ids are not valid).
 */
export type OpenPlayerWithEntryPreload = (
  dramaId: string,
  episodeId: string,
  trigger: string,
  userActionAtMs: number,
  options?: PlayerEntryOpenOptions,
) => Promise<void>;

/** Optional details of a tap: the episode number, the route's extra value and a resume hint. */
export interface PlayerEntryOpenOptions {
  readonly episodeNo?: number;
  /** Handed to the player route untouched. */
  readonly extra?: unknown;
  /** The drama's server watch progress: where the opener expects it to resume. */
  readonly watchProgress?: DramaWatchProgress;
}

/** Supplied by the app, which knows the player; without it a tap opens nothing. */
export const openPlayerWithEntryPreloadProvider = optionalProvider<OpenPlayerWithEntryPreload>({
  name: 'openPlayerWithEntryPreloadProvider',
});

/**
 * How a card opens the player: the episode to open and the point to resume from. The app turns
 * it into the player route's own opening value.
 */
export interface PlayerEntryIntent {
  readonly dramaId: string;
  readonly episodeId: string;
  readonly episodeNo: number | undefined;
  /** Resume point saved under the feed item id "single:" + drama id + ":" + episode id. */
  readonly progress:
    | {
        readonly key: string;
        readonly positionMs: number;
        readonly durationMs: number;
        readonly updatedAtMs: number;
      }
    | undefined;
  /** The entry source code, such as "home_card_tap". */
  readonly source: string;
}

/** Warms the drama a list shows steadily, before any tap. */
export interface PlayerEntryVisiblePreload {
  /** Starts (or keeps, when identical) the warm-up of a drama the user has not tapped; "" does nothing. */
  prepareVisibleCandidate(dramaId: string, watchProgress: DramaWatchProgress | undefined): void;
  /** Drops a warm-up no tap started (a list began to scroll). */
  cancelVisibleCandidate(): void;
}

/** Supplied by the app; without it nothing is warmed before a tap. */
export const playerEntryVisiblePreloadProvider = optionalProvider<PlayerEntryVisiblePreload>({
  name: 'playerEntryVisiblePreloadProvider',
});
