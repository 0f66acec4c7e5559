import { ManualClock } from '../src/platform/clock/clock';

/** Lets queued promise work run: a macrotask turn on the real timers. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * One-shot timers on a manual clock: `advance` moves wall and monotonic time together and fires
 * each timer at its due time, in due order, letting promise work settle after each.
 */
export class ManualTimers {
  private timers: { dueMs: number; seq: number; callback: () => void }[] = [];
  private seq = 0;

  constructor(readonly clock: ManualClock = new ManualClock()) {}

  readonly oneShot = (delayMs: number, callback: () => void): (() => void) => {
    const timer = { dueMs: this.clock.monotonicMs() + Math.max(0, delayMs), seq: this.seq++, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  };

  get pending(): number {
    return this.timers.length;
  }

  async advance(ms: number): Promise<void> {
    const endMs = this.clock.monotonicMs() + ms;
    for (;;) {
      const next = [...this.timers]
        .filter((t) => t.dueMs <= endMs)
        .sort((a, b) => a.dueMs - b.dueMs || a.seq - b.seq)[0];
      if (next === undefined) break;
      this.clock.advance(next.dueMs - this.clock.monotonicMs());
      this.timers = this.timers.filter((t) => t !== next);
      next.callback();
      await settle();
    }
    this.clock.advance(endMs - this.clock.monotonicMs());
    await settle();
  }
}
