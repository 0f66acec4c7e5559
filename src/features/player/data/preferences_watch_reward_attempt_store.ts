import { StateError } from '@core/utils/state_error';
import type { Preferences } from '@platform/preferences/preferences';
import type { WatchRewardAttempt, WatchRewardAttemptStore } from '../domain/player_repositories';
import { pruneDaysBefore } from './day_key_pruning';
import { watchRewardAttemptEntries } from './player_persisted_keys';

/**
 * Per user and day, the claim attempts of each watch-reward task. Unlike the other player stores
 * it fails loudly: malformed history and refused writes reach the caller, which stops its claims.
 */
export class PreferencesWatchRewardAttemptStore implements WatchRewardAttemptStore {
  constructor(private readonly preferences: Preferences | undefined) {}

  async read(userId: string, dayKey: string): Promise<ReadonlyMap<string, WatchRewardAttempt>> {
    return watchRewardAttemptEntries.entry(userId, dayKey).readOrThrow(this.require());
  }

  async write(
    userId: string,
    dayKey: string,
    attempts: ReadonlyMap<string, WatchRewardAttempt>,
  ): Promise<void> {
    const preferences = this.require();
    try {
      await watchRewardAttemptEntries.entry(userId, dayKey).write(preferences, attempts);
    } catch {
      throw new StateError('Failed to save watch reward attempts');
    }
    await pruneDaysBefore(preferences, watchRewardAttemptEntries.keyOf(userId, ''), dayKey);
  }

  private require(): Preferences {
    if (this.preferences === undefined) throw new StateError('Preferences are not available');
    return this.preferences;
  }
}
