import { isJsonObject } from '@core/network/json_field_parser';
import { FormatError } from '@core/utils/format_error';
import {
  boolCodec,
  intCodec,
  jsonTextCodec,
  preferenceFamily,
  preferenceKey,
  textCodec,
  textListCodec,
  type PersistedKeyDeclaration,
} from '@platform/preferences/persisted_keys';
import {
  DailyEffectiveWatchSnapshot,
  IndiaWatchDay,
  type WatchedRange,
} from '../domain/daily_effective_watch';
import { WatchRewardAttempt } from '../domain/player_repositories';
import { autoVideoQualityId } from '../domain/player_video_quality';
import { hlsPersistedKeys } from '@features/hls_delivery';

// The names the player keeps its local facts under, each declared once with its stored form.

const dayMs = 86_400_000;

/** An integer field: absent (or null) is 0; another kind or a fraction is undefined. */
function storedInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** Whole milliseconds, as positions and durations are stored. */
function wholeMs(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** Epoch ms as stored: rounded toward negative infinity. */
function stampMs(value: number): number {
  return Math.floor(value);
}

/** The user part of a per-user key: the id, URI-component encoded. */
function userPart(userId: string): string {
  return encodeURIComponent(userId);
}

/**
 * Whether a stored key is prefix + the user's part + "." + one more part. The stored form leaves
 * dots unencoded, so the last part (a day key, an encoded drama id) is taken to hold none: the key
 * of user "a.b" is then never taken for one of user "a".
 */
function isUsersKey(storedKey: string, prefix: string, userId: string): boolean {
  const head = `${prefix}${userPart(userId)}.`;
  return storedKey.startsWith(head) && !storedKey.slice(head.length).includes('.');
}

/** The fields of a stored resume point; a field of the wrong kind reads as undefined. */
export interface StoredPlaybackProgress {
  readonly positionMs: number | undefined;
  readonly durationMs: number | undefined;
  readonly updatedAtMs: number | undefined;
}

/**
 * Resume points of single-drama playback under "player.playback_progress." + the feed item id.
 * They belong to the signed-in user but do not name the account. Entries older than 30 days go at
 * the daily sweep.
 */
export const playbackProgressEntries = preferenceFamily({
  prefix: 'player.playback_progress.',
  keyOf: (progressKey: string) => `player.playback_progress.${progressKey}`,
  owner: 'features/player',
  scope: 'user',
  codec: jsonTextCodec<StoredPlaybackProgress>({
    decode: (json) =>
      isJsonObject(json)
        ? {
            positionMs: storedInt(json.positionMs),
            durationMs: storedInt(json.durationMs),
            updatedAtMs: storedInt(json.updatedAtMs),
          }
        : undefined,
    encode: (progress) =>
      JSON.stringify({
        positionMs: wholeMs(progress.positionMs ?? 0),
        durationMs: wholeMs(progress.durationMs ?? 0),
        updatedAtMs: stampMs(progress.updatedAtMs ?? 0),
      }),
  }),
  defaultValue: undefined,
  maxAge: { ms: 30 * dayMs, stampOf: (progress) => progress.updatedAtMs ?? 0 },
});

/** Epoch ms of the last sweep of the resume points; an integer preference, 0 when none. */
export const playbackProgressCleanupStamp = preferenceKey('player.playback_progress_cleanup_at_ms', {
  owner: 'features/player',
  scope: 'device',
  codec: intCodec,
  defaultValue: 0,
});

/** Where a drama reopens, without its drama id (that is in the key). */
export interface StoredDramaPlaybackTarget {
  readonly episodeId: string;
  readonly episodeNo: number | undefined;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly updatedAtMs: number;
}

function decodeTarget(json: unknown): StoredDramaPlaybackTarget | undefined {
  if (!isJsonObject(json)) return undefined;
  const episodeId = json.episodeId ?? '';
  const hasEpisodeNo = json.episodeNo !== undefined && json.episodeNo !== null;
  const episodeNo = hasEpisodeNo ? storedInt(json.episodeNo) : undefined;
  const positionMs = storedInt(json.positionMs);
  const durationMs = storedInt(json.durationMs);
  const updatedAtMs = storedInt(json.updatedAtMs);
  if (
    typeof episodeId !== 'string' ||
    (hasEpisodeNo && episodeNo === undefined) ||
    positionMs === undefined ||
    durationMs === undefined ||
    updatedAtMs === undefined
  ) {
    return undefined;
  }
  return { episodeId, episodeNo, positionMs, durationMs, updatedAtMs };
}

/** The episode and position each drama reopens at, under "player.drama_playback_target." + drama id. */
export const dramaPlaybackTargetEntries = preferenceFamily({
  prefix: 'player.drama_playback_target.',
  keyOf: (dramaId: string) => `player.drama_playback_target.${dramaId}`,
  owner: 'features/player',
  scope: 'user',
  codec: jsonTextCodec<StoredDramaPlaybackTarget>({
    decode: decodeTarget,
    encode: (target) => {
      const value: Record<string, unknown> = { episodeId: target.episodeId };
      if (target.episodeNo !== undefined) value.episodeNo = target.episodeNo;
      value.positionMs = wholeMs(target.positionMs);
      value.durationMs = wholeMs(target.durationMs);
      value.updatedAtMs = stampMs(target.updatedAtMs);
      return JSON.stringify(value);
    },
  }),
  defaultValue: undefined,
  maxAge: { ms: 30 * dayMs, stampOf: (target) => target.updatedAtMs },
});

const maxAttemptCount = 4;

function decodeAttempts(json: unknown): Map<string, WatchRewardAttempt> {
  if (!isJsonObject(json)) throw new TypeError('Watch reward attempt history is not an object');
  const attempts = new Map<string, WatchRewardAttempt>();
  for (const [taskKey, entry] of Object.entries(json)) {
    if (!isJsonObject(entry)) throw new TypeError(`Watch reward attempt "${taskKey}" is not an object`);
    const { count, seconds, succeeded } = entry;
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

/** A family whose keys are prefix + encoded user id + "." + a day key, a week kept per user. */
function userDayKeyOf(prefix: string) {
  return {
    prefix,
    keyOf: (userId: string, dayKey: string) => `${prefix}${userPart(userId)}.${dayKey}`,
    ofAccount: (storedKey: string, userId: string) => isUsersKey(storedKey, prefix, userId),
  };
}

/** Per user and day, the claim attempts of each watch-reward task. Bad data throws to the caller. */
export const watchRewardAttemptEntries = preferenceFamily({
  ...userDayKeyOf('player.watch_reward_attempts.v1.'),
  owner: 'features/player',
  scope: 'user',
  codec: jsonTextCodec<ReadonlyMap<string, WatchRewardAttempt>>({
    decode: decodeAttempts,
    encode: (attempts) => {
      const value: Record<string, { count: number; seconds: number; succeeded: boolean }> = {};
      for (const [taskKey, attempt] of attempts) {
        value[taskKey] = { count: attempt.count, seconds: attempt.seconds, succeeded: attempt.succeeded };
      }
      return JSON.stringify(value);
    },
    emptyIsAbsent: false,
  }),
  defaultValue: new Map() as ReadonlyMap<string, WatchRewardAttempt>,
});

const ledgerVersion = 1;

/** A real number as the ledger writes it: always with a fraction ("15000.0"). */
function realText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

function decodeIdentity(key: string): void {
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

function decodeRanges(value: unknown): WatchedRange[] {
  if (!Array.isArray(value)) throw new FormatError('Invalid range');
  const ranges: WatchedRange[] = [];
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

/** The ledger as written; the reader checks that its user and day are the key's. */
function decodeLedger(json: unknown): DailyEffectiveWatchSnapshot {
  if (!isJsonObject(json) || typeof json.creditedMs !== 'number') throw new FormatError('Invalid ledger');
  const { userId, dayKey, creditedMs } = json;
  if (
    json.version !== ledgerVersion ||
    typeof userId !== 'string' ||
    typeof dayKey !== 'string' ||
    json.dayPolicy !== IndiaWatchDay.policyId ||
    !Number.isFinite(creditedMs) ||
    creditedMs < 0
  ) {
    throw new FormatError('Invalid ledger');
  }
  if (!isJsonObject(json.ranges)) throw new FormatError('Invalid ledger');
  const ranges = new Map<string, WatchedRange[]>();
  for (const [identity, list] of Object.entries(json.ranges)) {
    decodeIdentity(identity);
    ranges.set(identity, decodeRanges(list));
  }
  return new DailyEffectiveWatchSnapshot({ userId, dayKey, creditedMs, ranges });
}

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

/** Per user and day, the ledger of effective watch time; one we did not write reads as none. */
export const dailyEffectiveWatchEntries = preferenceFamily({
  ...userDayKeyOf('player.daily_effective_watch.v1.'),
  owner: 'features/player',
  scope: 'user',
  codec: jsonTextCodec<DailyEffectiveWatchSnapshot>({ decode: decodeLedger, encode: encodeLedger }),
  defaultValue: undefined,
});

/** Per user, the drama ids whose exit recommendation was shown, newest first. */
export const exitRecommendationShownEntries = preferenceFamily({
  prefix: 'player.exit_recommendation_shown.v1.',
  keyOf: (userKey: string) => `player.exit_recommendation_shown.v1.${userPart(userKey)}`,
  ofAccount: (storedKey, userKey) => storedKey === `player.exit_recommendation_shown.v1.${userPart(userKey)}`,
  owner: 'features/player',
  scope: 'user',
  codec: textListCodec,
  defaultValue: Object.freeze([]) as readonly string[],
});

/** Per account and drama, whether the automatic favourite has succeeded. */
export const autoFavoriteEntries = preferenceFamily({
  prefix: 'player.auto_favorite.v1.',
  keyOf: (accountKey: string, dramaId: string) =>
    `player.auto_favorite.v1.${userPart(accountKey)}.${encodeURIComponent(dramaId)}`,
  ofAccount: (storedKey, accountKey) => isUsersKey(storedKey, 'player.auto_favorite.v1.', accountKey),
  owner: 'features/player',
  scope: 'user',
  codec: boolCodec,
  defaultValue: false,
});

const shareClaimedPrefix = 'share_drama_claimed:';

/**
 * Per user and local calendar day ("20240309"), whether the share-drama reward was claimed: the
 * user id is stored trimmed and as it is.
 */
export const shareDramaClaimedTodayEntries = preferenceFamily({
  prefix: shareClaimedPrefix,
  keyOf: (userId: string, localDate: string) => `${shareClaimedPrefix}${userId}:${localDate}`,
  ofAccount: (storedKey, userId) =>
    storedKey.startsWith(`${shareClaimedPrefix}${userId}:`) &&
    /^\d{8}$/.test(storedKey.slice(`${shareClaimedPrefix}${userId}:`.length)),
  owner: 'features/player',
  scope: 'user',
  codec: boolCodec,
  defaultValue: false,
});

/** The video quality the user chose; "auto" until one is chosen. */
export const playerVideoQualityPreference = preferenceKey('player.video_quality.preference', {
  owner: 'features/player',
  scope: 'device',
  codec: textCodec,
  defaultValue: autoVideoQualityId,
});

/** The playback rate the user chose for single dramas; stored as a real number. */
export const playerPlaybackRatePreference = preferenceKey('player.playback_rate.preference', {
  owner: 'features/player',
  scope: 'device',
  codec: { kind: 'double', decode: (raw: number) => raw, encode: (rate: number) => rate },
  defaultValue: undefined,
});

export const playerPersistedKeys: readonly PersistedKeyDeclaration[] = [
  playbackProgressEntries,
  playbackProgressCleanupStamp,
  dramaPlaybackTargetEntries,
  watchRewardAttemptEntries,
  dailyEffectiveWatchEntries,
  exitRecommendationShownEntries,
  autoFavoriteEntries,
  shareDramaClaimedTodayEntries,
  playerVideoQualityPreference,
  playerPlaybackRatePreference,
  ...hlsPersistedKeys,
];
