import type {
  VideoEnginePlayRefusal,
  VideoEngineStreams,
  VideoSurfaceController,
} from '@platform/video_engine/video_engine';

export {
  disposedPlayerMessage,
  isDisposedPlayerError,
  PlayerDisposedError,
  VideoEngineError,
  VideoEngineErrorText,
} from '@platform/video_engine/video_engine_errors';
export type { VideoEnginePlayRefusal, VideoSurfaceController } from '@platform/video_engine/video_engine';

/**
 * One video session: one engine player with the surface that shows its picture. Sessions are made
 * only by the factory of `playerPlaybackSessionFactoryProvider`; one holder owns a session at a
 * time (the playback controller's current session, a prepare-window entry, or a warm-up still
 * opening), and whoever takes it from its holder hands it to another holder or disposes it.
 *
 * Life: created (nothing open, no element yet) -> opened (may be opened again with another
 * address) -> disposed (final; holders replace it with a new session from the factory). A
 * disposed session tears its element down completely and is never reused.
 *
 * Operations (each settles when the engine has carried out the call; calls are not serialised:
 * callers await each one where order matters, such as set volume, then open):
 * - `open(url, { play, startPositionMs })`: opens the address at the start position (the media's
 *   beginning without one); with `play` it plays as soon as it can, otherwise it stays paused at
 *   the start. It settles when the media is attached and the playlist read. A fatal engine error
 *   before that rejects it with a `VideoEngineError` whose text is one of
 *   `VideoEngineErrorText`; later fatal errors go to `errorStream`.
 * - `play`, `pause`, `seek(positionMs)`, `setRate(rate)` (0.75 to 3.0), `setVolume(volume)`
 *   (0 silent and muted, to 100 full).
 * - A `pause` while an open is still pending wins: the open settles paused whatever its `play`
 *   said, before the element exists as well as after (a `play` after that pause plays again: the
 *   latest call decides). A late open therefore never starts a session
 *   that its holder paused meanwhile (a session retained in the window while it was opening).
 * - `setWarmUp(warmUp)`: a session off screen (warming for its first frame, or retained paused in
 *   the window) buffers only a short start and lets go of what it held beyond it; `false` gives it
 *   the full buffer limits back (when it is taken over for playback).
 * - `dispose`: marks the session disposed first, then tears the engine player down.
 *
 * Disposed sessions, one rule per operation:
 * - `pause`, `play` and `dispose` resolve and do nothing (so does `setWarmUp`); `dispose` never
 *   throws once the flag is set, and `pause` and `dispose` also swallow the engine's own
 *   disposed-player error (an engine that tore the player down on its own).
 * - `open`, `seek`, `setRate` and `setVolume` reject with `PlayerDisposedError`, whose
 *   text holds "[Player] has been disposed" (`isDisposedPlayerError`); an open that fails so is
 *   answered by replacing the session and opening once more.
 *
 * Streams (see `VideoEngineStreams` for each one's meaning): the engine player's own streams,
 * handed out unchanged. In short: width arrives when the first frame is decoded (a width above 0
 * marks the first frame); the position never repeats the start position before playback moves
 * from it and comes at least every 250 ms while playing; `playingStream` turns false only on a
 * pause or the end, never during a stall (buffering true while still playing); errors are
 * texts of the fixed vocabulary, never addresses or browser messages.
 *
 * `videoController` is the surface controller, set once for the session's life. Its element
 * exists from the first `open`; its two signals, per open, come in order: the platform side is
 * ready (`whenPlatformReady`, the element has the first frame's data), then the first frame is
 * rendered (`whenFirstFrameRendered`).
 */
export interface PlayerPlaybackSession extends VideoEngineStreams {
  readonly videoController: VideoSurfaceController;
  /**
   * The browser's answer to the latest start, current when `play` or an open with play settles:
   * `sound` plays muted until sound may play, `start` stands paused until a play after a gesture.
   */
  readonly playRefusal: VideoEnginePlayRefusal;
  readonly isDisposed: boolean;
  open(url: string, options: PlayerPlaybackOpenOptions): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  setRate(rate: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setWarmUp(warmUp: boolean): void;
  dispose(): Promise<void>;
}

export interface PlayerPlaybackOpenOptions {
  readonly play: boolean;
  readonly startPositionMs?: number;
}

/** Makes a new session; the controller and the prepare manager make every session through it. */
export type PlayerPlaybackSessionFactory = () => PlayerPlaybackSession;
