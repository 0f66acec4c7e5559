/**
 * Runs a task after the one under way, never two at once; a call while one already waits joins
 * it, since that one takes in everything asked for before it starts (a save of all the changes
 * made so far). `idle` resolves once none waits or runs.
 */
export class HlsQueuedRun {
  private queued: Promise<void> | null = null;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly task: () => Promise<void>) {}

  run(): Promise<void> {
    if (this.queued !== null) return this.queued;
    const run = this.tail.then(() => {
      this.queued = null;
      return this.task();
    });
    this.queued = run;
    this.tail = run.catch(() => undefined);
    return run;
  }

  async idle(): Promise<void> {
    for (let tail = this.tail; ; tail = this.tail) {
      await tail;
      if (tail === this.tail) return;
    }
  }
}
