/*
 * Keeps the effective watch ledger of each user and day as one JSON text in the preferences. A
 * write turns the snapshot into text with encodeLedger, saves it under a key made of user and day,
 * and then hands the older days to pruneDaysBefore. A read takes the same key and passes the text
 * through parseLedger, which refuses the whole ledger when one part has the wrong form. The checks
 * mirror what DailyEffectiveWatchSnapshot.credit produces, so a change to the ranges there must be
 * matched here.
 */
import { isJsonObject } from '../../../core/utils/json_object';
import { FormatError } from '../../../core/utils/format_error';
import { StateError } from '../../../core/utils/state_error';
import type { Preferences } from '../../../platform/preferences/preferences';
import {
  DailyEffectiveWatchSnapshot,
  IndiaWatchDay,
  type DailyEffectiveWatchRepository,
  type WatchedRange,
} from '../domain/daily_effective_watch';
import { pruneDaysBefore } from './day_key_pruning';

export const dailyEffectiveWatchKeyPrefix = 'player.daily_effective_watch.v1.';
const ledgerVersion = 1;

/**
 * Both the ledger key and the pruning in write start from this prefix, so the two must stay in
 * step.
 */
function userPrefix(userId: string): string {
  return `${dailyEffectiveWatchKeyPrefix}${encodeURIComponent(userId)}.`;
}

export function dailyEffectiveWatchKey(userId: string, dayKey: string): string {
  return userPrefix(userId) + dayKey;
}

/** A real number as the ledger writes it: always with a fraction ("15000.0"). */
function realText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/**
 * Returns nothing: it only throws unless the key is the JSON text of two non-empty strings, such
 * as ["12","345"], the form episodeIdentityKey writes.
 */
function parseIdentity(key: string): void {
  let decoded: unknown;
  try {
    decoded = JSON.parse(key);
  } catch {
    throw new FormatError('Invalid episode identity');
  }
  if (
    !Array.isArray(decoded) ||
    decoded.length !== 2 ||
    !decoded.every((part) => typeof part === 'string' && part !== '')
  ) {
    throw new FormatError('Invalid episode identity');
  }
}

/**
 * Accepts only sorted ranges with a gap between them. [[0,10000],[10000,20000]] is refused, since
 * credit would have merged the two into one.
 */
function parseRanges(value: unknown): WatchedRange[] {
  if (!Array.isArray(value)) throw new FormatError('Invalid range');
  const ranges: WatchedRange[] = [];
  // Below zero, so that a first range starting at 0 passes the strict comparison with the previous
  // end.
  let previousEnd = -1;
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2) throw new FormatError('Invalid range');
    const [startMs, endMs] = pair as unknown[];
    if (!Number.isSafeInteger(startMs) || !Number.isSafeInteger(endMs))
      throw new FormatError('Invalid range');
    const start = startMs as number;
    const end = endMs as number;
    if (start < 0 || start >= end || start <= previousEnd) throw new FormatError('Invalid range');
    ranges.push({ startMs: start, endMs: end });
    previousEnd = end;
  }
  return ranges;
}

function parseLedger(text: string, userId: string, dayKey: string): DailyEffectiveWatchSnapshot {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatError('Invalid ledger');
  }
  if (!isJsonObject(json) || typeof json.creditedMs !== 'number') throw new FormatError('Invalid ledger');
  const creditedMs = json.creditedMs;
  // The text repeats the user and day of its key, and both must match. The finite test matters
  // because JSON.parse reads a number like 1e999 as Infinity.
  if (
    json.version !== ledgerVersion ||
    json.userId !== userId ||
    json.dayKey !== dayKey ||
    json.dayPolicy !== IndiaWatchDay.policyId ||
    !Number.isFinite(creditedMs) ||
    creditedMs < 0
  ) {
    throw new FormatError('Invalid ledger');
  }
  if (!isJsonObject(json.ranges)) throw new FormatError('Invalid ledger');
  const ranges = new Map<string, WatchedRange[]>();
  for (const [identity, list] of Object.entries(json.ranges)) {
    parseIdentity(identity);
    ranges.set(identity, parseRanges(list));
  }
  return new DailyEffectiveWatchSnapshot({ userId, dayKey, creditedMs, ranges });
}

/**
 * Built by hand because JSON.stringify would print a whole creditedMs without its fraction. The
 * identity is itself JSON text, so it is stringified again to escape its inner quotes.
 */
function encodeLedger(snapshot: DailyEffectiveWatchSnapshot): string {
  const ranges = [...snapshot.ranges]
    .map(
      ([identity, list]) =>
        `${JSON.stringify(identity)}:${JSON.stringify(list.map((r) => [r.startMs, r.endMs]))}`,
    )
    .join(',');
  return (
    `{"version":${ledgerVersion},"dayPolicy":${JSON.stringify(IndiaWatchDay.policyId)},` +
    `"userId":${JSON.stringify(snapshot.userId)},"dayKey":${JSON.stringify(snapshot.dayKey)},` +
    `"creditedMs":${realText(snapshot.creditedMs)},"ranges":{${ranges}}}`
  );
}

/** The day ledgers of effective watch time, one JSON text per user-day, a week kept per user. */
export class SharedPreferencesDailyEffectiveWatchRepository implements DailyEffectiveWatchRepository {
  constructor(private readonly preferences: Preferences | undefined) {}

  async read(userId: string, dayKey: string): Promise<DailyEffectiveWatchSnapshot | undefined> {
    // Missing preferences look the same as a missing entry. The call stands outside the try, so an
    // error thrown by getString reaches the caller.
    const text = this.preferences?.getString(dailyEffectiveWatchKey(userId, dayKey));
    if (text === null || text === undefined) return undefined;
    try {
      return parseLedger(text, userId, dayKey);
    } catch (error) {
      // A ledger we did not write is no ledger: the day starts from zero.
      if (error instanceof FormatError || error instanceof TypeError) return undefined;
      throw error;
    }
  }

  async write(snapshot: DailyEffectiveWatchSnapshot): Promise<void> {
    const preferences = this.preferences;
    try {
      // Caught just below, so the caller gets the same StateError whether the preferences are
      // missing or refuse the text.
      if (preferences === undefined) throw new StateError('Preferences are not available');
      await preferences.setString(
        dailyEffectiveWatchKey(snapshot.userId, snapshot.dayKey),
        encodeLedger(snapshot),
      );
    } catch {
      throw new StateError('Failed to save effective watch time');
    }
    // Runs only once the new ledger is saved, so a failed save leaves the older days alone.
    await pruneDaysBefore(preferences, userPrefix(snapshot.userId), snapshot.dayKey);
  }
}
