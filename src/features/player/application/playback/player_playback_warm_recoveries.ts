import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { PlaybackTransition, PlaybackTransitions } from './player_playback_owner';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';

/** After a next item was prepared, the current player's rollback and pause recoveries stay armed this long. */
export const prepareGuardMs = 12_000;

/** What the recoveries of the current player need of their controller. */
export interface PlayerPlaybackWarmRecoveriesHost {
  isAlive(): boolean;
  state(): PlayerPlaybackState;
  /** Changes what plays: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  /** The last position the current open accepted. */
  lastPositionMs(): number;
  openGeneration(): number;
  isUserPaused(): boolean;
  /** Playback must not start or continue (hidden, blocked, quiesced or disposed). */
  isHeld(): boolean;
  /** Monotonic milliseconds. */
  now(): number;
  /** Seeks the current session, as a jump of the page's watch accounting. */
  seek(positionMs: number): Promise<void>;
  /** Plays the current session. */
  play(): Promise<void>;
  enterDecoderPressure(reason: string): Promise<void>;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
  fireAndForget(what: string, work: Promise<unknown>): void;
}

/**
 * While the next item warms beside it, the current player may jump back or pause on its own
 * (the device's decoders are shared). For 12 s after a next item was prepared while the current
 * one played, such a jump back is sought forward again and such a pause played on, and both
 * turn decoder-pressure mode on. A user pause or a hold ends the guard's effect; every open
 * disarms it.
 */
export class PlayerPlaybackWarmRecoveries implements PlayerPlaybackPart {
  private guardDeadlineMs: number | undefined;
  private rollbackRunning = false;
  private pauseRunning = false;

  constructor(private readonly host: PlayerPlaybackWarmRecoveriesHost) {}

  /** The rollback and pause recoveries armed while the next item warmed end with a new open. */
  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('openBegan', 'warm recoveries', () => this.startOpen());
  }

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  /** Whether the recoveries are armed now. */
  get isGuarding(): boolean {
    const deadline = this.guardDeadlineMs;
    return (
      deadline !== undefined &&
      this.host.now() < deadline &&
      !this.host.isUserPaused() &&
      !this.host.isHeld()
    );
  }

  /** A next item was prepared while the current one plays: the recoveries arm for 12 s. */
  arm(): void {
    this.guardDeadlineMs = this.host.now() + prepareGuardMs;
    this.host.recordTiming('prepare guard', undefined, [`guardMs=${prepareGuardMs}`]);
  }

  /** A new open: the guard and any running recovery are forgotten. */
  startOpen(): void {
    this.guardDeadlineMs = undefined;
    this.rollbackRunning = false;
    this.pauseRunning = false;
  }

  /**
   * A reported position more than 0.75 s behind the last one (from 1 s on) while guarded: seeks
   * back to the last position and plays on. Answers whether it took the position over.
   */
  recoverPositionRollback(positionMs: number): boolean {
    const state = this.host.state();
    const lastMs = this.host.lastPositionMs();
    if (
      !this.isGuarding ||
      this.rollbackRunning ||
      state.status !== PlayerPlaybackStatus.playing ||
      lastMs < 1_000 ||
      positionMs >= lastMs - 750
    )
      return false;
    this.rollbackRunning = true;
    this.host.fireAndForget(
      'decoder pressure',
      this.host.enterDecoderPressure('current position rolled back while next media session was warming'),
    );
    this.host.recordTiming('position rollback recovery', state.currentSource, [
      `reportedPositionMs=${Math.round(positionMs)}`,
      `repairPositionMs=${Math.round(lastMs)}`,
    ]);
    this.host.fireAndForget(
      'rollback recovery',
      this.recoverAt(lastMs, true).finally(() => {
        this.rollbackRunning = false;
      }),
    );
    return true;
  }

  /**
   * The engine stopped playing on its own while guarded: plays on from the last position.
   * Answers whether it took the report over.
   */
  recoverUnexpectedPause(): boolean {
    const state = this.host.state();
    if (
      !this.isGuarding ||
      this.pauseRunning ||
      state.hasEnded ||
      state.status !== PlayerPlaybackStatus.playing ||
      state.currentSource === undefined
    )
      return false;
    this.pauseRunning = true;
    this.host.fireAndForget(
      'decoder pressure',
      this.host.enterDecoderPressure('current paused while next media session was warming'),
    );
    const positionMs = this.host.lastPositionMs();
    this.host.recordTiming('unexpected pause recovery', state.currentSource, [
      `positionMs=${Math.round(positionMs)}`,
      'reason=unexpected_playing_false_during_prepare_window',
    ]);
    this.host.fireAndForget(
      'pause recovery',
      this.recoverAt(positionMs, positionMs > 0).finally(() => {
        this.pauseRunning = false;
      }),
    );
    return true;
  }

  private async recoverAt(positionMs: number, seek: boolean): Promise<void> {
    const generation = this.host.openGeneration();
    this.guardDeadlineMs = undefined;
    const stillOurs = () =>
      this.host.isAlive() && generation === this.host.openGeneration() && !this.host.isUserPaused();
    if (seek) await this.host.seek(positionMs);
    if (!stillOurs()) return;
    await this.host.play();
    if (!stillOurs()) return;
    const state = this.host.state();
    this.host.dispatch({ type: 'playing', changes: { positionMs, isBuffering: !state.hasFirstFrame } });
    this.host.recordTiming('playback recovered', state.currentSource, [
      `positionMs=${Math.round(positionMs)}`,
    ]);
  }
}
