import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Logger } from '@core/logging/logger';
import type { Clock } from '@platform/clock/clock';
import { PlaybackProgress } from '../../domain/playback_progress';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { PlayerVideoSurfaceLifecycle, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlaybackProgressRepository } from '../../domain/player_repositories';
import { effectiveDuration, type CurrentPlaybackSnapshot } from './player_playback_streams';
import type { PlayerOneShotTimer } from '../timing/player_timer';
import type { PlaybackTransition, PlaybackTransitions } from './player_playback_owner';
import type { PlaybackClockChanges } from '../../domain/player_playback_transition';

const resumeReadTimeoutMs = 180;
const timedOut = Symbol('timed out');
const resumeTailGuardMs = 3_000;
const minimumResumePositionMs = 10_000;
const maxResumeRepairs = 2;
const resumeRepairSettleMs = 120;
const restoreConfirmDelayMs = 350;
const restoreFloorMs = 12_000;

/** A resume point kept clear of the episode's last 3 s; one under 10 s is none. */
export function normalizeResumeProgress(
  progress: PlaybackProgress,
  episodeDurationMs: number | undefined,
): PlaybackProgress | undefined {
  if (!progress.canResume) return undefined;
  if (episodeDurationMs === undefined || !(episodeDurationMs > 0)) return progress;
  if (episodeDurationMs <= resumeTailGuardMs) return undefined;
  const positionMs = Math.min(progress.positionMs, episodeDurationMs - resumeTailGuardMs);
  if (positionMs < minimumResumePositionMs) return undefined;
  if (positionMs === progress.positionMs && episodeDurationMs === progress.durationMs) return progress;
  return new PlaybackProgress({
    key: progress.key,
    positionMs,
    durationMs: episodeDurationMs,
    updatedAtMs: progress.updatedAtMs,
  });
}

/** The duration shown while an item opens at its resume point: the episode's when known. */
export function resumeDisplayDuration(
  progressDurationMs: number,
  episodeDurationMs: number | undefined,
): number {
  return episodeDurationMs !== undefined && episodeDurationMs > 0 ? episodeDurationMs : progressDurationMs;
}

/** A resume point taken for an open, with whether the open seeks to it explicitly. */
export interface PendingResume {
  readonly progress: PlaybackProgress | undefined;
  readonly seekAfterOpen: boolean;
}

/** Where an open starts: the normalised resume point, its position, and whether to seek there. */
export interface OpenResumePoint {
  readonly progress: PlaybackProgress | undefined;
  readonly positionMs: number | undefined;
  readonly seekAfterOpen: boolean;
}

/** What resume and restore read and change of their player. */
export interface PlayerPlaybackResumeHost {
  state(): PlayerPlaybackState;
  /** Changes the state: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  isAlive(): boolean;
  isSessionDisposed(): boolean;
  openGeneration(): number;
  session(): PlayerPlaybackSession;
  snapshot(): Readonly<CurrentPlaybackSnapshot>;
  noteSnapshot(changes: Partial<CurrentPlaybackSnapshot>): void;
  /** Seeks the current session, marking the jump for the watch accounting. */
  seek(positionMs: number): Promise<void>;
  /** The address is the one the current session plays. */
  isCurrentMediaSource(url: string | undefined): boolean;
  /**
   * The current source continues under a new open: visibility and holds lifted, the pending
   * resume after an overlay dropped, the open generation moved on.
   */
  claimCurrentSource(): void;
  /** Opens the item again, past the duplicate filter. */
  reopen(item: PlayerFeedItem): Promise<void>;
  syncHeartbeat(): void;
  saveProgressIfNeeded(options: { durationMs?: number }): void;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
}

export interface PlayerPlaybackResumeDeps {
  readonly sessionKey: string;
  readonly progressRepository: PlaybackProgressRepository;
  readonly timer: PlayerOneShotTimer;
  readonly clock: Clock;
  readonly log: Logger;
}

/**
 * Where an item resumes and making sure the engine stays there: the resume point handed in by
 * the page or a switch, a single drama's saved point, the restore seek with its confirmation,
 * the 12 s restore floor and its repairs, and continuing at a position another player reached.
 */
export class PlayerPlaybackResume implements PlayerPlaybackPart {
  private pending: { progress: PlaybackProgress; seekAfterOpen: boolean } | undefined;
  /** The last restore seek, so the same one is not repeated. */
  private lastRestore: { generation: number; itemId: string | undefined; positionMs: number } | undefined;
  private repairInFlight = false;
  private repairAttempts = 0;
  private floor: { positionMs: number; generation: number; cancel: () => void } | undefined;

  constructor(
    private readonly host: PlayerPlaybackResumeHost,
    private readonly deps: PlayerPlaybackResumeDeps,
  ) {}

  private get state(): PlayerPlaybackState {
    return this.host.state();
  }

  private get isSingleDrama(): boolean {
    return PlayerPlaybackSessionKeys.isSingleDrama(this.deps.sessionKey);
  }

  /** Alive and still on the open of `generation`. */
  private isCurrent(generation: number): boolean {
    return this.host.isAlive() && generation === this.host.openGeneration();
  }

  private fireAndForget(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.log.failure(`${what} failed: `, error));
  }

  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => this.deps.timer(ms, resolve));
  }

  private get currentPositionForResume(): number {
    const lastMs = this.host.snapshot().lastPositionMs;
    return lastMs > 0 ? lastMs : this.state.positionMs;
  }

  // ---- The pending resume point ----

  /**
   * Hands in a resume point for the next open of its item; `requireSeekAfterOpen` asks for an
   * explicit seek once the media is open. A point behind where the item already plays is ignored.
   */
  setPendingResumeProgress(
    progress: PlaybackProgress | undefined,
    options: { requireSeekAfterOpen?: boolean } = {},
  ): void {
    if (progress !== undefined && this.isStaleResumeProgress(progress)) {
      this.host.recordTiming('stale resume progress ignored', undefined, [
        `currentMs=${Math.round(this.currentPositionForResume)}`,
        `resumeMs=${Math.round(progress.positionMs)}`,
      ]);
      return;
    }
    this.pending =
      progress === undefined ? undefined : { progress, seekAfterOpen: options.requireSeekAfterOpen ?? false };
  }

  private isStaleResumeProgress(progress: PlaybackProgress): boolean {
    return (
      progress.canResume &&
      progress.key === this.state.currentItemId &&
      (this.state.hasEnded || progress.positionMs + 1_000 < this.currentPositionForResume)
    );
  }

  /** A full open starts: its repairs are counted afresh. */
  startOpen(): void {
    this.repairAttempts = 0;
  }

  /**
   * A pending resume point for the item (taken once), else a single drama's saved one, read within
   * 180 ms. Only the read of a saved one is waited for; the other answers are given at once.
   */
  resumeProgressForItem(itemId: string): PendingResume | undefined | Promise<PendingResume | undefined> {
    const pending = this.pending;
    if (pending !== undefined) {
      if (pending.progress.key === itemId) {
        this.pending = undefined;
        return pending;
      }
      this.host.recordTiming('pending resume for another item', undefined, [
        `pendingItemId=${pending.progress.key}`,
        `requestedItemId=${itemId}`,
      ]);
      return undefined;
    }
    if (!this.isSingleDrama) return undefined;
    return this.savedResumeProgress(itemId);
  }

  private async savedResumeProgress(itemId: string): Promise<PendingResume | undefined> {
    try {
      const progress = await this.withTimeout(
        this.deps.progressRepository.getProgress(itemId),
        resumeReadTimeoutMs,
      );
      if (progress === timedOut) {
        this.host.recordTiming('resume progress read timed out', undefined, [
          `budgetMs=${resumeReadTimeoutMs}`,
        ]);
        return undefined;
      }
      return { progress, seekAfterOpen: false };
    } catch (error) {
      this.deps.log.failure(`resume progress read failed - itemId=${itemId}, error=`, error);
      return undefined;
    }
  }

  /** The resume point an open of `item` starts at: taken once, kept clear of the episode's end. */
  resumePointForOpen(item: PlayerFeedItem): OpenResumePoint | Promise<OpenResumePoint> {
    const resume = this.resumeProgressForItem(item.id);
    return resume instanceof Promise
      ? resume.then((read) => this.resumePointOf(item, read))
      : this.resumePointOf(item, resume);
  }

  private resumePointOf(item: PlayerFeedItem, resume: PendingResume | undefined): OpenResumePoint {
    const progress =
      resume?.progress === undefined
        ? undefined
        : normalizeResumeProgress(resume.progress, item.episode.durationMs);
    return {
      progress,
      positionMs: progress?.canResume === true ? progress.positionMs : undefined,
      seekAfterOpen: resume?.seekAfterOpen ?? false,
    };
  }

  /**
   * The media of the open of `generation` is open at `point`: seeks there when asked, then
   * shows the resume point (or restores one of a warmed session). Answers whether the open is
   * still current.
   */
  async startOpenedAt(item: PlayerFeedItem, point: OpenResumePoint, generation: number): Promise<boolean> {
    const { progress, positionMs } = point;
    if (positionMs !== undefined && point.seekAfterOpen) {
      await this.host.seek(positionMs);
      if (!this.isCurrent(generation)) return false;
    }
    if (positionMs === undefined || progress === undefined)
      await this.restoreProgressIfNeeded(progress, generation);
    else this.applyOpenedResume(item, progress, positionMs, generation);
    return true;
  }

  /** The work's value, or `timedOut` when it takes longer than `ms`. */
  private withTimeout<T>(work: Promise<T>, ms: number): Promise<T | typeof timedOut> {
    return new Promise<T | typeof timedOut>((resolve, reject) => {
      const cancel = this.deps.timer(ms, () => resolve(timedOut));
      work.then(
        (value) => {
          cancel();
          resolve(value);
        },
        (error: unknown) => {
          cancel();
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  // ---- Restores ----

  /**
   * A normal open started at `positionMs`: remembers the restore, arms the floor and shows the
   * resume point until the engine reports.
   */
  private applyOpenedResume(
    item: PlayerFeedItem,
    progress: PlaybackProgress,
    positionMs: number,
    generation: number,
  ): void {
    this.lastRestore = { generation, itemId: item.id, positionMs };
    this.armRestoreFloor(positionMs, generation);
    const changes: PlaybackClockChanges = {
      positionMs,
      bufferedPositionMs: Math.max(this.state.bufferedPositionMs, positionMs),
    };
    const hasDuration = progress.durationMs > 0;
    const durationMs = resumeDisplayDuration(progress.durationMs, item.episode.durationMs);
    // The subtitle under the position reacts to it.
    this.host.dispatch({ type: 'progressed', changes: hasDuration ? { ...changes, durationMs } : changes });
    this.host.noteSnapshot({
      lastPositionMs: positionMs,
      ...(hasDuration ? { lastDurationMs: durationMs } : {}),
      lastBufferedPositionMs: Math.max(this.host.snapshot().lastBufferedPositionMs, positionMs),
    });
  }

  /**
   * Seeks a single drama to its resume point when playback is not already there. Nothing to wait
   * for (undefined) when no seek is needed.
   */
  restoreProgressIfNeeded(
    progress: PlaybackProgress | undefined,
    generation: number,
  ): Promise<void> | undefined {
    if (progress === undefined || !progress.canResume) return undefined;
    if (!this.isSingleDrama) return undefined;
    const itemId = this.state.currentItemId;
    const target = progress.positionMs;
    if (this.state.hasEnded) {
      this.host.recordTiming('restore skipped', undefined, ['reason=ended']);
      return undefined;
    }
    const last = this.lastRestore;
    if (
      last !== undefined &&
      last.generation === generation &&
      last.itemId === itemId &&
      last.positionMs === target
    ) {
      this.host.recordTiming('restore skipped', undefined, [`positionMs=${Math.round(target)}`]);
      return undefined;
    }
    const currentMs = this.currentPositionForResume;
    if (target + 1_000 < currentMs) {
      this.host.recordTiming('restore skipped', undefined, [
        `currentMs=${Math.round(currentMs)}`,
        `resumeMs=${Math.round(target)}`,
      ]);
      return undefined;
    }
    this.lastRestore = { generation, itemId, positionMs: target };
    this.armRestoreFloor(target, generation);
    return this.seekToRestore(progress, target, generation);
  }

  private async seekToRestore(progress: PlaybackProgress, target: number, generation: number): Promise<void> {
    await this.host.seek(target);
    if (!this.isCurrent(generation)) return;
    const durationMs = this.state.durationMs > 0 ? this.state.durationMs : progress.durationMs;
    this.host.dispatch({
      type: 'progressed',
      changes: {
        positionMs: target,
        durationMs,
        bufferedPositionMs: Math.max(this.state.bufferedPositionMs, target),
      },
    });
    this.host.noteSnapshot({
      lastPositionMs: target,
      ...(progress.durationMs > 0
        ? { lastDurationMs: durationMs > 0 ? durationMs : progress.durationMs }
        : {}),
      lastBufferedPositionMs: Math.max(this.host.snapshot().lastBufferedPositionMs, target),
    });
    this.fireAndForget('restore confirmation', this.confirmRestoreSeek(target, generation));
  }

  /** 350 ms after a restore seek, seeks again when the position is still short of it. */
  private async confirmRestoreSeek(targetMs: number, generation: number): Promise<void> {
    await this.wait(restoreConfirmDelayMs);
    if (!this.isCurrent(generation) || this.host.isSessionDisposed()) return;
    const currentMs = this.currentPositionForResume;
    if (!this.state.hasEnded && (currentMs === 0 || currentMs < targetMs - 250)) {
      await this.host.seek(targetMs);
      if (!this.isCurrent(generation)) return;
      this.armRestoreFloor(targetMs, generation);
      this.host.dispatch({
        type: 'progressed',
        changes: {
          positionMs: targetMs,
          bufferedPositionMs: Math.max(this.state.bufferedPositionMs, targetMs),
        },
      });
      const snapshot = this.host.snapshot();
      this.host.noteSnapshot({
        lastPositionMs: Math.max(snapshot.lastPositionMs, targetMs),
        lastBufferedPositionMs: Math.max(snapshot.lastBufferedPositionMs, targetMs),
      });
      return;
    }
    this.host.recordTiming('restore confirmed', this.state.currentSource, [
      `currentMs=${Math.round(currentMs)}`,
      `resumeMs=${Math.round(targetMs)}`,
      `hasEnded=${this.state.hasEnded}`,
    ]);
  }

  /** Seeks the current item to `progress`, or keeps it for the open of its item. */
  async restoreCurrentProgress(progress: PlaybackProgress): Promise<void> {
    if (
      !this.host.isSessionDisposed() &&
      this.state.currentItemId === progress.key &&
      this.state.currentSource !== undefined
    ) {
      const durationMs = this.state.durationMs;
      const normalized = durationMs > 0 ? normalizeResumeProgress(progress, durationMs) : undefined;
      if (normalized !== undefined)
        await this.restoreProgressIfNeeded(normalized, this.host.openGeneration());
      return;
    }
    this.setPendingResumeProgress(progress);
  }

  /** Continues the item at a position another player reached. */
  async synchronizeExternalProgress(
    item: PlayerFeedItem,
    positionMs: number,
    durationMs: number,
  ): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    const episodeDurationMs = item.episode.durationMs ?? 0;
    const d = durationMs > 0 ? durationMs : episodeDurationMs > 0 ? episodeDurationMs : 0;
    const target = d > 0 ? Math.min(Math.max(positionMs, 0), d) : Math.max(positionMs, 0);
    if (
      this.state.currentItemId === item.id &&
      this.state.currentSource !== undefined &&
      this.host.isCurrentMediaSource(item.episode.videoSource)
    ) {
      this.host.claimCurrentSource();
      await this.host.seek(target);
      if (!this.host.isAlive()) return;
      this.host.noteSnapshot({ lastPositionMs: target, ...(d > 0 ? { lastDurationMs: d } : {}) });
      const session = this.host.session();
      await session.play();
      if (!this.host.isAlive()) return;
      this.host.dispatch({
        type: 'playing',
        changes: {
          positionMs: target,
          durationMs: d > 0 ? d : this.state.durationMs,
          isBuffering: !this.state.hasFirstFrame,
          videoController: session.videoController,
          surfaceLifecycle: PlayerVideoSurfaceLifecycle.attached,
        },
      });
      this.host.syncHeartbeat();
      return;
    }
    const keepSeek = this.pending?.seekAfterOpen ?? false;
    this.pending =
      target === 0 || d === 0
        ? undefined
        : {
            progress: new PlaybackProgress({
              key: item.id,
              positionMs: target,
              durationMs: d,
              updatedAtMs: this.deps.clock.nowMs(),
            }),
            seekAfterOpen: keepSeek,
          };
    await this.host.reopen(item);
  }

  /** Applies the episode's own duration while the media gave none. */
  applyMetadataDurationFallback(episodeDurationMs: number | undefined): void {
    const durationMs = effectiveDuration(this.state.durationMs, episodeDurationMs);
    if (durationMs === this.state.durationMs) return;
    this.host.noteSnapshot({ lastDurationMs: durationMs });
    this.host.dispatch({ type: 'progressed', changes: { durationMs } });
    this.host.saveProgressIfNeeded({ durationMs });
  }

  // ---- The restore floor and its repairs ----

  /** For 12 s after a restore at `positionMs`, positions far below it are repaired, not shown. */
  private armRestoreFloor(positionMs: number, generation: number): void {
    this.floor?.cancel();
    const floor = { positionMs, generation, cancel: () => undefined as void };
    floor.cancel = this.deps.timer(restoreFloorMs, () => {
      if (this.floor === floor) this.floor = undefined;
    });
    this.floor = floor;
  }

  /** A scrub starts: the user's position wins over the restore floor. */
  clearRestoreFloor(): void {
    this.floor?.cancel();
    this.floor = undefined;
  }

  /** A position far below the restore floor of this open is repaired, not shown. */
  holdBelowRestoreFloor(positionMs: number): boolean {
    const floor = this.floor;
    const generation = this.host.openGeneration();
    if (floor === undefined || floor.generation !== generation || positionMs >= floor.positionMs - 500)
      return false;
    this.host.recordTiming('position below restore floor', this.state.currentSource, [
      `positionMs=${Math.round(positionMs)}`,
      `restoreMs=${Math.round(floor.positionMs)}`,
    ]);
    this.repairResumePositionIfNeeded(
      Math.max(floor.positionMs, this.host.snapshot().lastPositionMs),
      generation,
      positionMs,
    );
    return true;
  }

  /** At most two repairs per open, one at a time: back to the target, then a 120 ms settle. */
  private repairResumePositionIfNeeded(targetMs: number, generation: number, reportedMs: number): void {
    if (this.repairInFlight || this.repairAttempts >= maxResumeRepairs) return;
    if (this.host.isSessionDisposed() || generation !== this.host.openGeneration()) return;
    this.repairInFlight = true;
    this.repairAttempts += 1;
    this.deps.log.debug(
      `PlayerPlaybackController: resume guard repair attempt=${this.repairAttempts}, current=${Math.round(reportedMs)}, target=${Math.round(targetMs)}`,
    );
    this.armRestoreFloor(targetMs, generation);
    const repair = (async () => {
      try {
        await this.host.seek(targetMs);
        await this.wait(resumeRepairSettleMs);
      } catch (error) {
        this.host.recordTiming('resume repair failed', this.state.currentSource, [`error=${String(error)}`]);
      } finally {
        this.repairInFlight = false;
      }
    })();
    this.fireAndForget('resume repair', repair);
  }

  // ---- Life ----

  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('openBegan', 'resume', () => this.startOpen());
  }

  /** Session cleanup: nothing of the previous account's resume points is kept. */
  reset(): void {
    this.pending = undefined;
    this.lastRestore = undefined;
  }

  /** The controller is gone: the floor's timer goes with it. */
  dispose(): void {
    this.clearRestoreFloor();
  }
}
