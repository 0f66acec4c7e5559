import { Completer } from '@core/async';
import { PlayerDisposedError, VideoEngineError } from './video_engine_errors';
import type {
  VideoEngine,
  VideoEngineOpenOptions,
  VideoEnginePlayer,
  VideoEnginePlayRefusal,
} from './video_engine';
import { SignalledVideoSurface, VideoEngineStreamSources } from './video_engine_streams';

export interface FakeVideoEngineCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

/**
 * A scriptable engine player for Node and DOM tests. It records every call in `calls`, keeps
 * the state a real player would (position, playing, rate, volume), and publishes on its streams
 * only what the test drives (`emit…`, `renderFirstFrame`, `advance`, `stall`, `end`), apart from
 * what the engine itself would say at once: `playing` on `play`/`pause` and on an open with play,
 * the rate on `setRate`, the position on `seek`.
 *
 * Opens resolve at once unless `holdOpens` is set (then `releaseOpen`/`failOpen` settle them; a
 * `pause` meanwhile wins, so the open settles paused, unless a later `play` came);
 * `failNext(op, error)` makes the next call of an operation fail; `tearDown` makes the engine
 * drop the player on its own, so every later call fails with the disposed-player error.
 * `refuses` is what the browser does to starts (sound refused: plays muted; start refused:
 * stays paused) until the test sets it back to `none`, as a user's gesture would.
 */
export class FakeVideoEnginePlayer extends VideoEngineStreamSources implements VideoEnginePlayer {
  readonly calls: FakeVideoEngineCall[] = [];
  readonly surface = new SignalledVideoSurface();
  url: string | null = null;
  positionMs = 0;
  playing = false;
  rate = 1;
  volume = 100;
  warmUp = false;
  disposed = false;
  holdOpens = false;
  refuses: VideoEnginePlayRefusal = 'none';

  private readonly failures = new Map<string, Error>();
  private pendingOpen: { completer: Completer<void>; play: boolean } | null = null;
  private torn = false;

  /** The recorded operation names, in order. */
  get callNames(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** True while an open waits for `releaseOpen` or `failOpen`. */
  get isOpening(): boolean {
    return this.pendingOpen !== null;
  }

  get muted(): boolean {
    return this.volume === 0;
  }

  failNext(op: string, error: Error): void {
    this.failures.set(op, error);
  }

  tearDown(): void {
    this.torn = true;
  }

  async open(url: string, options: VideoEngineOpenOptions): Promise<void> {
    this.enter('open', url, options);
    this.url = url;
    this.positionMs = options.startPositionMs ?? 0;
    this.playing = false;
    this.surface.reset();
    if (this.holdOpens) {
      const completer = new Completer<void>();
      this.pendingOpen = { completer, play: options.play };
      await completer.promise;
    } else this.opened(options.play);
  }

  releaseOpen(): void {
    const pending = this.pendingOpen;
    if (pending === null) throw new Error('no open is waiting');
    this.pendingOpen = null;
    this.opened(pending.play);
    pending.completer.complete();
  }

  failOpen(text: string): void {
    const pending = this.pendingOpen;
    if (pending === null) throw new Error('no open is waiting');
    this.pendingOpen = null;
    pending.completer.completeError(new VideoEngineError(text));
  }

  /** While an open is pending the latest of `play` and `pause` decides how it settles. */
  async play(): Promise<void> {
    this.enter('play');
    if (this.pendingOpen !== null) this.pendingOpen.play = true;
    this.start();
  }

  /** A pause while an open is pending wins: the open settles paused. */
  async pause(): Promise<void> {
    this.enter('pause');
    if (this.pendingOpen !== null) this.pendingOpen.play = false;
    this.setPlaying(false);
  }

  async seek(positionMs: number): Promise<void> {
    this.enter('seek', positionMs);
    this.positionMs = positionMs;
    this.position.add(positionMs);
  }

  async setRate(rate: number): Promise<void> {
    this.enter('setRate', rate);
    this.rate = rate;
    this.rateEvents.add(rate);
  }

  async setVolume(volume: number): Promise<void> {
    this.enter('setVolume', volume);
    this.volume = Math.min(100, Math.max(0, volume));
    if (this.playing && this.playRefusal === 'sound' && this.refuses === 'none') this.answerStart('none');
  }

  setWarmUp(warmUp: boolean): void {
    this.enter('setWarmUp', warmUp);
    this.warmUp = warmUp;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.enter('dispose');
    this.disposed = true;
    this.playing = false;
    const pending = this.pendingOpen;
    this.pendingOpen = null;
    pending?.completer.completeError(new PlayerDisposedError());
    this.surface.fail(new PlayerDisposedError());
  }

  // Driving the streams.

  /** The first frame: the width, then both surface signals. */
  renderFirstFrame(width = 540): void {
    this.width.add(width);
    this.surface.platformReady.complete();
    this.surface.firstFrame.complete();
  }

  /** Playback moves on by `ms` (at the current rate) when playing. */
  advance(ms: number): void {
    if (!this.playing) return;
    this.positionMs += Math.round(ms * this.rate);
    this.position.add(this.positionMs);
  }

  /** Playback waits for data: buffering, still playing. */
  stall(): void {
    this.buffering.add(true);
  }

  resume(): void {
    this.buffering.add(false);
  }

  end(): void {
    this.playing = false;
    this.playingEvents.add(false);
    this.completed.add(true);
  }

  emitPosition(ms: number): void {
    this.positionMs = ms;
    this.position.add(ms);
  }

  emitDuration(ms: number): void {
    this.duration.add(ms);
  }

  emitBufferedPosition(ms: number): void {
    this.buffered.add(ms);
  }

  emitBuffering(value: boolean): void {
    this.buffering.add(value);
  }

  emitPlaying(value: boolean): void {
    this.playing = value;
    this.playingEvents.add(value);
  }

  emitCompleted(value: boolean): void {
    this.completed.add(value);
  }

  emitRate(rate: number): void {
    this.rateEvents.add(rate);
  }

  emitWidth(width: number): void {
    this.width.add(width);
  }

  emitError(text: string): void {
    this.errors.add(text);
  }

  private opened(play: boolean): void {
    if (play) this.start();
  }

  private start(): void {
    const refusal = this.refuses === 'sound' && this.volume === 0 ? 'none' : this.refuses;
    this.answerStart(refusal);
    if (refusal !== 'start') this.setPlaying(true);
  }

  private setPlaying(value: boolean): void {
    if (this.playing === value) return;
    this.playing = value;
    this.playingEvents.add(value);
  }

  private enter(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
    if (this.disposed || this.torn) throw new PlayerDisposedError();
    const failure = this.failures.get(op);
    if (failure !== undefined) {
      this.failures.delete(op);
      throw failure;
    }
  }
}

/** Makes fake players and keeps every one it made, oldest first. */
export class FakeVideoEngine implements VideoEngine {
  readonly players: FakeVideoEnginePlayer[] = [];
  /** New players hold their opens until told (`releaseOpen`, `failOpen`). */
  holdOpens = false;
  /** What the browser does to new players' starts (see `FakeVideoEnginePlayer.refuses`). */
  refuses: VideoEnginePlayRefusal = 'none';

  createPlayer(): FakeVideoEnginePlayer {
    const player = new FakeVideoEnginePlayer();
    player.holdOpens = this.holdOpens;
    player.refuses = this.refuses;
    this.players.push(player);
    return player;
  }

  /** How often the one-time set-up was asked for. */
  initializations = 0;

  initialize(): Promise<void> {
    this.initializations += 1;
    return Promise.resolve();
  }

  /** The players that have not been disposed. */
  get livePlayers(): FakeVideoEnginePlayer[] {
    return this.players.filter((p) => !p.disposed);
  }

  get lastPlayer(): FakeVideoEnginePlayer {
    const player = this.players.at(-1);
    if (player === undefined) throw new Error('no player was made');
    return player;
  }
}
