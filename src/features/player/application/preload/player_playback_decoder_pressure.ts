import type { PlayerPlaybackPart } from '../../domain/player_playback_part';
import { PlayerPlaybackStatus, type PlayerPlaybackState } from '../../domain/player_playback_state';
import type { PlayerPlaybackPrepareManager } from './player_playback_prepare_manager';
import type { PlaybackTransitions } from '../../domain/player_playback_transition';

/** Playback must have been stable this long before decoder-pressure mode ends. */
export const decoderPressureStableMs = 15_000;

/** What the decoder-pressure mode needs of its controller. */
export interface PlayerPlaybackDecoderPressureHost {
  /** The controller is alive and its session not disposed. */
  isActive(): boolean;
  state(): PlayerPlaybackState;
  /** The player is shown and no pause is requested. */
  mayPlay(): boolean;
  /** Monotonic milliseconds. */
  now(): number;
  recordTiming(event: string, source?: string, details?: readonly string[]): void;
}

/**
 * The device's decoders struggle (a warm-up or a first frame timed out, the current player
 * rolled back or paused while the next item warmed): retained sessions are released, and none
 * is kept until playback has been stable for 15 s.
 */
export class PlayerPlaybackDecoderPressure implements PlayerPlaybackPart {
  private on = false;
  private reasonText: string | undefined;
  private stableSinceMs: number | undefined;

  constructor(
    private readonly host: PlayerPlaybackDecoderPressureHost,
    private readonly prepareManager: Pick<PlayerPlaybackPrepareManager, 'releaseRetained'>,
  ) {}

  registerListeners(transitions: PlaybackTransitions): void {
    transitions.on('firstFrame', 'decoder pressure', () => this.updateStability());
  }

  /** Session cleanup: nothing of this part outlives the account. */
  reset(): void {}

  /** The player goes. */
  dispose(): void {}

  /** Whether the mode is on. */
  get isOn(): boolean {
    return this.on;
  }

  /** Why the mode was entered, while it is on. */
  get reason(): string | undefined {
    return this.reasonText;
  }

  /** A current source with its first frame, playing, not buffering, shown and not held. */
  private get isPlaybackStable(): boolean {
    const state = this.host.state();
    return (
      state.currentSource !== undefined &&
      state.hasFirstFrame &&
      state.status === PlayerPlaybackStatus.playing &&
      !state.isBuffering &&
      this.host.mayPlay()
    );
  }

  /** Turns the mode on and releases the retained sessions of the window. */
  async enter(reason: string): Promise<void> {
    if (!this.host.isActive()) return;
    this.on = true;
    this.stableSinceMs = this.isPlaybackStable ? this.host.now() : undefined;
    this.reasonText = reason;
    const released = await this.prepareManager.releaseRetained();
    if (!this.host.isActive()) return;
    this.host.recordTiming('decoder pressure', undefined, [
      `reason=${reason}`,
      `restoreAfterStablePlaybackMs=${decoderPressureStableMs}`,
      `releasedRetained=${released.join(',')}`,
    ]);
  }

  /** Releases the window's retained sessions because the mode is on. */
  async releaseRetained(): Promise<void> {
    const released = await this.prepareManager.releaseRetained();
    this.host.recordTiming('retained sessions released', undefined, [
      `reason=${this.reasonText ?? 'decoder pressure'}`,
      `releasedRetained=${released.join(',')}`,
    ]);
  }

  /** Follows whether playback is stable: any unstable moment starts the 15 s again. */
  updateStability(): void {
    if (!this.on) return;
    if (!this.isPlaybackStable) this.stableSinceMs = undefined;
    else this.stableSinceMs ??= this.host.now();
  }

  /** On each accepted position: the mode ends once playback has been stable for 15 s. */
  restoreAfterStablePlayback(): void {
    this.updateStability();
    const since = this.stableSinceMs;
    if (!this.on || since === undefined) return;
    if (this.host.now() - since <= decoderPressureStableMs - 0.000001) return;
    this.on = false;
    this.stableSinceMs = undefined;
    this.reasonText = undefined;
    this.host.recordTiming('decoder pressure ended', undefined, ['reason=continuous stable playback']);
  }
}
