import { optionalProvider } from '../../../core/di';
import type { DramaWatchProgress } from '../domain/drama_watch_progress';

/**
 * Opens a drama in the player from a tap outside it: warms the drama, then pushes the player
 * route. `episodeId` "1" stands for no explicit episode; `trigger` is the caller's entry source and
 * `userActionAtMs` the wall-clock time of the tap. Ends when the route was pushed (or given up).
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
