import { StateError } from '../../../core/utils/state_error';
import type { Preferences } from '../../../platform/preferences/preferences';
import type { PlayerExitRecommendationHistoryRepository } from '../domain/player_local_flags';

export const exitRecommendationShownKeyPrefix = 'player.exit_recommendation_shown.v1.';

export function exitRecommendationShownKey(userKey: string): string {
  return exitRecommendationShownKeyPrefix + encodeURIComponent(userKey);
}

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
    if (shown.includes(id)) return;
    await this.require().setStringList(exitRecommendationShownKey(userKey), [id, ...shown]);
  }

  private read(userKey: string): string[] {
    return this.require().getStringList(exitRecommendationShownKey(userKey)) ?? [];
  }

  private require(): Preferences {
    if (this.preferences === undefined) throw new StateError('Preferences are not available');
    return this.preferences;
  }
}
