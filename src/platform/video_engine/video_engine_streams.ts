/*
 * Gives an engine player's adapter the sending side of its event streams and gives everyone else
 * only the listening side. The last answer to a start is also kept as a value, so it can be read
 * at any moment as well as listened for. The surface class holds two one-time signals for the
 * current open, which the adapter completes or fails; `reset` prepares them for the next open. Its
 * picture check uses neither signal and watches the video element's own frames.
 */
import { BroadcastStream } from '@core/async';
import {
  quietCompleter,
  type VideoEnginePlayRefusal,
  type VideoEngineStreams,
  type VideoSurfaceController,
} from './video_engine';

/** The streams of an engine player, with their writable sides for the adapter. */
export class VideoEngineStreamSources implements VideoEngineStreams {
  protected readonly position = new BroadcastStream<number>();
  protected readonly duration = new BroadcastStream<number>();
  protected readonly buffered = new BroadcastStream<number>();
  protected readonly buffering = new BroadcastStream<boolean>();
  protected readonly playingEvents = new BroadcastStream<boolean>();
  protected readonly completed = new BroadcastStream<boolean>();
  protected readonly rateEvents = new BroadcastStream<number>();
  protected readonly width = new BroadcastStream<number>();
  protected readonly errors = new BroadcastStream<string>();
  private readonly refusals = new BroadcastStream<VideoEnginePlayRefusal>();
  private refusal: VideoEnginePlayRefusal = 'none';

  /**
   * Field initialisers run from top to bottom, so these must stay below the sources they read.
   */
  readonly positionStream = this.position.stream;
  readonly durationStream = this.duration.stream;
  readonly bufferedPositionStream = this.buffered.stream;
  readonly bufferingStream = this.buffering.stream;
  readonly playingStream = this.playingEvents.stream;
  readonly completedStream = this.completed.stream;
  readonly rateStream = this.rateEvents.stream;
  readonly widthStream = this.width.stream;
  readonly errorStream = this.errors.stream;
  readonly playRefusalStream = this.refusals.stream;

  get playRefusal(): VideoEnginePlayRefusal {
    return this.refusal;
  }

  /** Records the browser's answer to a start; a change is published. */
  protected answerStart(refusal: VideoEnginePlayRefusal): void {
    // An answer equal to the last one is dropped: the value starts as 'none', so a first 'none'
    // publishes nothing. The field is set before publishing, so a listener that reads
    // `playRefusal` finds the new answer.
    if (refusal === this.refusal) return;
    this.refusal = refusal;
    this.refusals.add(refusal);
  }
}

/** How long `whenPictureMoves` waits for a moving frame. */
const pictureMoveWaitMs = 1000;

/** A surface controller whose two signals the adapter completes, per open. */
export class SignalledVideoSurface implements VideoSurfaceController {
  element: HTMLVideoElement | null = null;
  platformReady = quietCompleter();
  firstFrame = quietCompleter();

  whenPlatformReady(): Promise<void> {
    return this.platformReady.promise;
  }

  whenFirstFrameRendered(): Promise<void> {
    return this.firstFrame.promise;
  }

  whenPictureMoves(): Promise<number | undefined> {
    const video = this.element;
    if (video === null || typeof video.requestVideoFrameCallback !== 'function')
      return Promise.resolve(undefined);
    const calledAt = performance.now();
    const from = video.currentTime;
    return new Promise((resolve) => {
      // Without this limit a paused or stalled video would leave the caller waiting for good.
      const giveUp = setTimeout(() => resolve(undefined), pictureMoveWaitMs);
      const onFrame: VideoFrameRequestCallback = (now, frame) => {
        // A frame at the starting position proves no movement, so another is requested. With
        // `from` at 12 s, a frame at 12.0005 s is passed over and one at 12.04 s ends the wait.
        if (frame.mediaTime <= from + 0.001) {
          video.requestVideoFrameCallback(onFrame);
          return;
        }
        clearTimeout(giveUp);
        // The frame's timestamp can lie slightly before `calledAt`, hence the floor of 0 ms.
        resolve(Math.max(0, now - calledAt));
      };
      video.requestVideoFrameCallback(onFrame);
    });
  }

  /** A new open: waits that have not ended carry over to it; ended signals start again. */
  reset(): void {
    // Replacing a pending completer would strand whoever already awaits its promise.
    if (this.platformReady.isCompleted) this.platformReady = quietCompleter();
    if (this.firstFrame.isCompleted) this.firstFrame = quietCompleter();
  }

  fail(error: Error): void {
    this.platformReady.completeError(error);
    this.firstFrame.completeError(error);
  }
}
