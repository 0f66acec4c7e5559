import type { Clock } from '@platform/clock/clock';

/**
 * The effective-watch clock of an ad session: time counts while the material is visible with the app
 * in front, or while the landing page is open outside the app, up to the required seconds. It runs
 * on the monotonic clock.
 */
export class AdEffectiveWatchController {
  private materialVisible = false;
  private appForeground = true;
  private externalH5Open = false;
  private accumulatedMs = 0;
  private runningSinceMs: number | undefined;

  constructor(
    readonly requiredSeconds: number,
    private readonly clock: Pick<Clock, 'monotonicMs'>,
  ) {}

  setMaterialVisible(visible: boolean): void {
    this.transition(() => (this.materialVisible = visible));
  }

  setAppForeground(foreground: boolean): void {
    this.transition(() => (this.appForeground = foreground));
  }

  setExternalH5Open(open: boolean): void {
    this.transition(() => (this.externalH5Open = open));
  }

  /** Effective time so far, never above the required seconds. */
  get watchedDurationMs(): number {
    this.flush();
    return Math.min(this.accumulatedMs, this.requiredMs);
  }

  get watchedSeconds(): number {
    return Math.floor(this.watchedDurationMs / 1000);
  }

  get isComplete(): boolean {
    return this.watchedSeconds >= this.requiredSeconds;
  }

  get isRunning(): boolean {
    return this.runningSinceMs !== undefined;
  }

  private get requiredMs(): number {
    return this.requiredSeconds * 1000;
  }

  private transition(change: () => void): void {
    this.flush();
    change();
    this.syncRunningState();
  }

  private flush(): void {
    if (this.runningSinceMs === undefined) {
      this.syncRunningState();
      return;
    }
    const now = this.clock.monotonicMs();
    this.accumulatedMs = Math.min(this.accumulatedMs + (now - this.runningSinceMs), this.requiredMs);
    this.runningSinceMs = this.shouldRun() ? now : undefined;
  }

  private syncRunningState(): void {
    if (!this.shouldRun()) this.runningSinceMs = undefined;
    else if (this.runningSinceMs === undefined) this.runningSinceMs = this.clock.monotonicMs();
  }

  private shouldRun(): boolean {
    if (Math.floor(this.accumulatedMs / 1000) >= this.requiredSeconds) return false;
    if (this.materialVisible && this.appForeground) return true;
    return this.externalH5Open;
  }
}
