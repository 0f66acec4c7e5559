/*
 * Turns application lifecycle changes into first-open, launch and exit events. onApplicationReady
 * has to come first: it reports the cold launch, starts the foreground count and opens the
 * start-up gate, and until it is called lifecycle changes are dropped. After that
 * onLifecycleChanged alternates between foreground and background, reporting an exit on the way
 * out and a hot launch on return.
 */
import type { Clock } from '@platform/clock/clock';
import type { AppLifecycleState } from '@platform/lifecycle/app_lifecycle';
import { printLine } from '../logging/print';
import { AnalyticsEvent } from './analytics_event';
import type { AnalyticsFirstOpenStore } from './analytics_first_open_store';
import type { AnalyticsTracker } from './deferred_analytics_service';
import { AnalyticsStartupGate } from './analytics_startup_gate';

export interface AnalyticsLifecycleTrackerDependencies {
  readonly service: AnalyticsTracker;
  readonly firstOpenStore: AnalyticsFirstOpenStore;
  /** Opened once the launch is reported; an open one when none is given. */
  readonly startupGate?: AnalyticsStartupGate;
  /** The attribution service's first-open report. */
  readonly reportAttributionFirstOpen: () => void;
  readonly clock: Clock;
  readonly log?: (line: string) => void;
}

/**
 * 'inactive' is left out, so a short loss of focus does not end the foreground time.
 */
const isBackground = (state: AppLifecycleState) =>
  state === 'paused' || state === 'detached' || state === 'hidden';

/** First open, cold and hot launches, and exits to the background. */
export class AnalyticsLifecycleTracker {
  private started = false;
  private inBackground = false;
  /** Monotonic time the app came to the foreground. */
  private foregroundStartMs: number | undefined;
  private readonly gate: AnalyticsStartupGate;
  private readonly log: (line: string) => void;

  constructor(private readonly deps: AnalyticsLifecycleTrackerDependencies) {
    this.gate = deps.startupGate ?? new AnalyticsStartupGate({ isReady: true });
    this.log = deps.log ?? printLine;
  }

  /** Reports the first open and the cold launch, then opens the start-up gate; once only. */
  async onApplicationReady(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call made while the first is still running returns
    // at once.
    this.started = true;
    // Both start-up events carry this one time, however long the store takes to answer. The
    // foreground count uses the monotonic clock instead, which a change of the device's time does
    // not move.
    const readyAt = new Date(this.deps.clock.nowMs());
    this.foregroundStartMs = this.deps.clock.monotonicMs();
    try {
      // A failure here or in a track call skips the reports that follow and reaches the caller
      // once the gate is open.
      if (await this.deps.firstOpenStore.markFirstOpenIfNeeded()) {
        await this.deps.service.track(new AnalyticsEvent('app_first_open'), { occurredAt: readyAt });
        this.deps.reportAttributionFirstOpen();
      }
      await this.deps.service.track(new AnalyticsEvent('app_launch', { launch_type: 'cold' }), {
        occurredAt: readyAt,
      });
    } finally {
      // Page views must never wait forever, whatever failed above.
      this.gate.markReady();
    }
  }

  async onLifecycleChanged(state: AppLifecycleState): Promise<void> {
    if (!this.started) {
      this.log(`[Analytics] Lifecycle ignored before app_launch is initialized: ${state}`);
      return;
    }
    if (isBackground(state)) {
      // Going to the background can pass through several states, such as 'hidden' then 'paused';
      // the first one counts, or one exit would be reported twice.
      if (this.inBackground) {
        this.log(`[Analytics] Lifecycle background already recorded: ${state}`);
        return;
      }
      // Changed together with the start time before the await below, so a state arriving during
      // the report finds the exit already recorded.
      this.inBackground = true;
      const start = this.foregroundStartMs;
      this.foregroundStartMs = undefined;
      if (start === undefined) {
        this.log('[Analytics] Lifecycle background has no foreground start time.');
        return;
      }
      this.log(`[Analytics] Reporting app_exit for lifecycle: ${state}`);
      // Cuts off a fraction of a millisecond: 1234.7 becomes 1234.
      const durationMs = Math.trunc(this.deps.clock.monotonicMs() - start);
      await this.deps.service.track(new AnalyticsEvent('app_exit', { foreground_duration_ms: durationMs }));
      return;
    }
    // Without a recorded background a 'resumed' does nothing, so the one after a cold start or
    // after 'inactive' is no hot launch.
    if (state === 'resumed' && this.inBackground) {
      this.inBackground = false;
      // Counting starts anew here, which keeps the time spent in the background out of the next
      // exit.
      this.foregroundStartMs = this.deps.clock.monotonicMs();
      this.log('[Analytics] Reporting app_launch(hot) after foreground return.');
      await this.deps.service.track(new AnalyticsEvent('app_launch', { launch_type: 'hot' }));
    }
  }
}
