import { PlayerVideoQuality } from '@features/hls_delivery';

export { PlayerVideoQuality };

/** The quality id that lets the player pick the rendition. */
export const autoVideoQualityId = 'auto';

/** The outcome of a quality switch in the player. */
export const PlayerVideoQualitySelectionResult = {
  /** Switched, already in use, or overtaken by a newer switch. */
  switched: 'switched',
  /** A rendition of 1080 or more among several, and the user is not a member. */
  requiresMembership: 'requiresMembership',
  /** No current item, an unknown quality id, or the For You tab's player. */
  unavailable: 'unavailable',
  /** Reopening at the new quality failed (the previous choice is back), or the player went away. */
  failed: 'failed',
} as const;
export type PlayerVideoQualitySelectionResult =
  (typeof PlayerVideoQualitySelectionResult)[keyof typeof PlayerVideoQualitySelectionResult];
