import { Completer, type ListenableStream } from '@core/async';

/**
 * The platform video engine: players that open an HLS address at a start position, with or
 * without playing, and publish what they do as streams. The browser adapter is hls.js on one
 * `<video>` element per player; tests use the scriptable fake.
 *
 * Stream contract (every adapter keeps it; positions and durations in ms):
 * - `positionStream`: the playback position, at least every 250 ms while playing. It never
 *   reports the start position of an open before playback has moved from it (a position above 0
 *   is read as "the picture is moving"); an explicit `seek` reports at once.
 * - `durationStream`: the media's length, finite values only.
 * - `bufferedPositionStream`: the end of the buffered range around the position.
 * - `bufferingStream`: true while playback waits for data, false once it can go on.
 * - `playingStream`: true when playback starts; false only on a pause or at the end, never while
 *   it stalls for data (a stall is `bufferingStream` true with `playingStream` still true).
 * - `completedStream`: true at the end of the media; false again when playback leaves the end.
 * - `rateStream`: the playback rate after each change.
 * - `widthStream`: the video's width once its first frame is decoded (not at metadata): a
 *   width above 0 marks the first frame. Absent (no event) until then.
 * - `errorStream`: fatal engine errors after an open has settled, as `VideoEngineErrorText`
 *   texts. An error before the open settled rejects the open instead.
 * - `playRefusalStream`: the browser's answer to a start when it differs from the last one (see
 *   `VideoEnginePlayRefusal`); `playRefusal` holds the latest answer and is up to date when
 *   `play` (or an open with play) settles.
 * Each stream delivers asynchronously and keeps nothing: a listener hears what happens after it
 * subscribed.
 */
export interface VideoEngineStreams {
  readonly positionStream: ListenableStream<number>;
  readonly durationStream: ListenableStream<number>;
  readonly bufferedPositionStream: ListenableStream<number>;
  readonly bufferingStream: ListenableStream<boolean>;
  readonly playingStream: ListenableStream<boolean>;
  readonly completedStream: ListenableStream<boolean>;
  readonly rateStream: ListenableStream<number>;
  readonly widthStream: ListenableStream<number>;
  readonly errorStream: ListenableStream<string>;
  readonly playRefusalStream: ListenableStream<VideoEnginePlayRefusal>;
}

/**
 * What the browser made of the player's last start. A page that has had no user activation may
 * not start playback with sound (muted playback is allowed), and some browsers refuse every start
 * before one. Neither is a failure: the player plays muted, or stays paused, until a start or a
 * volume change after the user's gesture.
 * - `none`: it plays as asked.
 * - `sound`: a start with sound was refused; it plays muted, its volume kept for when sound may play.
 * - `start`: every start was refused, muted too; it stands paused.
 */
export type VideoEnginePlayRefusal = 'none' | 'sound' | 'start';

/**
 * The surface that shows a player's picture. Its two signals belong to one open and complete in
 * this order: the platform side is ready (the element has its first frame's data), then the first
 * frame is rendered on screen. A wait begun before an open, or during one whose signal has not
 * come, completes with that open's signal; once a signal came, the next open starts it anew. Both
 * fail with the disposed-player error when the player is disposed first.
 */
export interface VideoSurfaceController {
  /** The element that shows the picture: null until the player's first open. */
  readonly element: HTMLVideoElement | null;
  whenPlatformReady(): Promise<void>;
  whenFirstFrameRendered(): Promise<void>;
  /**
   * Milliseconds from the call until the element presents a frame of a later media time than the
   * one it stands on (the picture moving); undefined where frames cannot be watched, or when none
   * comes within a second.
   */
  whenPictureMoves?(): Promise<number | undefined>;
}

export interface VideoEngineOpenOptions {
  /** Start playing as soon as possible; otherwise stay paused at the start position. */
  readonly play: boolean;
  /** Where to start; the media's beginning when absent. */
  readonly startPositionMs?: number;
}

/**
 * One engine player. Every operation of a disposed player fails with `PlayerDisposedError`,
 * except `dispose`, which does nothing the second time.
 */
export interface VideoEnginePlayer extends VideoEngineStreams {
  readonly surface: VideoSurfaceController;
  /** The browser's answer to the latest start. */
  readonly playRefusal: VideoEnginePlayRefusal;
  /**
   * Opens the address (replacing what was open). Settles when the media is attached and the
   * playlist read; a fatal error before that rejects it with a `VideoEngineError`.
   */
  open(url: string, options: VideoEngineOpenOptions): Promise<void>;
  play(): Promise<void>;
  /** Pauses; a pause while an open is pending wins over the open's `play` (it settles paused). */
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** The controller uses 0.75 to 3.0. */
  setRate(rate: number): Promise<void>;
  /**
   * 0 is silent (muted), 100 full. Sound on a player that plays muted after a refused start comes
   * only where the browser allows it now (after a user activation); else it stays muted.
   */
  setVolume(volume: number): Promise<void>;
  /**
   * A player off screen (warming for its first frame, or kept paused) buffers a short start and
   * lets go of what it holds beyond it; the full limits come back when it is no longer so.
   */
  setWarmUp(warmUp: boolean): void;
  /** Tears everything down: the engine, the element's source and the element itself. */
  dispose(): Promise<void>;
}

export interface VideoEngine {
  createPlayer(): VideoEnginePlayer;
  /** Resolves once players can be made; an engine whose code loads on demand loads it here. */
  ready?(): Promise<void>;
  /**
   * The engine's one-time set-up, ahead of its first player (which does it itself otherwise).
   * Never fails: a set-up that failed is tried again by the next open.
   */
  initialize(): Promise<void>;
}

/** A surface signal's completer; a failed signal nobody waits for is no unhandled rejection. */
export function quietCompleter(): Completer<void> {
  const completer = new Completer<void>();
  completer.promise.catch(() => undefined);
  return completer;
}
