/** How an episode is unlocked: free, by membership or with coins. */
export const EpisodeUnlockType = { free: 'free', membership: 'membership', coins: 'coins' } as const;
export type EpisodeUnlockType = (typeof EpisodeUnlockType)[keyof typeof EpisodeUnlockType];

/** How the user may view an episode, as the server names it. */
export const viewingEntitlementTypes = [
  'free',
  'coin',
  'vip',
  'ad',
  'trial',
  'temp_vip',
  'drama_gift',
  'locked',
] as const;
export type ViewingEntitlementType = (typeof viewingEntitlementTypes)[number];

export function isViewingEntitlementType(value: string): value is ViewingEntitlementType {
  return (viewingEntitlementTypes as readonly string[]).includes(value);
}
