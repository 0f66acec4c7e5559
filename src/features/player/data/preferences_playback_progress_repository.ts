import { logger } from '@core/logging/logger';
import type { Clock } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { PlaybackProgress } from '../domain/playback_progress';
import type { PlaybackProgressRepository } from '../domain/player_repositories';
import { playbackProgressCleanupStamp, playbackProgressEntries } from './player_persisted_keys';

const cleanupIntervalMs = 86_400_000;
const maxEntries = 120;

/**
 * Resume points of single-drama playback, one JSON text per feed item. Best effort: nothing here
 * ever fails the caller. At most once a day, entries older than 30 days are swept and the newest
 * 120 kept. The sweep is housekeeping: when the preferences refuse it, it is missed, never the
 * read or save it runs before.
 */
export class PreferencesPlaybackProgressRepository implements PlaybackProgressRepository {
  private readonly log = logger('PlaybackProgress');

  constructor(
    private readonly preferences: Preferences | undefined,
    private readonly clock: Clock,
  ) {}

  async getProgress(key: string): Promise<PlaybackProgress | undefined> {
    const preferences = this.preferences;
    if (preferences === undefined) return undefined;
    await this.cleanUp(preferences);
    try {
      const entry = playbackProgressEntries.entry(key);
      const stored = entry.inspect(preferences);
      if (stored.state === 'absent') return undefined;
      if (stored.state === 'present') {
        const { positionMs, durationMs, updatedAtMs } = stored.value;
        if (positionMs !== undefined && durationMs !== undefined && updatedAtMs !== undefined) {
          return new PlaybackProgress({ key, positionMs, durationMs, updatedAtMs });
        }
      }
      await entry.remove(preferences);
      return undefined;
    } catch {
      return undefined;
    }
  }

  async saveProgress(progress: PlaybackProgress): Promise<void> {
    const preferences = this.preferences;
    if (preferences === undefined) return;
    await this.cleanUp(preferences);
    try {
      await playbackProgressEntries.entry(progress.key).write(preferences, progress);
    } catch {
      // A resume point is a convenience; losing one is fine.
    }
  }

  /** Never fails: a sweep that cannot be stamped or done is a logged miss, tried again next time. */
  private async cleanUp(preferences: Preferences): Promise<void> {
    try {
      const now = this.clock.nowMs();
      const stamp = playbackProgressCleanupStamp.read(preferences);
      // A stamp in the future also counts as recent.
      if (stamp > 0 && now - stamp < cleanupIntervalMs) return;
      await playbackProgressCleanupStamp.write(preferences, Math.floor(now));
      await this.sweep(preferences, now);
    } catch (error) {
      this.log.failure('clean-up skipped: ', error);
    }
  }

  private async sweep(preferences: Preferences, startMs: number): Promise<void> {
    const kept: { key: string; updatedAtMs: number }[] = [];
    for (const key of playbackProgressEntries.storedKeys(preferences)) {
      const entry = playbackProgressEntries.entryAt(key);
      let stored;
      try {
        stored = entry.inspect(preferences);
      } catch {
        stored = undefined;
      }
      if (stored?.state === 'present' && entry.isFresh(stored.value, startMs)) {
        kept.push({ key, updatedAtMs: stored.value.updatedAtMs ?? 0 });
      } else {
        await removeQuietly(preferences, key);
      }
    }
    if (kept.length <= maxEntries) return;
    kept.sort((a, b) => a.updatedAtMs - b.updatedAtMs);
    for (const { key } of kept.slice(0, kept.length - maxEntries)) await removeQuietly(preferences, key);
  }
}

async function removeQuietly(preferences: Preferences, key: string): Promise<void> {
  try {
    await preferences.remove(key);
  } catch {
    // Tried again at the next sweep.
  }
}
