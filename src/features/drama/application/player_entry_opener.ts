import { optionalProvider } from '../../../core/di';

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
) => Promise<void>;

/** Supplied by the app, which knows the player; without it a tap opens nothing. */
export const openPlayerWithEntryPreloadProvider = optionalProvider<OpenPlayerWithEntryPreload>({
  name: 'openPlayerWithEntryPreloadProvider',
});
