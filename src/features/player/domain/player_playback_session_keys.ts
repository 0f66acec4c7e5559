/**
 * Player session keys: every state holder of a player exists once per key. The For You tab has
 * one key for the whole app; a single-drama page builds its own from the drama, the episode and
 * the page's identity, so two pages on the same episode never share state. (Feed item ids also
 * begin with "single:" but are another namespace.)
 */
export const PlayerPlaybackSessionKeys = {
  forYou: 'for-you-tab',

  singleDrama(dramaId: string, episodeId: string, identity: number): string {
    return `single:${dramaId}:${episodeId}:${Math.trunc(identity)}`;
  },

  isSingleDrama(key: string): boolean {
    return key.startsWith('single:');
  },

  isForYou(key: string): boolean {
    return key === PlayerPlaybackSessionKeys.forYou;
  },
} as const;
