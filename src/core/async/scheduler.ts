import { afterNextPaint, nextFrame } from './frame_batch';

/** Stops a scheduled callback; calling it again, or after the callback ran, does nothing. */
export type Cancel = () => void;

/**
 * Every timer of the app: "after this task", "after the next frame", "after the next paint", after
 * a delay and at an interval. Code takes it from the container (`schedulerProvider`, or
 * `useScheduler` in a view), so a test that gives the container a `FakeScheduler` governs them all.
 */
export interface Scheduler {
  afterTask(callback: () => void): Cancel;
  /** At the next frame, with the frame's timestamp (ms on the monotonic clock). */
  afterFrame(callback: (timestampMs: number) => void): Cancel;
  /** In a task after the next frame has been painted. */
  afterPaint(callback: () => void): Cancel;
  /** Once, `delayMs` from now. */
  after(delayMs: number, callback: () => void): Cancel;
  /** Every `intervalMs` from now until cancelled. */
  every(intervalMs: number, callback: () => void): Cancel;
}

/**
 * The browser's timers. Each call takes the page's timer functions as they are at that moment, so
 * vitest's fake timers govern this scheduler too.
 */
export const browserScheduler: Scheduler = {
  afterTask(callback) {
    const id = setTimeout(callback, 0);
    return () => clearTimeout(id);
  },
  afterFrame(callback) {
    if (typeof requestAnimationFrame === 'function') return nextFrame(callback);
    const id = setTimeout(() => callback(performance.now()), 16);
    return () => clearTimeout(id);
  },
  afterPaint(callback) {
    if (typeof requestAnimationFrame === 'function') return afterNextPaint(callback);
    const id = setTimeout(callback, 16);
    return () => clearTimeout(id);
  },
  after(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return () => clearTimeout(id);
  },
  every(intervalMs, callback) {
    const id = setInterval(callback, intervalMs);
    return () => clearInterval(id);
  },
};

/** The time a `FakeScheduler` moves: the memory platform's `ManualClock` fits. */
export interface FakeSchedulerClock {
  monotonicMs(): number;
  advance(ms: number): void;
}

interface FakeTimer {
  dueAtMs: number;
  readonly seq: number;
  readonly intervalMs: number | undefined;
  readonly callback: () => void;
  cancelled: boolean;
}

/**
 * Runs nothing until told. Tasks and frames run on `flushTasks`, `flushFrame` or `flushAll`; timed
 * callbacks on `advance`, which moves the clock it was given (a `ManualClock`, so that `nowMs` and
 * the timers agree) to each timer's due time before running it.
 */
export class FakeScheduler implements Scheduler {
  private tasks: (() => void)[] = [];
  private frames: ((timestampMs: number) => void)[] = [];
  private timers: FakeTimer[] = [];
  private seq = 0;
  private ownMs = 0;

  constructor(private readonly clock?: FakeSchedulerClock) {}

  /** The scheduler's time: its clock's monotonic time, or its own count from 0. */
  get nowMs(): number {
    return this.clock?.monotonicMs() ?? this.ownMs;
  }

  afterTask(callback: () => void): Cancel {
    this.tasks.push(callback);
    return () => {
      this.tasks = this.tasks.filter((c) => c !== callback);
    };
  }

  afterFrame(callback: (timestampMs: number) => void): Cancel {
    this.frames.push(callback);
    return () => {
      this.frames = this.frames.filter((c) => c !== callback);
    };
  }

  afterPaint(callback: () => void): Cancel {
    let cancelTask: Cancel | undefined;
    const cancelFrame = this.afterFrame(() => {
      cancelTask = this.afterTask(callback);
    });
    return () => {
      cancelFrame();
      cancelTask?.();
    };
  }

  after(delayMs: number, callback: () => void): Cancel {
    return this.addTimer(delayMs, undefined, callback);
  }

  every(intervalMs: number, callback: () => void): Cancel {
    return this.addTimer(intervalMs, Math.max(1, intervalMs), callback);
  }

  /** Tasks and frames waiting (timed callbacks are `pendingTimers`). */
  get pending(): number {
    return this.tasks.length + this.frames.length;
  }

  /** Timed callbacks waiting, each interval counted once. */
  get pendingTimers(): number {
    return this.timers.filter((t) => !t.cancelled).length;
  }

  flushTasks(): void {
    const tasks = this.tasks;
    this.tasks = [];
    for (const task of tasks) task();
  }

  /** Runs the callbacks waiting for a frame (not those they ask for) at `timestampMs`. */
  flushFrame(timestampMs: number = this.nowMs): void {
    const frames = this.frames;
    this.frames = [];
    for (const frame of frames) frame(timestampMs);
  }

  flushAll(): void {
    while (this.pending > 0) {
      this.flushTasks();
      this.flushFrame();
    }
  }

  /**
   * Moves time by `ms`, running each timed callback that falls due at its own time, in due order
   * (callbacks due together in the order they were given); one scheduled on the way runs too when
   * it falls due before the end.
   */
  advance(ms: number): void {
    const endMs = this.nowMs + Math.max(0, ms);
    for (;;) {
      const due = this.nextDue(endMs);
      if (due === undefined) break;
      this.moveTo(due.dueAtMs);
      if (due.intervalMs === undefined) due.cancelled = true;
      else due.dueAtMs += due.intervalMs;
      due.callback();
    }
    this.moveTo(endMs);
    this.timers = this.timers.filter((t) => !t.cancelled);
  }

  private addTimer(delayMs: number, intervalMs: number | undefined, callback: () => void): Cancel {
    const timer: FakeTimer = {
      dueAtMs: this.nowMs + Math.max(0, delayMs),
      seq: this.seq++,
      intervalMs,
      callback,
      cancelled: false,
    };
    this.timers.push(timer);
    return () => {
      timer.cancelled = true;
    };
  }

  private nextDue(endMs: number): FakeTimer | undefined {
    let next: FakeTimer | undefined;
    for (const timer of this.timers) {
      if (timer.cancelled || timer.dueAtMs > endMs) continue;
      if (next === undefined || timer.dueAtMs < next.dueAtMs || (timer.dueAtMs === next.dueAtMs && timer.seq < next.seq))
        next = timer;
    }
    return next;
  }

  private moveTo(ms: number): void {
    const step = ms - this.nowMs;
    if (step <= 0) return;
    if (this.clock === undefined) this.ownMs += step;
    else this.clock.advance(step);
  }
}

/**
 * A promise that resolves after `ms` on `scheduler`, or rejects with an AbortError when `signal`
 * aborts.
 */
export function delay(ms: number, signal?: AbortSignal, scheduler: Scheduler = browserScheduler): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason ?? new DOMException('Aborted', 'AbortError'));
      return;
    }
    const onAbort = () => {
      cancel();
      reject(signal?.reason ?? new DOMException('Aborted', 'AbortError'));
    };
    const cancel = scheduler.after(ms, () => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    });
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
