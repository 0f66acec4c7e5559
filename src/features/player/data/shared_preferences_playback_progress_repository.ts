/*
 * Saves and restores playback positions by progress key, and limits how many pile up. Both
 * getProgress and saveProgress first go through cleanUp, which uses a stored time stamp to decide
 * whether a sweep is due. The sweep removes unusable and old entries, then the oldest ones above
 * the limit. After that the single entry is read or written, and errors on the way end as
 * undefined or as a skipped save.
 */
import type { Clock } from '../../../platform/clock/clock';
import type { Preferences } from '../../../platform/preferences/preferences';
import { PlaybackProgress } from '../domain/playback_progress';
import type { PlaybackProgressRepository } from '../domain/player_repositories';
import { isJsonObject } from '../../../core/utils/json_object';
import { storedInt, wholeMs } from './stored_json';

export const playbackProgressKeyPrefix = 'player.playback_progress.';
/**
 * Has an underscore where the entry prefix has a dot, so the stamp does not fall under that
 * prefix.
 */
export const playbackProgressCleanupStampKey = 'player.playback_progress_cleanup_at_ms';

const cleanupIntervalMs = 86_400_000;
const maxAgeMs = 30 * 86_400_000;
const maxEntries = 120;

export function playbackProgressKey(progressKey: string): string {
  return playbackProgressKeyPrefix + progressKey;
}

/**
 * Resume points of single-drama playback, one JSON text per feed item. Best effort: nothing here
 * ever fails the caller. At most once a day, entries older than 30 days are swept and the newest
 * 120 kept.
 */
export class SharedPreferencesPlaybackProgressRepository implements PlaybackProgressRepository {
  constructor(
    private readonly preferences: Preferences | undefined,
    private readonly clock: Clock,
  ) {}

  async getProgress(key: string): Promise<PlaybackProgress | undefined> {
    const preferences = this.preferences;
    if (preferences === undefined) return undefined;
    try {
      // The sweep comes first, so an expired entry can vanish just before it is looked up. Between
      // sweeps no age is checked here.
      await this.cleanUp(preferences);
      const storageKey = playbackProgressKey(key);
      const text = preferences.getString(storageKey);
      if (text === null || text === '') return undefined;
      const progress = parseProgress(key, text);
      // A malformed entry is dropped at once instead of waiting for the next sweep.
      if (progress === undefined) await preferences.remove(storageKey);
      return progress;
    } catch {
      return undefined;
    }
  }

  async saveProgress(progress: PlaybackProgress): Promise<void> {
    const preferences = this.preferences;
    if (preferences === undefined) return;
    try {
      // The entry saved below is not yet counted by this sweep, so the number of entries can rise
      // above 120 until the next one.
      await this.cleanUp(preferences);
      const text = JSON.stringify({
        positionMs: wholeMs(progress.positionMs),
        durationMs: wholeMs(progress.durationMs),
        updatedAtMs: Math.floor(progress.updatedAtMs),
      });
      await preferences.setString(playbackProgressKey(progress.key), text);
    } catch {
      // A resume point is a convenience; losing one is fine.
    }
  }

  private async cleanUp(preferences: Preferences): Promise<void> {
    const now = this.clock.nowMs();
    const stamp = preferences.getInt(playbackProgressCleanupStampKey) ?? 0;
    // A stamp in the future also counts as recent.
    if (stamp > 0 && now - stamp < cleanupIntervalMs) return;
    // Stamped before the sweep, so one that breaks off midway is not started again by the next
    // read or save but waits for the next interval.
    await preferences.setInt(playbackProgressCleanupStampKey, Math.floor(now));
    await this.sweep(preferences, now);
  }

  private async sweep(preferences: Preferences, startMs: number): Promise<void> {
    const kept: { key: string; updatedAtMs: number }[] = [];
    for (const key of preferences.keys()) {
      if (!key.startsWith(playbackProgressKeyPrefix) || key === playbackProgressCleanupStampKey) continue;
      const updatedAtMs = sweepStamp(preferences, key);
      // Entries stamped in the future have a negative age and are kept.
      if (updatedAtMs === undefined || startMs - updatedAtMs > maxAgeMs) {
        await removeQuietly(preferences, key);
      } else {
        kept.push({ key, updatedAtMs });
      }
    }
    if (kept.length <= maxEntries) return;
    // Oldest first, so the surplus sits at the front: with 125 entries, slice(0, 5) picks the five
    // oldest.
    kept.sort((a, b) => a.updatedAtMs - b.updatedAtMs);
    for (const { key } of kept.slice(0, kept.length - maxEntries)) await removeQuietly(preferences, key);
  }
}

/** The entry's "updatedAtMs" when the sweep keeps it by form; undefined when it must go. */
function sweepStamp(preferences: Preferences, key: string): number | undefined {
  let json: unknown;
  try {
    const text = preferences.getString(key);
    if (text === null || text === '') return undefined;
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const updatedAtMs = json.updatedAtMs;
  // Stricter than parseProgress, where a missing stamp is read as 0: the sweep needs a real time
  // of at least 1 to judge the age.
  return Number.isSafeInteger(updatedAtMs) && (updatedAtMs as number) >= 1
    ? (updatedAtMs as number)
    : undefined;
}

/**
 * Missing fields become 0, but a fraction or another type gives undefined, which makes getProgress
 * remove the entry.
 */
function parseProgress(key: string, text: string): PlaybackProgress | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json)) return undefined;
  const positionMs = storedInt(json.positionMs);
  const durationMs = storedInt(json.durationMs);
  const updatedAtMs = storedInt(json.updatedAtMs);
  if (positionMs === undefined || durationMs === undefined || updatedAtMs === undefined) return undefined;
  return new PlaybackProgress({ key, positionMs, durationMs, updatedAtMs });
}

/**
 * Each removal swallows its own error, so one refused key does not stop the rest of the sweep.
 */
async function removeQuietly(preferences: Preferences, key: string): Promise<void> {
  try {
    await preferences.remove(key);
  } catch {
    // Tried again at the next sweep.
  }
}
