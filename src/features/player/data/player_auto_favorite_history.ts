import { StateError } from '@core/utils/state_error';
import type { Preferences } from '@platform/preferences/preferences';
import { autoFavoriteEntries } from './player_persisted_keys';

/**
 * For which dramas the automatic favourite has succeeded, per account. Marks made in this run are
 * also kept in memory, so they count at once and even when the preference could not be written.
 */
export class PlayerAutoFavoriteHistory {
  private readonly marked = new Set<string>();

  constructor(private readonly preferences: Preferences | undefined) {}

  async hasSucceeded(accountKey: string, dramaId: string): Promise<boolean> {
    const entry = autoFavoriteEntries.entry(accountKey, dramaId);
    if (this.marked.has(entry.key)) return true;
    return this.preferences === undefined ? false : entry.read(this.preferences);
  }

  async markSucceeded(accountKey: string, dramaId: string): Promise<void> {
    const entry = autoFavoriteEntries.entry(accountKey, dramaId);
    this.marked.add(entry.key);
    try {
      if (this.preferences === undefined) throw new StateError('Preferences are not available');
      await entry.write(this.preferences, true);
    } catch {
      throw new StateError('Could not persist automatic favorite success');
    }
  }
}
