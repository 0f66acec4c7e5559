import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { Notifier, notifierProvider, provider, select } from '@core/di';
import { logger, type Logger } from '@core/logging/logger';
import { clockProvider } from '@platform/providers';
import { dailyEffectiveWatchRepositoryProvider } from '../../data/player_store_providers';
import {
  DailyEffectiveWatchSnapshot,
  DailyEffectiveWatchState,
  EffectiveWatchAccumulator,
  IndiaWatchDay,
  type DailyEffectiveWatchRepository,
  type EffectiveWatchSegment,
} from '../../domain/daily_effective_watch';
import { playerOneShotTimerProvider, type PlayerOneShotTimer } from '../timing/player_timer';

/** Samples are dropped, not queued, while this many operations wait. */
export const maxQueuedEffectiveWatchOperations = 512;
export const effectiveWatchFlushIntervalMs = 5000;

/** One position report of the visible player. */
export interface EffectiveWatchObservation {
  readonly dramaId: string;
  readonly episodeId: string;
  /** Changes whenever the player seeks or opens another video. */
  readonly seekEpoch: number;
  readonly sessionKey: string;
  readonly positionMs: number;
  readonly playbackRate: number;
  readonly userId: string | undefined;
}

export interface DailyEffectiveWatchControllerDeps {
  /** Wall clock, epoch ms. */
  readonly now: () => number;
  /** A monotonic reading in ms; the controller's stopwatch starts at its value at construction. */
  readonly monotonicMs: () => number;
  readonly repository: () => DailyEffectiveWatchRepository;
  readonly timer: PlayerOneShotTimer;
  readonly userId: string | undefined;
  readonly log?: Logger;
}

/** A (user, day) pair as one map key. */
function pairKey(userId: string, dayKey: string): string {
  return JSON.stringify([userId, dayKey]);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function nonEmpty(userId: string | undefined | null): string | undefined {
  return userId === undefined || userId === null || userId === '' ? undefined : userId;
}

interface CreditPart {
  readonly dayKey: string;
  readonly fromMs: number;
  readonly toMs: number;
  readonly watchedMs: number;
}

/**
 * Turns the visible player's position samples into effective watch time per user and India day.
 * Every change of the day ledgers and every store access runs on one serial queue; changed ledgers
 * are written every 5 s, on `flush`, on `stop` and at disposal.
 */
export class DailyEffectiveWatchController extends Notifier<DailyEffectiveWatchState> {
  private readonly accumulator = new EffectiveWatchAccumulator();
  private readonly stopwatchStartMs: number;
  private readonly snapshots = new Map<string, DailyEffectiveWatchSnapshot>();
  /** Pair keys of ledgers changed since their last write, in the order they changed. */
  private readonly dirtyKeys = new Set<string>();
  private queueTail: Promise<void> = Promise.resolve();
  private pendingOperations = 0;
  private userId: string | undefined;
  private cancelFlushTimer: (() => void) | undefined;
  private cancelDayBoundaryTimer: (() => void) | undefined;
  private disposed = false;
  private readonly log: Logger;

  constructor(private readonly deps: DailyEffectiveWatchControllerDeps) {
    const userId = nonEmpty(deps.userId);
    super(new DailyEffectiveWatchState(userId, IndiaWatchDay.key(deps.now()), undefined));
    this.userId = userId;
    this.stopwatchStartMs = deps.monotonicMs();
    this.log = deps.log ?? logger('DailyEffectiveWatch');
    this.armFlushTimer();
    this.scheduleDayBoundary();
    void this.enqueue(() => this.refreshCurrent());
  }

  /** Operations queued and not finished. */
  get queuedOperations(): number {
    return this.pendingOperations;
  }

  /** One position sample of the visible player. */
  observe(sample: EffectiveWatchObservation): void {
    const { dramaId, episodeId, sessionKey, userId } = sample;
    if (
      this.disposed ||
      userId === undefined ||
      userId === '' ||
      userId !== this.userId ||
      dramaId === '' ||
      episodeId === '' ||
      this.pendingOperations >= maxQueuedEffectiveWatchOperations
    ) {
      this.accumulator.stop(sessionKey);
      return;
    }
    const segment = this.accumulator.observe({
      sessionKey,
      userId,
      dramaId,
      episodeId,
      playbackGeneration: sample.seekEpoch,
      positionMs: Math.trunc(sample.positionMs),
      elapsedMs: this.deps.monotonicMs() - this.stopwatchStartMs,
      wallTimeMs: this.deps.now(),
      playbackRate: sample.playbackRate,
    });
    if (segment === undefined) return;
    void this.enqueue(async () => {
      await this.credit(segment);
      await this.refreshCurrent();
    });
  }

  /** Writes the changed ledgers, then publishes the current day again. */
  flush(): Promise<void> {
    return this.enqueue(async () => {
      await this.flushDirty();
      await this.refreshCurrent();
    });
  }

  /** Ends the accumulation of that player session (when the last sample is its) and flushes. */
  stop(sessionKey: string): Promise<void> {
    this.accumulator.stop(sessionKey);
    return this.flush();
  }

  /** The signed-in user changed: count for the new one from now on. */
  onUserChanged(userId: string | undefined): void {
    const next = nonEmpty(userId);
    if (this.disposed || next === this.userId) return;
    this.accumulator.stop();
    this.userId = next;
    this.state = new DailyEffectiveWatchState(next, IndiaWatchDay.key(this.deps.now()), undefined);
    void this.flush();
  }

  protected override dispose(): void {
    this.disposed = true;
    this.cancelFlushTimer?.();
    this.cancelFlushTimer = undefined;
    this.cancelDayBoundaryTimer?.();
    this.cancelDayBoundaryTimer = undefined;
    this.accumulator.stop();
    void this.enqueue(() => this.flushDirty());
  }

  /** Disposes a controller made without a container (tests). */
  close(): void {
    this.dispose();
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    this.pendingOperations += 1;
    const run = this.queueTail.then(operation).then(
      () => {
        this.pendingOperations -= 1;
      },
      (error: unknown) => {
        this.pendingOperations -= 1;
        const stack = error instanceof Error && error.stack !== undefined ? ` ${error.stack}` : '';
        this.log.failure('Effective watch cache operation failed: ', `${String(error)}${stack}`);
      },
    );
    this.queueTail = run;
    return run;
  }

  private armFlushTimer(): void {
    this.cancelFlushTimer = this.deps.timer(effectiveWatchFlushIntervalMs, () => {
      if (this.disposed) return;
      this.armFlushTimer();
      void this.flush();
    });
  }

  private scheduleDayBoundary(): void {
    this.cancelDayBoundaryTimer?.();
    const nowMs = this.deps.now();
    const boundaryMs = IndiaWatchDay.nextBoundary(nowMs);
    this.cancelDayBoundaryTimer = this.deps.timer(boundaryMs - nowMs, () => {
      void this.enqueue(() => this.refreshCurrent());
      if (!this.disposed) this.scheduleDayBoundary();
    });
  }

  private async refreshCurrent(): Promise<void> {
    if (this.disposed) return;
    const userId = this.userId;
    const dayKey = IndiaWatchDay.key(this.deps.now());
    if (this.state.userId !== userId || this.state.dayKey !== dayKey) {
      this.state = new DailyEffectiveWatchState(userId, dayKey, undefined);
    }
    if (userId === undefined) return;
    const snapshot = await this.load(userId, dayKey);
    if (this.disposed || this.userId !== userId || IndiaWatchDay.key(this.deps.now()) !== dayKey) return;
    this.state = new DailyEffectiveWatchState(userId, dayKey, snapshot);
  }

  private async load(userId: string, dayKey: string): Promise<DailyEffectiveWatchSnapshot> {
    const key = pairKey(userId, dayKey);
    const cached = this.snapshots.get(key);
    if (cached !== undefined) return cached;
    const snapshot =
      (await this.deps.repository().read(userId, dayKey)) ??
      new DailyEffectiveWatchSnapshot({ userId, dayKey });
    // A credit of the same pair cannot have run meanwhile: both are on the queue.
    this.snapshots.set(key, snapshot);
    return snapshot;
  }

  private async credit({ from, to }: EffectiveWatchSegment): Promise<void> {
    const watchedMs = to.elapsedMs - from.elapsedMs;
    const boundaryMs = IndiaWatchDay.nextBoundary(from.wallTimeMs);
    const parts: CreditPart[] = [];
    if (to.wallTimeMs < boundaryMs) {
      parts.push({
        dayKey: IndiaWatchDay.key(from.wallTimeMs),
        fromMs: from.positionMs,
        toMs: to.positionMs,
        watchedMs,
      });
    } else {
      const share = (boundaryMs - from.wallTimeMs) / (to.wallTimeMs - from.wallTimeMs);
      const splitMs = roundHalfAwayFromZero(from.positionMs + (to.positionMs - from.positionMs) * share);
      parts.push(
        {
          dayKey: IndiaWatchDay.key(from.wallTimeMs),
          fromMs: from.positionMs,
          toMs: splitMs,
          watchedMs: watchedMs * share,
        },
        {
          dayKey: IndiaWatchDay.key(to.wallTimeMs),
          fromMs: splitMs,
          toMs: to.positionMs,
          watchedMs: watchedMs * (1 - share),
        },
      );
    }
    const loaded: DailyEffectiveWatchSnapshot[] = [];
    for (const part of parts) loaded.push(await this.load(from.userId, part.dayKey));
    parts.forEach((part, index) => {
      const key = pairKey(from.userId, part.dayKey);
      const before = this.snapshots.get(key) ?? loaded[index]!;
      const after = before.credit({
        dramaId: from.dramaId,
        episodeId: from.episodeId,
        startMs: part.fromMs,
        endMs: part.toMs,
        weightMs: part.watchedMs,
      });
      if (after === before) return;
      this.snapshots.set(key, after);
      this.dirtyKeys.add(key);
    });
  }

  private async flushDirty(): Promise<void> {
    for (const key of [...this.dirtyKeys]) {
      const snapshot = this.snapshots.get(key);
      if (snapshot === undefined) {
        this.dirtyKeys.delete(key);
        continue;
      }
      try {
        await this.deps.repository().write(snapshot);
        // A credit cannot land between the write and this line: both run on the queue.
        this.dirtyKeys.delete(key);
      } catch (error) {
        this.log.failure('Effective watch cache write failed; retained for retry: ', error);
      }
    }
    const current =
      this.userId === undefined ? undefined : pairKey(this.userId, IndiaWatchDay.key(this.deps.now()));
    for (const key of [...this.snapshots.keys()]) {
      if (key !== current && !this.dirtyKeys.has(key)) this.snapshots.delete(key);
    }
  }
}

/** The clock the daily count reads: wall time, epoch ms. */
export const dailyEffectiveWatchClockProvider = provider<() => number>(
  (ref) => {
    const clock = ref.watch(clockProvider);
    return () => clock.nowMs();
  },
  { name: 'dailyEffectiveWatchClockProvider' },
);

/**
 * The one daily-watch counter of the app. It follows the signed-in user itself: its ledgers are
 * kept per user id, and a user change moves the published state to the new user at once.
 */
export const dailyEffectiveWatchControllerProvider = notifierProvider(
  (ref) => {
    const clock = ref.read(clockProvider);
    const userId = select(userInfoStoreProvider, (info) => info.userId);
    const controller = new DailyEffectiveWatchController({
      now: ref.read(dailyEffectiveWatchClockProvider),
      monotonicMs: () => clock.monotonicMs(),
      repository: () => ref.read(dailyEffectiveWatchRepositoryProvider),
      timer: ref.read(playerOneShotTimerProvider),
      userId: ref.read(userId),
    });
    ref.listen(userId, (_previous, next) => controller.onUserChanged(next));
    return controller;
  },
  { name: 'dailyEffectiveWatchControllerProvider' },
);
