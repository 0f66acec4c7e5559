/**
 * Work after the next frame, with the frame's timestamp (ms on the monotonic clock): animation
 * frames in the browser, a manual fake in tests.
 */
export interface FrameScheduler {
  /** Runs `callback` once at the next frame; the returned function cancels it. */
  requestFrame(callback: (timestampMs: number) => void): () => void;
}

export const browserFrameScheduler: FrameScheduler = {
  requestFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

/** Frames happen only when the test runs one. */
export class ManualFrameScheduler implements FrameScheduler {
  private callbacks: ((timestampMs: number) => void)[] = [];

  requestFrame(callback: (timestampMs: number) => void): () => void {
    this.callbacks.push(callback);
    return () => {
      this.callbacks = this.callbacks.filter((c) => c !== callback);
    };
  }

  get pending(): number {
    return this.callbacks.length;
  }

  /** Runs the callbacks waiting for a frame (not those they request) at `timestampMs`. */
  runFrame(timestampMs: number): void {
    const callbacks = this.callbacks;
    this.callbacks = [];
    for (const callback of callbacks) callback(timestampMs);
  }
}
