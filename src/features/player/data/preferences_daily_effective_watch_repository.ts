import { StateError } from '@core/utils/state_error';
import type { Preferences } from '@platform/preferences/preferences';
import type {
  DailyEffectiveWatchRepository,
  DailyEffectiveWatchSnapshot,
} from '../domain/daily_effective_watch';
import { pruneDaysBefore } from './day_key_pruning';
import { dailyEffectiveWatchEntries } from './player_persisted_keys';

/** The day ledgers of effective watch time, one JSON text per user-day, a week kept per user. */
export class PreferencesDailyEffectiveWatchRepository implements DailyEffectiveWatchRepository {
  constructor(private readonly preferences: Preferences | undefined) {}

  async read(userId: string, dayKey: string): Promise<DailyEffectiveWatchSnapshot | undefined> {
    if (this.preferences === undefined) return undefined;
    // A ledger we did not write, or one of another user or day, is no ledger: the day starts from zero.
    const snapshot = dailyEffectiveWatchEntries.entry(userId, dayKey).read(this.preferences);
    return snapshot?.userId === userId && snapshot.dayKey === dayKey ? snapshot : undefined;
  }

  async write(snapshot: DailyEffectiveWatchSnapshot): Promise<void> {
    const preferences = this.preferences;
    try {
      if (preferences === undefined) throw new StateError('Preferences are not available');
      await dailyEffectiveWatchEntries.entry(snapshot.userId, snapshot.dayKey).write(preferences, snapshot);
    } catch {
      throw new StateError('Failed to save effective watch time');
    }
    await pruneDaysBefore(
      preferences,
      dailyEffectiveWatchEntries.keyOf(snapshot.userId, ''),
      snapshot.dayKey,
    );
  }
}
