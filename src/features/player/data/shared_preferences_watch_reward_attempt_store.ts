/*
 * Stores how often each watch-reward task was tried on a day, with its seconds and whether it
 * succeeded. A write copies the map into a plain object, saves it as JSON and then prunes the
 * user's older days. A read reverses this through parseAttempts, which checks every field before
 * it builds an attempt. A day without an entry gives an empty map, while a damaged one rejects, so
 * the caller can tell the two apart.
 */
import { FormatError } from '../../../core/utils/format_error';
import { StateError } from '../../../core/utils/state_error';
import type { Preferences } from '../../../platform/preferences/preferences';
import { WatchRewardAttempt, type WatchRewardAttemptStore } from '../domain/player_repositories';
import { pruneDaysBefore } from './day_key_pruning';
import { isJsonObject } from '../../../core/utils/json_object';

export const watchRewardAttemptsKeyPrefix = 'player.watch_reward_attempts.v1.';
/**
 * The highest count that parseAttempts accepts. Nothing in write tests it, so callers must keep
 * counts within 0 to 4 for the history to stay readable.
 */
const maxAttemptCount = 4;

function userPrefix(userId: string): string {
  return `${watchRewardAttemptsKeyPrefix}${encodeURIComponent(userId)}.`;
}

export function watchRewardAttemptsKey(userId: string, dayKey: string): string {
  return userPrefix(userId) + dayKey;
}

/**
 * Per user and day, the claim attempts of each watch-reward task. Unlike the other player stores
 * it fails loudly: malformed history and refused writes reach the caller, which stops its claims.
 */
export class SharedPreferencesWatchRewardAttemptStore implements WatchRewardAttemptStore {
  constructor(private readonly preferences: Preferences | undefined) {}

  async read(userId: string, dayKey: string): Promise<ReadonlyMap<string, WatchRewardAttempt>> {
    const text = this.require().getString(watchRewardAttemptsKey(userId, dayKey));
    if (text === null) return new Map();
    // Not wrapped in a try: text that is not JSON rejects with the SyntaxError of JSON.parse.
    return parseAttempts(JSON.parse(text));
  }

  async write(
    userId: string,
    dayKey: string,
    attempts: ReadonlyMap<string, WatchRewardAttempt>,
  ): Promise<void> {
    // Outside the try below, so missing preferences keep their own message.
    const preferences = this.require();
    // JSON.stringify would turn a Map into an empty object, hence the copy.
    const value: Record<string, { count: number; seconds: number; succeeded: boolean }> = {};
    for (const [taskKey, attempt] of attempts) {
      value[taskKey] = { count: attempt.count, seconds: attempt.seconds, succeeded: attempt.succeeded };
    }
    try {
      await preferences.setString(watchRewardAttemptsKey(userId, dayKey), JSON.stringify(value));
    } catch {
      throw new StateError('Failed to save watch reward attempts');
    }
    // Reached only after a successful save, so a refused write deletes nothing.
    await pruneDaysBefore(preferences, userPrefix(userId), dayKey);
  }

  private require(): Preferences {
    if (this.preferences === undefined) throw new StateError('Preferences are not available');
    return this.preferences;
  }
}

/**
 * Throws a TypeError for a wrong shape or type and a FormatError for a number out of range. One
 * bad entry refuses the whole history.
 */
function parseAttempts(json: unknown): Map<string, WatchRewardAttempt> {
  if (!isJsonObject(json)) throw new TypeError('Watch reward attempt history is not an object');
  const attempts = new Map<string, WatchRewardAttempt>();
  for (const [taskKey, entry] of Object.entries(json)) {
    if (!isJsonObject(entry)) throw new TypeError(`Watch reward attempt "${taskKey}" is not an object`);
    const { count, seconds, succeeded } = entry;
    // Must come before the range test, whose casts rely on both values being integers.
    if (!Number.isSafeInteger(count) || !Number.isSafeInteger(seconds) || typeof succeeded !== 'boolean') {
      throw new TypeError(`Watch reward attempt "${taskKey}" has a field of the wrong type`);
    }
    if ((count as number) < 0 || (count as number) > maxAttemptCount || (seconds as number) < 0) {
      throw new FormatError('Invalid watch reward attempt history');
    }
    attempts.set(taskKey, new WatchRewardAttempt(count as number, seconds as number, succeeded));
  }
  return attempts;
}
