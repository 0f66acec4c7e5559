import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import type { PlayerPlaybackSession } from '../../domain/player_playback_session';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import { clampToDuration } from './player_playback_streams';
import type { PlaybackTransition, PlaybackTransitions } from './player_playback_owner';
import type { PlaybackSeekChanges } from '../../domain/player_playback_transition';

/** What the transport reads and asks of its player. */
export interface PlayerPlaybackTransportHost {
  state(): PlayerPlaybackState;
  /** Changes what plays: the playback owner's one way in. */
  dispatch(transition: PlaybackTransition): number;
  isAlive(): boolean;
  isSessionDisposed(): boolean;
  session(): PlayerPlaybackSession;
  /** Seeks the current session, marking the jump for the watch accounting. */
  seek(positionMs: number): Promise<void>;
  notePosition(positionMs: number): void;
  ignoreNextCompletion(ignore: boolean): void;
  clearRestoreFloor(): void;
  syncHeartbeat(): void;
  pauseHeartbeat(): void;
  reportPauseIfNeeded(): void;
  saveProgressIfNeeded(options: { positionMs?: number }): void;
}

/**
 * The user's transport: the scrub (begin, preview, commit, cancel), the play control and the
 * pause, with the user-paused mark the recoveries stay away from.
 */
export class PlayerPlaybackTransport implements PlayerPlaybackPart {
  private wasPlayingAtScrubStart = false;
  private userPaused = false;

  constructor(private readonly host: PlayerPlaybackTransportHost) {}

  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('openBegan', 'transport', () => this.clearUserPause());
  }

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  private get state(): PlayerPlaybackState {
    return this.host.state();
  }

  private publish(changes: PlaybackSeekChanges): void {
    this.host.dispatch({ type: 'seekChanged', changes });
  }

  /** The user paused and has not played since (every full open clears it). */
  get isUserPaused(): boolean {
    return this.userPaused;
  }

  /** A full open: playback is no longer the user's pause. */
  clearUserPause(): void {
    this.userPaused = false;
  }

  beginSeek(): void {
    if (!this.state.isSeekAllowed || this.host.isSessionDisposed()) return;
    this.host.pauseHeartbeat();
    this.host.clearRestoreFloor();
    this.wasPlayingAtScrubStart = this.state.status === PlayerPlaybackStatus.playing;
    this.publish({ isSeeking: true, seekPreviewPositionMs: this.state.positionMs });
  }

  updateSeekPreview(positionMs: number): void {
    if (!this.state.isSeeking || !this.state.isSeekAllowed) return;
    this.publish({ seekPreviewPositionMs: clampToDuration(positionMs, this.state.durationMs) });
  }

  /** Commits the scrub: seeks there and plays on when it played before. */
  async endSeek(): Promise<void> {
    if (!this.state.isSeeking || !this.state.isSeekAllowed || this.host.isSessionDisposed()) {
      this.publish({ isSeeking: false, clearSeekPreview: true });
      return;
    }
    const durationMs = this.state.durationMs;
    const target = clampToDuration(this.state.seekPreviewPositionMs ?? this.state.positionMs, durationMs);
    this.host.notePosition(target);
    this.publish({ positionMs: target, isSeeking: false });
    this.host.saveProgressIfNeeded({ positionMs: target });
    this.host.ignoreNextCompletion(durationMs > 0 && target >= durationMs - 500);
    await this.host.seek(target);
    const plays = this.wasPlayingAtScrubStart;
    if (plays) await this.host.session().play();
    if (!this.host.isAlive()) return;
    const changes = { hasEnded: false, clearSeekPreview: true };
    this.host.dispatch(plays ? { type: 'playing', changes } : { type: 'paused', changes });
    this.host.syncHeartbeat();
  }

  cancelSeek(): void {
    if (!this.state.isSeeking) return;
    this.publish({ isSeeking: false, clearSeekPreview: true });
    this.host.syncHeartbeat();
  }

  /** The play control: pauses a playing episode, plays a paused one (from the start when it ended). */
  async togglePlay(pauseRequested = false): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    const status = this.state.status;
    if (status === PlayerPlaybackStatus.playing) {
      await this.userPause();
      return;
    }
    if (status !== PlayerPlaybackStatus.paused || this.state.currentSource === undefined) return;
    if (pauseRequested) {
      // The user's pause reached a player that had already stopped.
      this.host.reportPauseIfNeeded();
      return;
    }
    // The user plays: holds of the player (hidden, quiesced) no longer apply.
    this.host.dispatch({ type: 'holdReleased' });
    this.userPaused = false;
    if (this.state.hasEnded) {
      await this.host.seek(0);
      this.host.ignoreNextCompletion(false);
      this.host.notePosition(0);
      this.host.dispatch({ type: 'progressed', changes: { positionMs: 0, hasEnded: false } });
    }
    await this.host.session().play();
    this.host.dispatch({ type: 'playing' });
  }

  /** The user's tap on a video that the browser let start only muted: it plays on, with sound. */
  async turnSoundOn(): Promise<void> {
    if (this.host.isSessionDisposed() || this.state.playRefusal !== 'sound') return;
    await this.host.session().setVolume(100);
  }

  /** The user's pause. */
  async pause(): Promise<void> {
    if (this.host.isSessionDisposed()) return;
    await this.userPause();
  }

  private async userPause(): Promise<void> {
    // An access overlay closing later does not resume what the user paused.
    this.host.dispatch({ type: 'overlayForgotten' });
    this.host.pauseHeartbeat();
    this.userPaused = true;
    this.host.dispatch({ type: 'paused' });
    await this.host.session().pause();
    this.host.reportPauseIfNeeded();
  }
}
