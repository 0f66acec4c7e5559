const keyOf = (dramaId: string, episodeId: string) => `${dramaId}:${episodeId}`;

/**
 * Episodes the user unlocked in this run, so lists show them unlocked before the drama's detail is
 * fetched again. One per account (`playerEpisodeUnlockCacheProvider`): the next account starts empty.
 */
export class PlayerEpisodeUnlockCache {
  private readonly unlocked = new Map<string, boolean>();

  setUnlockStatus(dramaId: string, episodeId: string): void {
    this.unlocked.set(keyOf(dramaId, episodeId), true);
  }

  getCachedUnlockStatus(dramaId: string, episodeId: string): boolean | undefined {
    return this.unlocked.get(keyOf(dramaId, episodeId));
  }

  isEpisodeUnlocked(dramaId: string, episodeId: string, isLocked: boolean): boolean {
    return this.unlocked.get(keyOf(dramaId, episodeId)) ?? !isLocked;
  }

  clearDramaCache(dramaId: string): void {
    const prefix = `${dramaId}:`;
    for (const key of [...this.unlocked.keys()]) if (key.startsWith(prefix)) this.unlocked.delete(key);
  }
}
