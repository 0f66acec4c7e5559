import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { StreamSubscription } from '@core/async';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import {
  PlayerPlaybackStatus,
  type PlayerPlaybackErrorKind,
  type PlayerPlaybackState,
} from '../../domain/player_playback_state';
import { classifyPlaybackError } from '../../domain/player_error_classifier';
import type { PlayerFirstFrameSignals } from './player_playback_first_frame_watch';
import type { PlaybackTransition } from './player_playback_owner';

/** Values kept of the open the current session plays. */
export interface CurrentPlaybackSnapshot {
  firstFrameReady: boolean;
  lastPositionMs: number;
  lastDurationMs: number;
  lastBufferedPositionMs: number;
}

/** Negative becomes zero; beyond a known duration becomes the duration. */
export const clampToDuration = (positionMs: number, durationMs: number): number => {
  if (positionMs < 0) return 0;
  if (durationMs > 0 && positionMs > durationMs) return durationMs;
  return positionMs;
};

/** The reported duration when positive, else the fallback when positive, else zero. */
export const effectiveDuration = (reportedMs: number, fallbackMs: number | undefined): number => {
  if (reportedMs > 0) return reportedMs;
  if (fallbackMs !== undefined && fallbackMs > 0) return fallbackMs;
  return 0;
};

/** Statuses in which the engine's playing, buffering and completion reports change nothing. */
export const isHeldPlaybackStatus = (status: PlayerPlaybackStatus): boolean =>
  status === PlayerPlaybackStatus.error ||
  status === PlayerPlaybackStatus.blocked ||
  status === PlayerPlaybackStatus.waitUnlock ||
  status === PlayerPlaybackStatus.unavailable;

/** What the stream handlers read of their player and hand on to its other parts. */
export interface PlayerPlaybackStreamsHost {
  state(): PlayerPlaybackState;
  /** Changes the state: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  isAlive(): boolean;
  session(): PlayerPlaybackSession;
  /** Visible and not held: playback may run. */
  mayPlay(): boolean;
  isHeld(): boolean;
  snapshot(): Readonly<CurrentPlaybackSnapshot>;
  noteSnapshot(changes: Partial<CurrentPlaybackSnapshot>): void;
  playbackRate(): number;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
  /** A new session's streams are attached: a discontinuity for the watch accounting. */
  streamsAttached(): void;
  /** The position fell below the restore floor: a repair runs and the update is dropped. */
  holdBelowRestoreFloor(positionMs: number): boolean;
  /** The position rolled back while the next item warmed: a recovery runs and the update is dropped. */
  recoverPositionRollback(positionMs: number): boolean;
  /** The engine paused on its own while the next item warmed: a recovery runs. */
  recoverUnexpectedPause(): boolean;
  /** Every position, also the ones dropped as too close, for the daily watch accounting. */
  observeWatchPosition(positionMs: number): void;
  positionAccepted(): void;
  playbackActivityChanged(): void;
  syncHeartbeat(): void;
  stopHeartbeat(): void;
  saveProgressIfNeeded(options: { durationMs?: number }): void;
  flushDeferredPreload(reason: string): void;
  failPlayback(error: unknown, kind: PlayerPlaybackErrorKind): void;
  firstFrame: PlayerFirstFrameSignals;
}

/**
 * The current session's streams and their handlers: they turn what the engine reports into
 * the published state. Only the session the streams were attached to is heard.
 */
export class PlayerPlaybackStreams implements PlayerPlaybackPart {
  private subscriptions: StreamSubscription[] = [];
  private lastAcceptedPositionMs: number | undefined;
  private readonly loggedFirstPositionIds = new Set<string>();
  private progressBaselineValue: number | undefined;
  private preloadReadyMarked = false;
  /** Ignore the next report that playback stopped (a resume after an access overlay). */
  private expectedNotPlaying = false;
  /** Ignore the next completion (a seek that ended within 0.5 s of the end). */
  private ignoreCompletion = false;

  constructor(private readonly host: PlayerPlaybackStreamsHost) {}

  /** The player goes. */
  dispose(): void {}

  private get state(): PlayerPlaybackState {
    return this.host.state();
  }

  /** Where stable playback is measured from (diagnostics of the deferred preload). */
  get progressBaselineMs(): number | undefined {
    return this.progressBaselineValue;
  }

  /** The next report that playback stopped is expected. */
  expectStopReport(): void {
    this.expectedNotPlaying = true;
  }

  setIgnoreNextCompletion(ignore: boolean): void {
    this.ignoreCompletion = ignore;
  }

  /** The next position is accepted whatever the last one was. */
  forgetAcceptedPosition(): void {
    this.lastAcceptedPositionMs = undefined;
  }

  /** A new source: positions, the stable-playback baseline and its mark start over. */
  resetForSource(): void {
    this.lastAcceptedPositionMs = undefined;
    this.progressBaselineValue = undefined;
    this.preloadReadyMarked = false;
  }

  /** Session cleanup. */
  reset(): void {
    this.expectedNotPlaying = false;
  }

  /** Subscribes the handlers to `session`; the caller cancelled the previous ones. */
  attach(session: PlayerPlaybackSession): void {
    this.host.streamsAttached();
    const ours = () => this.host.isAlive() && this.host.session() === session;
    const distinct = <T>(handler: (value: T) => void) => {
      let seen = false;
      let last: T | undefined;
      return (value: T) => {
        if (seen && Object.is(last, value)) return;
        seen = true;
        last = value;
        if (ours()) handler(value);
      };
    };
    const every =
      <T>(handler: (value: T) => void) =>
      (value: T) => {
        if (ours()) handler(value);
      };
    this.subscriptions = [
      session.bufferingStream.listen(distinct((v: boolean) => this.handleBuffering(v))),
      session.playingStream.listen(distinct((v: boolean) => this.handlePlaying(v))),
      // Completion and duration are not deduplicated either: a session reused for the next item
      // ends again, and may report the same duration again.
      session.completedStream.listen(every((v: boolean) => this.handleCompleted(v))),
      session.positionStream.listen(distinct((v: number) => this.handlePosition(v))),
      session.durationStream.listen(every((v: number) => this.handleDuration(v))),
      session.bufferedPositionStream.listen(distinct((v: number) => this.handleBufferedPosition(v))),
      session.rateStream.listen(distinct((v: number) => this.handleRate(v))),
      // Not deduplicated: the engine gives the width once per open, and a reopen of the same
      // session (a quality switch) shows its first frame at the same width again.
      session.widthStream.listen(every((v: number) => this.handleWidth(v))),
      session.errorStream.listen(every((text: string) => this.handleError(text))),
      // The state takes the session's answer whenever it is published (see the playback owner).
      session.playRefusalStream.listen(every(() => this.host.dispatch({ type: 'playRefusalChanged' }))),
    ];
  }

  /** Empties the subscription list, then cancels the old subscriptions one after another. */
  async cancel(): Promise<void> {
    const old = this.subscriptions;
    this.subscriptions = [];
    for (const subscription of old) await subscription.cancel();
  }

  private handleBuffering(isBuffering: boolean): void {
    if (this.state.currentSource === undefined || isHeldPlaybackStatus(this.state.status)) return;
    this.host.dispatch({ type: 'buffering', isBuffering });
    this.host.recordTiming('buffering', this.state.currentSource, [`buffering=${isBuffering}`]);
    this.host.playbackActivityChanged();
    this.host.syncHeartbeat();
  }

  private handlePlaying(isPlaying: boolean): void {
    if (isPlaying && !this.host.mayPlay()) {
      this.host.fireAndForget('pause while held', this.host.session().pause());
      return;
    }
    const state = this.state;
    if (state.currentSource === undefined || isHeldPlaybackStatus(state.status)) return;
    if (state.status === PlayerPlaybackStatus.opening) return;
    if (!isPlaying && this.host.recoverUnexpectedPause()) return;
    if (!isPlaying && this.expectedNotPlaying) {
      this.expectedNotPlaying = false;
      this.host.recordTiming('expected stop ignored', state.currentSource);
      return;
    }
    if (isPlaying) this.expectedNotPlaying = false;
    const itemId = state.currentItemId;
    if (isPlaying && !this.host.snapshot().firstFrameReady && itemId !== undefined)
      this.host.firstFrame.notePlayingBeforeFirstFrame(
        itemId,
        state.currentSource,
        state.positionMs,
        state.status,
      );
    this.host.recordTiming(isPlaying ? 'playing' : 'not playing', state.currentSource, [
      `hasFirstFrame=${state.hasFirstFrame}`,
      `positionMs=${Math.round(state.positionMs)}`,
    ]);
    this.host.dispatch({ type: isPlaying ? 'playing' : 'paused' });
    this.host.playbackActivityChanged();
    this.host.syncHeartbeat();
  }

  private handleCompleted(completed: boolean): void {
    if (completed && this.ignoreCompletion) {
      this.ignoreCompletion = false;
      return;
    }
    const state = this.state;
    if (!completed || this.host.isHeld() || state.currentSource === undefined || state.isSeeking)
      return;
    if (isHeldPlaybackStatus(state.status) || state.status === PlayerPlaybackStatus.idle) return;
    this.host.dispatch({ type: 'ended', changes: { isBuffering: false } });
    this.host.stopHeartbeat();
  }

  private handlePosition(reportedMs: number): void {
    if (this.state.currentSource === undefined || this.state.isSeeking) return;
    const positionMs = clampToDuration(reportedMs, this.state.durationMs);
    if (this.host.holdBelowRestoreFloor(positionMs)) return;
    if (this.host.recoverPositionRollback(positionMs)) return;
    this.host.observeWatchPosition(positionMs);
    const last = this.lastAcceptedPositionMs;
    if (last !== undefined && Math.abs(positionMs - last) < 250) return;
    this.lastAcceptedPositionMs = positionMs;
    this.host.noteSnapshot({ lastPositionMs: positionMs });
    this.host.positionAccepted();
    const state = this.state;
    const itemId = state.currentItemId;
    if (positionMs > 0 && itemId !== undefined && !this.loggedFirstPositionIds.has(itemId)) {
      this.loggedFirstPositionIds.add(itemId);
      this.host.recordTiming('first position', state.currentSource, [
        `itemId=${itemId}`,
        `positionMs=${Math.round(positionMs)}`,
      ]);
    }
    const firstFrameReady = this.host.snapshot().firstFrameReady;
    if (positionMs > 0 && itemId !== undefined && !firstFrameReady)
      this.host.firstFrame.notePositionBeforeFirstFrame(itemId, positionMs);
    this.tryMarkPreloadReadyAfterProgress(positionMs);
    // The subtitle under the position reacts to it.
    this.host.dispatch({ type: 'progressed', changes: { positionMs, hasFirstFrame: firstFrameReady } });
    this.host.saveProgressIfNeeded({});
  }

  private tryMarkPreloadReadyAfterProgress(positionMs: number): void {
    if (!this.state.hasFirstFrame || this.state.isBuffering || this.preloadReadyMarked) return;
    if (this.progressBaselineValue === undefined) {
      this.progressBaselineValue = positionMs;
      return;
    }
    const advanceMs = positionMs - this.progressBaselineValue;
    if (advanceMs < 350) return;
    this.preloadReadyMarked = true;
    this.host.recordTiming('preload ready after progress', this.state.currentSource, [
      `positionMs=${Math.round(positionMs)}`,
      `baselineMs=${Math.round(this.progressBaselineValue)}`,
      `advanceMs=${Math.round(advanceMs)}`,
    ]);
    this.host.flushDeferredPreload('stable playback');
  }

  private handleDuration(reportedMs: number): void {
    if (this.state.currentSource === undefined) return;
    const durationMs = effectiveDuration(Math.max(0, reportedMs), this.state.durationMs);
    this.host.noteSnapshot({ lastDurationMs: durationMs });
    this.host.dispatch({ type: 'progressed', changes: { durationMs } });
    this.host.saveProgressIfNeeded({ durationMs });
  }

  private handleBufferedPosition(bufferedPositionMs: number): void {
    if (this.state.currentSource === undefined) return;
    const clamped = clampToDuration(bufferedPositionMs, this.state.durationMs);
    this.host.noteSnapshot({ lastBufferedPositionMs: clamped });
    this.host.dispatch({ type: 'progressed', changes: { bufferedPositionMs: clamped } });
  }

  /** Only the player's own rate is published; other reported rates are ignored. */
  private handleRate(playbackRate: number): void {
    if (playbackRate !== this.host.playbackRate()) return;
    this.host.dispatch({ type: 'rateChanged', playbackRate });
  }

  private handleWidth(width: number): void {
    const state = this.state;
    if (!(width > 0) || state.currentSource === undefined) return;
    if (state.status === PlayerPlaybackStatus.error) return;
    this.host.firstFrame.firstFrameArrived(width, state.currentSource, !state.hasFirstFrame);
    this.host.noteSnapshot({ firstFrameReady: true });
    this.progressBaselineValue ??= this.host.snapshot().lastPositionMs;
    // Decoder pressure, the heartbeat, the subtitles and a deferred preload react to it.
    this.host.dispatch({ type: 'firstFrame' });
    this.host.firstFrame.waitForSurfaceFirstFrameRendered();
  }

  /** An engine error of the current source fails the playback. */
  private handleError(text: string): void {
    if (this.state.currentSource === undefined) return;
    const kind = classifyPlaybackError(text);
    this.host.recordTiming('playback error', this.state.currentSource, [
      `kind=${kind}`,
      `hasFirstFrame=${this.state.hasFirstFrame}`,
      `positionMs=${Math.round(this.state.positionMs)}`,
      `status=${this.state.status}`,
    ]);
    this.host.failPlayback(text, kind);
  }
}
