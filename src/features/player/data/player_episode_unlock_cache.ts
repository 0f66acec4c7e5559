const unlocked = new Map<string, boolean>();

const keyOf = (dramaId: string, episodeId: string) => `${dramaId}:${episodeId}`;

/**
 * Episodes the user unlocked in this run, so lists show them unlocked before the drama's detail is
 * fetched again. One map for the process; entries leave only through `clearDramaCache`.
 */
export const PlayerEpisodeUnlockCache = {
  setUnlockStatus(dramaId: string, episodeId: string): void {
    unlocked.set(keyOf(dramaId, episodeId), true);
  },

  getCachedUnlockStatus(dramaId: string, episodeId: string): boolean | undefined {
    return unlocked.get(keyOf(dramaId, episodeId));
  },

  isEpisodeUnlocked(dramaId: string, episodeId: string, isLocked: boolean): boolean {
    return unlocked.get(keyOf(dramaId, episodeId)) ?? !isLocked;
  },

  clearDramaCache(dramaId: string): void {
    const prefix = `${dramaId}:`;
    for (const key of [...unlocked.keys()]) if (key.startsWith(prefix)) unlocked.delete(key);
  },
} as const;
