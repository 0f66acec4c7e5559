import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { browserScheduler, SingleFlight, type Cancel, type Scheduler } from '@core/async';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { provider } from '@core/di';
import type { Clock } from '@platform/clock/clock';
import type { Preferences } from '@platform/preferences/preferences';
import { printLine } from '@core/logging/print';
import { clockProvider } from '@platform/providers';
import { promotionCountdownStartTime } from './membership_persisted_keys';

export const promotionWindowSeconds = 3600;
const tickMs = 1000;

/** "hh:mm:ss" of whole seconds, each part at least two digits (one hour reads 01:00:00). */
export function formatPromotionCountdown(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(Math.floor(total / 3600))}:${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
}

/**
 * The one-hour window of promoted membership offers. It starts the first time an offer is shown,
 * survives restarts through its stored start, ticks once a second while it runs and is forgotten
 * when the hour is over, so the next showing starts a new hour.
 */
export class PromotionCountdownService {
  private startTimeMs: number | undefined;
  private stopTimer: Cancel | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly starting = new SingleFlight<void>();

  constructor(
    private readonly preferences: Preferences | undefined,
    private readonly clock: Clock,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {}

  /** 0 without a window; never negative. More than 3600 while the clock is behind a stored start. */
  get remainingSeconds(): number {
    const elapsed = this.elapsedSeconds();
    if (elapsed === undefined) return 0;
    return Math.max(0, promotionWindowSeconds - elapsed);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Makes sure a window is running; badges call it when they appear. */
  startIfNeeded(): Promise<void> {
    return this.starting.run(async () => {
      if (this.startTimeMs === undefined) await this.loadStartTime();
      if (this.isExpired()) {
        const now = this.clock.nowMs();
        this.startTimeMs = now;
        await this.persistStart(now);
        this.startTimer();
      } else if (this.stopTimer === undefined) {
        this.startTimer();
      }
    });
  }

  /** Takes the stored start; an expired one is removed and dropped. */
  async loadStartTime(): Promise<void> {
    let stored: number | null;
    try {
      stored = this.preferences === undefined ? null : promotionCountdownStartTime.read(this.preferences);
    } catch {
      stored = null;
    }
    if (stored === null) return;
    this.startTimeMs = stored;
    if (this.isExpired()) {
      this.startTimeMs = undefined;
      await this.removeStoredStart();
    }
  }

  dispose(): void {
    this.cancelTimer();
    this.listeners.clear();
  }

  private elapsedSeconds(): number | undefined {
    if (this.startTimeMs === undefined) return undefined;
    return Math.trunc((this.clock.nowMs() - this.startTimeMs) / 1000);
  }

  private isExpired(): boolean {
    const elapsed = this.elapsedSeconds();
    return elapsed === undefined || elapsed >= promotionWindowSeconds;
  }

  private startTimer(): void {
    this.cancelTimer();
    this.stopTimer = this.scheduler.every(tickMs, () => this.tick());
  }

  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = undefined;
  }

  private tick(): void {
    if (this.isExpired()) {
      this.cancelTimer();
      void this.removeStoredStart();
      this.startTimeMs = undefined;
    }
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        printLine(`[PromotionCountdown] Listener failed: ${String(error)}`);
      }
    }
  }

  // A window that cannot be stored still runs for this session.
  private async persistStart(startMs: number): Promise<void> {
    try {
      if (this.preferences !== undefined) await promotionCountdownStartTime.write(this.preferences, startMs);
    } catch (error) {
      printLine(`[PromotionCountdown] Could not store the start: ${String(error)}`);
    }
  }

  private async removeStoredStart(): Promise<void> {
    try {
      if (this.preferences !== undefined) await promotionCountdownStartTime.remove(this.preferences);
    } catch (error) {
      printLine(`[PromotionCountdown] Could not remove the start: ${String(error)}`);
    }
  }
}

export const promotionCountdownServiceProvider = provider(
  (ref) => {
    const service = new PromotionCountdownService(
      ref.watch(preferencesProvider),
      ref.watch(clockProvider),
      ref.read(schedulerProvider),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'promotionCountdownServiceProvider' },
);
