import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { Logger } from '@core/logging/logger';
import type { Clock } from '@platform/clock/clock';
import { WatchProgressEventType } from '../../data/dto/watch_progress_report_dto';
import type { WatchProgressReport } from '../../data/remote/player_remote_data_source';
import { DramaPlaybackTarget, PlaybackProgress } from '../../domain/playback_progress';
import { PlayerFeedMode, type PlayerFeedItem } from '../../domain/player_feed';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type {
  DramaPlaybackTargetRepository,
  PlaybackProgressRepository,
} from '../../domain/player_repositories';
import type { PlayerOneShotTimer } from '../timing/player_timer';
import type { PlaybackTransitions } from './player_playback_owner';

const progressSaveIntervalMs = 3_000;

/** What the reports read of the player they report for. */
export interface PlayerPlaybackReportsHost {
  state(): PlayerPlaybackState;
  isSessionDisposed(): boolean;
  /** A playback source was resolved for the current session. */
  hasPlaybackSource(): boolean;
  /** Playback must not run: hidden, blocked, quiesced or disposed. */
  isHeld(): boolean;
  openGeneration(): number;
  /** The item last asked to play (its drama's resume target is saved with it). */
  requestedItem(): PlayerFeedItem | undefined;
  /** The current source's last position and duration; zero when unknown. */
  lastPositionMs(): number;
  lastDurationMs(): number;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
}

export interface PlayerPlaybackReportsDeps {
  readonly sessionKey: string;
  readonly reportWatchProgress: (report: WatchProgressReport) => Promise<void>;
  /** The current item of this key's feed. */
  readonly currentFeedItem: () => PlayerFeedItem | undefined;
  readonly progressRepository: PlaybackProgressRepository;
  readonly dramaPlaybackTargetRepository: DramaPlaybackTargetRepository;
  readonly watchProgressReportIntervalMs: number;
  readonly timer: PlayerOneShotTimer;
  readonly clock: Clock;
  readonly log: Logger;
}

/**
 * The watch-progress reports of one player (start, the 10 s heartbeat counted across pauses,
 * pause, and the events its callers ask for) and a single drama's resume point on the phone.
 */
export class PlayerPlaybackReports implements PlayerPlaybackPart {
  private heartbeatCancel: (() => void) | undefined;
  private heartbeatStartedAtMs: number | undefined;
  private heartbeatRemainingMs: number | undefined;
  private periodicReportInFlight = false;
  private lastStartReport: { generation: number; itemId: string; source: string | undefined } | undefined;
  private lastPauseReport: { itemId: string; second: number } | undefined;
  private lastSavedSnapshot:
    { atMs: number; itemId: string; positionMs: number; durationMs: number } | undefined;

  constructor(
    private readonly host: PlayerPlaybackReportsHost,
    private readonly deps: PlayerPlaybackReportsDeps,
  ) {}

  /** The heartbeat follows what plays: it restarts with each open and runs while the item plays. */
  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('openBegan', 'reports', () => this.resetHeartbeat());
    transitions.on('blockBegan', 'reports', () => this.stopHeartbeat());
    transitions.on('playing', 'reports', (playing) => {
      if (playing.started === true) this.reportStart();
      this.syncHeartbeat();
    });
    transitions.on('firstFrame', 'reports', () => this.syncHeartbeat());
  }

  /** The player goes. */
  dispose(): void {
    this.stopHeartbeat();
  }

  private get state(): PlayerPlaybackState {
    return this.host.state();
  }

  private now(): number {
    return this.deps.clock.monotonicMs();
  }

  private get persists(): boolean {
    return PlayerPlaybackSessionKeys.isSingleDrama(this.deps.sessionKey);
  }

  private fireAndForget(what: string, work: Promise<unknown>): void {
    work.catch((error: unknown) => this.deps.log.failure(`${what} failed: `, error));
  }

  // ---- Reports ----

  /** Sends one watch-progress event for the item (the feed's current item by default); never fails. */
  async reportWatchProgress(eventType: number, options: { item?: PlayerFeedItem } = {}): Promise<void> {
    if (
      this.host.isSessionDisposed() ||
      this.state.currentItemId === undefined ||
      !this.host.hasPlaybackSource()
    )
      return;
    try {
      const item = options.item ?? this.deps.currentFeedItem();
      if (item === undefined) return;
      const watchSecond = Math.trunc(this.state.positionMs / 1000);
      const report: WatchProgressReport = {
        dramaId: /^\d+$/.test(item.content.dramaId) ? item.content.dramaId : '0',
        episodeId: item.episode.episodeId,
        episodeNo: item.episode.episodeNo,
        eventType,
        watchSecond,
        durationSecond: this.reportableDurationSecond(item, watchSecond),
      };
      if (eventType === WatchProgressEventType.start) {
        const generation = this.host.openGeneration();
        const last = this.lastStartReport;
        if (
          last !== undefined &&
          last.generation === generation &&
          last.itemId === item.id &&
          last.source === this.state.currentSource
        ) {
          this.host.recordTiming('start report skipped', undefined, [
            `eventType=${eventType}`,
            `generation=${generation}`,
            `itemId=${item.id}`,
          ]);
          return;
        }
        this.lastStartReport = { generation, itemId: item.id, source: this.state.currentSource };
      }
      this.host.recordTiming('watch progress report', undefined, [
        `eventType=${eventType}`,
        `dramaId=${report.dramaId}`,
        `episodeId=${report.episodeId}`,
        `episodeNo=${report.episodeNo}`,
        `watchSecond=${report.watchSecond}`,
        `durationSecond=${report.durationSecond}`,
      ]);
      await this.deps.reportWatchProgress(report);
    } catch (error) {
      this.host.recordTiming('watch progress report failed', undefined, [
        `eventType=${eventType}`,
        `error=${String(error)}`,
      ]);
    }
  }

  private reportableDurationSecond(item: PlayerFeedItem, watchSecond: number): number {
    for (const ms of [this.state.durationMs, this.host.lastDurationMs(), item.episode.durationMs ?? 0]) {
      if (ms > 0) return Math.trunc(ms / 1000);
    }
    return watchSecond >= 1 ? watchSecond : 0;
  }

  /** Event 1; a repeat for the same open, item and source is dropped. */
  reportStart(): void {
    this.fireAndForget('start report', this.reportWatchProgress(WatchProgressEventType.start));
  }

  /** Event 3, once per item and whole second. */
  reportPauseIfNeeded(): void {
    const itemId = this.state.currentItemId;
    if (itemId === undefined) return;
    const second = Math.trunc(this.state.positionMs / 1000);
    const last = this.lastPauseReport;
    if (last !== undefined && last.itemId === itemId && last.second === second) return;
    this.lastPauseReport = { itemId, second };
    this.fireAndForget('pause report', this.reportWatchProgress(WatchProgressEventType.pause));
  }

  // ---- Heartbeat ----

  private get shouldReportPeriodically(): boolean {
    const s = this.state;
    return (
      !this.host.isSessionDisposed() &&
      s.status === PlayerPlaybackStatus.playing &&
      s.hasFirstFrame &&
      !s.isBuffering &&
      !s.isSeeking &&
      !s.hasEnded &&
      s.currentItemId !== undefined &&
      s.currentSource !== undefined &&
      this.host.hasPlaybackSource() &&
      !this.host.isHeld()
    );
  }

  /** Runs the heartbeat while periodic reporting is allowed, pauses it otherwise. */
  syncHeartbeat(): void {
    if (!this.shouldReportPeriodically) {
      this.pauseHeartbeat();
      return;
    }
    if (this.heartbeatCancel !== undefined) return;
    const intervalMs = Math.max(0, this.heartbeatRemainingMs ?? this.deps.watchProgressReportIntervalMs);
    this.heartbeatStartedAtMs = this.now();
    this.heartbeatCancel = this.deps.timer(intervalMs, () => {
      this.heartbeatCancel = undefined;
      this.reportPeriodicIfNeeded();
    });
  }

  /** Stops the heartbeat, keeping what is left of its interval for the next start. */
  pauseHeartbeat(): void {
    if (this.heartbeatCancel === undefined) return;
    const started = this.heartbeatStartedAtMs ?? this.now();
    const intervalMs = this.heartbeatRemainingMs ?? this.deps.watchProgressReportIntervalMs;
    this.heartbeatRemainingMs = Math.max(0, intervalMs - (this.now() - started));
    this.stopHeartbeat();
  }

  /** Stops the heartbeat; what was left of the interval stays as it was. */
  stopHeartbeat(): void {
    this.heartbeatCancel?.();
    this.heartbeatCancel = undefined;
    this.heartbeatStartedAtMs = undefined;
  }

  /** Every full open: the next heartbeat comes a whole interval after playing starts. */
  resetHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatRemainingMs = this.deps.watchProgressReportIntervalMs;
  }

  private reportPeriodicIfNeeded(): void {
    if (!this.shouldReportPeriodically) {
      this.pauseHeartbeat();
      return;
    }
    this.stopHeartbeat();
    this.heartbeatRemainingMs = this.deps.watchProgressReportIntervalMs;
    if (this.periodicReportInFlight) {
      this.syncHeartbeat();
      return;
    }
    this.periodicReportInFlight = true;
    const sent = this.reportWatchProgress(WatchProgressEventType.periodic).finally(() => {
      this.periodicReportInFlight = false;
      this.syncHeartbeat();
    });
    this.fireAndForget('periodic report', sent);
  }

  // ---- Local saves ----

  /** A single drama keeps its resume point on the phone, at most every 3 s while the position moves. */
  saveProgressIfNeeded(options: { positionMs?: number; durationMs?: number } = {}): void {
    if (!this.persists) return;
    const itemId = this.state.currentItemId;
    if (itemId === undefined) return;
    const positionMs = options.positionMs ?? this.state.positionMs;
    const durationMs = options.durationMs ?? this.state.durationMs;
    if (!(positionMs > 0) || !(durationMs > 0)) return;
    if (!this.shouldSaveProgressSnapshot(itemId, positionMs, durationMs)) return;
    this.saveProgress(itemId, positionMs, durationMs);
  }

  private shouldSaveProgressSnapshot(itemId: string, positionMs: number, durationMs: number): boolean {
    const last = this.lastSavedSnapshot;
    if (last === undefined || last.itemId !== itemId || last.durationMs !== durationMs) return true;
    if (this.now() - last.atMs >= progressSaveIntervalMs) return true;
    return Math.abs(positionMs - last.positionMs) >= progressSaveIntervalMs;
  }

  private saveProgress(itemId: string, positionMs: number, durationMs: number): void {
    const nowMs = this.deps.clock.nowMs();
    this.lastSavedSnapshot = { atMs: this.now(), itemId, positionMs, durationMs };
    this.fireAndForget(
      'progress save',
      this.deps.progressRepository.saveProgress(
        new PlaybackProgress({ key: itemId, positionMs, durationMs, updatedAtMs: nowMs }),
      ),
    );
    const item = this.host.requestedItem();
    if (item?.id !== itemId || item.mode !== PlayerFeedMode.singleDrama) return;
    this.fireAndForget(
      'playback target save',
      this.deps.dramaPlaybackTargetRepository.save(
        new DramaPlaybackTarget({
          dramaId: item.content.dramaId,
          episodeId: item.episode.episodeId,
          episodeNo: item.episode.episodeNo,
          positionMs,
          durationMs,
          updatedAtMs: nowMs,
        }),
      ),
    );
  }

  /** Saves the last values at once (hide, disposal, route change), waiting for the write. */
  async persistCurrentProgress(): Promise<void> {
    if (!this.persists) return;
    const itemId = this.state.currentItemId;
    if (itemId === undefined) return;
    const lastPositionMs = this.host.lastPositionMs();
    const lastDurationMs = this.host.lastDurationMs();
    const positionMs = lastPositionMs > 0 ? lastPositionMs : this.state.positionMs;
    const durationMs = lastDurationMs > 0 ? lastDurationMs : this.state.durationMs;
    if (!(positionMs > 0) || !(durationMs > 0)) return;
    this.lastSavedSnapshot = { atMs: this.now(), itemId, positionMs, durationMs };
    await this.deps.progressRepository.saveProgress(
      new PlaybackProgress({ key: itemId, positionMs, durationMs, updatedAtMs: this.deps.clock.nowMs() }),
    );
  }

  /** The same, with a refused write only logged: the player still stops. */
  async persistCurrentProgressOrLog(): Promise<void> {
    try {
      await this.persistCurrentProgress();
    } catch (error) {
      this.deps.log.failure('progress save failed: ', error);
    }
  }

  /** Session cleanup: the next account's reports and saves start from nothing. */
  reset(): void {
    this.lastStartReport = undefined;
    this.lastPauseReport = undefined;
    this.lastSavedSnapshot = undefined;
  }
}
