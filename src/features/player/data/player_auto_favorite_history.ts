import { StateError } from '../../../core/utils/state_error';
import type { Preferences } from '../../../platform/preferences/preferences';

export const autoFavoriteKeyPrefix = 'player.auto_favorite.v1.';

export function autoFavoriteKey(accountKey: string, dramaId: string): string {
  return `${autoFavoriteKeyPrefix}${encodeURIComponent(accountKey)}.${encodeURIComponent(dramaId)}`;
}

/**
 * For which dramas the automatic favourite has succeeded, per account. Marks made in this run are
 * also kept in memory, so they count at once and even when the preference could not be written.
 */
export class PlayerAutoFavoriteHistory {
  private readonly marked = new Set<string>();

  constructor(private readonly preferences: Preferences | undefined) {}

  async hasSucceeded(accountKey: string, dramaId: string): Promise<boolean> {
    const key = autoFavoriteKey(accountKey, dramaId);
    if (this.marked.has(key)) return true;
    return this.preferences?.getBool(key) ?? false;
  }

  async markSucceeded(accountKey: string, dramaId: string): Promise<void> {
    const key = autoFavoriteKey(accountKey, dramaId);
    this.marked.add(key);
    try {
      if (this.preferences === undefined) throw new StateError('Preferences are not available');
      await this.preferences.setBool(key, true);
    } catch {
      throw new StateError('Could not persist automatic favorite success');
    }
  }
}
