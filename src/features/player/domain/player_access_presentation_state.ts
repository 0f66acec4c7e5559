/** How the player shows an item's access. */
export const PlayerAccessPresentationState = {
  playable: 'playable',
  lockedCoins: 'lockedCoins',
  lockedMembership: 'lockedMembership',
  lockedRecharge: 'lockedRecharge',
  unavailable: 'unavailable',
} as const;
/**
 * The union of the object's own values, so an entry added there joins the type without a second
 * edit.
 */
export type PlayerAccessPresentationState =
  (typeof PlayerAccessPresentationState)[keyof typeof PlayerAccessPresentationState];
