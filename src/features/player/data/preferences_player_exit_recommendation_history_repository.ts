/*
 * Keeps a stored list of drama ids for each user key and answers whether an id is on it. Both
 * public methods trim the id first and return early when nothing is left, so a blank id never
 * reaches the store. For other ids, missing preferences end in a StateError instead of a silent
 * "not shown".
 */
import { StateError } from '@core/utils/state_error';
import type { Preferences } from '@platform/preferences/preferences';
import type { PlayerExitRecommendationHistoryRepository } from '../domain/player_local_flags';
import { exitRecommendationShownEntries } from './player_persisted_keys';

/** The drama ids, newest first, under one list preference per user; kept without limit. */
export class PreferencesPlayerExitRecommendationHistoryRepository implements PlayerExitRecommendationHistoryRepository {
  constructor(private readonly preferences: Preferences | undefined) {}

  async hasShown(dramaId: string, userKey: string): Promise<boolean> {
    const id = dramaId.trim();
    if (id === '') return false;
    return this.read(userKey).includes(id);
  }

  async markShown(dramaId: string, userKey: string): Promise<void> {
    const id = dramaId.trim();
    if (id === '') return;
    const shown = this.read(userKey);
    // A repeat keeps its old place: marking 5 on the list 7, 5 writes nothing, while marking 9
    // stores 9, 7, 5.
    if (shown.includes(id)) return;
    await exitRecommendationShownEntries.entry(userKey).write(this.require(), [id, ...shown]);
  }

  private read(userKey: string): readonly string[] {
    return exitRecommendationShownEntries.entry(userKey).read(this.require());
  }

  private require(): Preferences {
    if (this.preferences === undefined) throw new StateError('Preferences are not available');
    return this.preferences;
  }
}
