/**
 * Daily effective watch time: only steady, normal-speed-consistent playback counts, one stretch
 * of an episode counts once per day, and days follow India Standard Time on every phone.
 */

const dayMs = 86_400_000;
const istOffsetMs = 19_800_000;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** The day policy "india-ist-v1": days run midnight to midnight at UTC+05:30. */
export const IndiaWatchDay = {
  policyId: 'india-ist-v1',
  offsetMs: istOffsetMs,

  /** The day key ("2024-03-09") of an epoch-ms time. */
  key(timeMs: number): string {
    const shifted = new Date(timeMs + istOffsetMs);
    return `${pad(shifted.getUTCFullYear(), 4)}-${pad(shifted.getUTCMonth() + 1, 2)}-${pad(shifted.getUTCDate(), 2)}`;
  },

  /** The next India midnight after `timeMs`, as epoch ms (18:30 UTC). */
  nextBoundary(timeMs: number): number {
    const shifted = timeMs + istOffsetMs;
    const shiftedMidnight = Math.floor(shifted / dayMs) * dayMs;
    return shiftedMidnight + dayMs - istOffsetMs;
  },
} as const;

/** One position report of the playing video. */
export interface EffectiveWatchSample {
  readonly sessionKey: string;
  readonly userId: string;
  readonly dramaId: string;
  readonly episodeId: string;
  /** Changes whenever the player opens a new video. */
  readonly playbackGeneration: number;
  readonly positionMs: number;
  /** Monotonic stopwatch reading, unaffected by clock changes. */
  readonly elapsedMs: number;
  /** Wall clock, epoch ms. */
  readonly wallTimeMs: number;
  readonly playbackRate: number;
}

/** Two accepted consecutive samples. */
export interface EffectiveWatchSegment {
  readonly from: EffectiveWatchSample;
  readonly to: EffectiveWatchSample;
}

const maxSampleGapMs = 2500;
const wallClockToleranceMs = 250;
const positionToleranceMs = 500;

/** Turns a stream of samples into segments of real watching; remembers only the last sample. */
export class EffectiveWatchAccumulator {
  private last: EffectiveWatchSample | undefined;

  observe(sample: EffectiveWatchSample): EffectiveWatchSegment | undefined {
    const prev = this.last;
    this.last = sample;
    if (prev === undefined || !EffectiveWatchAccumulator.continues(prev, sample)) return undefined;
    return { from: prev, to: sample };
  }

  /** Forgets the last sample, unless `sessionKey` is given and the sample is another session's. */
  stop(sessionKey?: string): void {
    if (sessionKey !== undefined && this.last !== undefined && this.last.sessionKey !== sessionKey) return;
    this.last = undefined;
  }

  private static continues(prev: EffectiveWatchSample, next: EffectiveWatchSample): boolean {
    if (
      prev.sessionKey !== next.sessionKey ||
      prev.userId !== next.userId ||
      prev.dramaId !== next.dramaId ||
      prev.episodeId !== next.episodeId ||
      prev.playbackGeneration !== next.playbackGeneration
    ) {
      return false;
    }
    const rate = next.playbackRate;
    if (prev.playbackRate !== rate || !Number.isFinite(rate) || rate <= 0) return false;
    const elapsed = next.elapsedMs - prev.elapsedMs;
    if (!(elapsed > 0 && elapsed <= maxSampleGapMs)) return false;
    const advanced = next.positionMs - prev.positionMs;
    if (!(advanced > 0) || prev.positionMs < 0) return false;
    if (Math.abs(next.wallTimeMs - prev.wallTimeMs - elapsed) > wallClockToleranceMs) return false;
    return Math.abs(advanced - elapsed * rate) <= positionToleranceMs;
  }
}

/** A half-open range [startMs, endMs) of an episode. */
export interface WatchedRange {
  readonly startMs: number;
  readonly endMs: number;
}

/** The JSON text of [dramaId, episodeId], which names an episode in a ledger. */
export function episodeIdentityKey(dramaId: string, episodeId: string): string {
  return JSON.stringify([dramaId, episodeId]);
}

export interface DailyEffectiveWatchCredit {
  readonly dramaId: string;
  readonly episodeId: string;
  readonly startMs: number;
  readonly endMs: number;
  /** The watch time the whole range is worth. */
  readonly weightMs: number;
}

/** The ledger of one user-day. */
export class DailyEffectiveWatchSnapshot {
  readonly userId: string;
  readonly dayKey: string;
  /** Milliseconds credited so far (not whole: partly covered ranges credit a share). */
  readonly creditedMs: number;
  /** Per episode identity: its watched ranges, sorted, disjoint and not touching. */
  readonly ranges: ReadonlyMap<string, readonly WatchedRange[]>;

  constructor(init: {
    userId: string;
    dayKey: string;
    creditedMs?: number;
    ranges?: ReadonlyMap<string, readonly WatchedRange[]>;
  }) {
    this.userId = init.userId;
    this.dayKey = init.dayKey;
    this.creditedMs = init.creditedMs ?? 0;
    const ranges = new Map<string, readonly WatchedRange[]>();
    for (const [key, list] of init.ranges ?? []) {
      ranges.set(key, Object.freeze(list.map((r) => Object.freeze({ startMs: r.startMs, endMs: r.endMs }))));
    }
    this.ranges = ranges;
    Object.freeze(this);
  }

  /** Credits the part of the range not yet covered; the same snapshot when nothing new is covered. */
  credit({
    dramaId,
    episodeId,
    startMs,
    endMs,
    weightMs,
  }: DailyEffectiveWatchCredit): DailyEffectiveWatchSnapshot {
    // Bounds are whole milliseconds, as the stored ranges are: anything else (NaN, an infinity, a
    // fraction) would make the day's ledger unreadable and lose the whole day.
    if (!Number.isSafeInteger(startMs) || !Number.isSafeInteger(endMs)) return this;
    if (startMs < 0 || startMs >= endMs || !Number.isFinite(weightMs) || weightMs <= 0) return this;
    const key = episodeIdentityKey(dramaId, episodeId);
    const existing = this.ranges.get(key) ?? [];
    let uncovered = endMs - startMs;
    for (const range of existing) {
      uncovered -= Math.max(0, Math.min(endMs, range.endMs) - Math.max(startMs, range.startMs));
    }
    if (uncovered <= 0) return this;

    const sorted = [...existing, { startMs, endMs }].sort((a, b) => a.startMs - b.startMs);
    const merged: { startMs: number; endMs: number }[] = [];
    for (const range of sorted) {
      const lastKept = merged[merged.length - 1];
      if (lastKept !== undefined && range.startMs <= lastKept.endMs) {
        lastKept.endMs = Math.max(lastKept.endMs, range.endMs);
      } else {
        merged.push({ ...range });
      }
    }
    const ranges = new Map(this.ranges);
    ranges.set(key, merged);
    return new DailyEffectiveWatchSnapshot({
      userId: this.userId,
      dayKey: this.dayKey,
      creditedMs: this.creditedMs + (weightMs * uncovered) / (endMs - startMs),
      ranges,
    });
  }
}

/** What the player screens watch: the current user-day and its ledger. */
export class DailyEffectiveWatchState {
  constructor(
    /** None while nobody is signed in. */
    readonly userId: string | undefined,
    readonly dayKey: string,
    readonly snapshot: DailyEffectiveWatchSnapshot | undefined,
  ) {
    Object.freeze(this);
  }

  get totalEffectiveSeconds(): number {
    return this.snapshot === undefined ? 0 : Math.floor(this.snapshot.creditedMs / 1000);
  }
}

export interface DailyEffectiveWatchRepository {
  read(userId: string, dayKey: string): Promise<DailyEffectiveWatchSnapshot | undefined>;
  write(snapshot: DailyEffectiveWatchSnapshot): Promise<void>;
}
