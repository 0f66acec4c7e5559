// The two feeds of the player, and how For You hands an item to the single-drama player: what the
// router needs of the player before the player has loaded.

export const PlayerFeedMode = { singleDrama: 'singleDrama', forYou: 'forYou' } as const;
export type PlayerFeedMode = (typeof PlayerFeedMode)[keyof typeof PlayerFeedMode];

/**
 * A For You page opened in the single-drama player: the extra object of the player route. On return
 * the For You page stores its resume point under `itemId`.
 */
export class ForYouPlayerHandoff {
  readonly itemId: string;
  readonly dramaId: string;
  readonly episodeId: string;
  /** Where this item was playing when the user left the For You page. */
  readonly positionMs: number;
  /** The episode's duration as then known; 0 when not yet known. */
  readonly durationMs: number;

  constructor(init: {
    itemId: string;
    dramaId: string;
    episodeId: string;
    positionMs: number;
    durationMs?: number;
  }) {
    this.itemId = init.itemId;
    this.dramaId = init.dramaId;
    this.episodeId = init.episodeId;
    this.positionMs = init.positionMs;
    this.durationMs = init.durationMs ?? 0;
    Object.freeze(this);
  }
}
