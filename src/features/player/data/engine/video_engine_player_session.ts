/*
 * Forwards playback commands and streams to a single engine player, created with the session, and
 * keeps a disposed flag in front of the commands. Once the flag is set, opening, seeking, rate and
 * volume changes reject with PlayerDisposedError, while play, pause, warm-up and a repeated
 * dispose quietly do nothing. The stream getters do not look at the flag and go on reading from
 * the player.
 */
import type { VideoEngine, VideoEnginePlayer } from '@platform/video_engine/video_engine';
import {
  isDisposedPlayerError,
  PlayerDisposedError,
  type PlayerPlaybackOpenOptions,
  type PlayerPlaybackSession,
} from '../../domain/player_playback_session';

/** The video session over the platform video engine: one engine player per session. */
export class VideoEnginePlayerSession implements PlayerPlaybackSession {
  private readonly player: VideoEnginePlayer;
  private disposed = false;

  constructor(engine: VideoEngine) {
    this.player = engine.createPlayer();
  }

  get videoController() {
    return this.player.surface;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get positionStream() {
    return this.player.positionStream;
  }
  get durationStream() {
    return this.player.durationStream;
  }
  get bufferedPositionStream() {
    return this.player.bufferedPositionStream;
  }
  get bufferingStream() {
    return this.player.bufferingStream;
  }
  get playingStream() {
    return this.player.playingStream;
  }
  get completedStream() {
    return this.player.completedStream;
  }
  get rateStream() {
    return this.player.rateStream;
  }
  get widthStream() {
    return this.player.widthStream;
  }
  get errorStream() {
    return this.player.errorStream;
  }
  get playRefusalStream() {
    return this.player.playRefusalStream;
  }
  get playRefusal() {
    return this.player.playRefusal;
  }

  async open(url: string, options: PlayerPlaybackOpenOptions): Promise<void> {
    // Because the method is async, the error thrown by the guard reaches the caller as a rejected
    // promise, not as a synchronous throw.
    this.guard();
    await this.player.open(url, options);
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.player.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // The session can be disposed while the engine is still pausing, so a disposed-player error
    // counts as a finished pause; other errors reach the caller.
    try {
      await this.player.pause();
    } catch (error) {
      if (!isDisposedPlayerError(error)) throw error;
    }
  }

  async seek(positionMs: number): Promise<void> {
    this.guard();
    await this.player.seek(positionMs);
  }

  async setRate(rate: number): Promise<void> {
    this.guard();
    await this.player.setRate(rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.guard();
    await this.player.setVolume(volume);
  }

  setWarmUp(warmUp: boolean): void {
    if (this.disposed) return;
    this.player.setWarmUp(warmUp);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the await, so a second call made meanwhile returns at once, without waiting for
    // the engine. The flag stays set even when the engine's disposal fails.
    this.disposed = true;
    try {
      await this.player.dispose();
    } catch (error) {
      if (!isDisposedPlayerError(error)) throw error;
    }
  }

  private guard(): void {
    if (this.disposed) throw new PlayerDisposedError();
  }
}
