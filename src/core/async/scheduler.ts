import { nextFrame } from './frame_batch';

/** "After this task" and "after the next frame" callbacks, with a fake for tests. */
export interface Scheduler {
  afterTask(callback: () => void): () => void;
  afterFrame(callback: () => void): () => void;
}

export const browserScheduler: Scheduler = {
  afterTask(callback) {
    const id = setTimeout(callback, 0);
    return () => clearTimeout(id);
  },
  afterFrame(callback) {
    if (typeof requestAnimationFrame === 'function') return nextFrame(callback);
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
};

/** Runs nothing until told: `flushTasks`, `flushFrame` or `flushAll`. */
export class FakeScheduler implements Scheduler {
  private tasks: (() => void)[] = [];
  private frames: (() => void)[] = [];

  afterTask(callback: () => void): () => void {
    this.tasks.push(callback);
    return () => {
      this.tasks = this.tasks.filter((c) => c !== callback);
    };
  }

  afterFrame(callback: () => void): () => void {
    this.frames.push(callback);
    return () => {
      this.frames = this.frames.filter((c) => c !== callback);
    };
  }

  get pending(): number {
    return this.tasks.length + this.frames.length;
  }

  flushTasks(): void {
    const tasks = this.tasks;
    this.tasks = [];
    for (const task of tasks) task();
  }

  flushFrame(): void {
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame();
  }

  flushAll(): void {
    while (this.pending > 0) {
      this.flushTasks();
      this.flushFrame();
    }
  }
}

/** A promise that resolves after `ms`, or rejects with an AbortError when `signal` aborts. */
export function delay(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
      return;
    }
    const id = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(id);
      reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'));
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
