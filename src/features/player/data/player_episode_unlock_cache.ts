const unlocked = new Map<string, boolean>();

const keyOf = (dramaId: string, episodeId: string) => `${dramaId}:${episodeId}`;

/**
 * Episodes the user unlocked in this run, so lists show them unlocked before the drama's detail is
 * fetched again. One map for the process; it belongs to the signed-in user, so session cleanup empties
 * it through `clear`.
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

  /** Forgets every unlock: the next user must not see this one's. */
  clear(): void {
    unlocked.clear();
  },
} as const;
