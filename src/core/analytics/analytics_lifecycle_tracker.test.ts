/*
 * Drives the lifecycle tracker with a hand-moved clock and a real AnalyticsService whose sink just
 * collects payloads. Each test calls setup for a fresh tracker, sends it lifecycle changes and
 * compares the collected events, written as short texts, with the expected ones. Handing one
 * setup's preferences to the next plays a second start of the same installation.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { analyticsFirstOpenReported } from '../config/core_persisted_keys';
import { AnalyticsContext } from './analytics_context';
import type { AnalyticsEventSink } from './analytics_event_sink';
import {
  PreferencesAnalyticsFirstOpenStore,
  type AnalyticsFirstOpenStore,
} from './analytics_first_open_store';
import { AnalyticsLifecycleTracker } from './analytics_lifecycle_tracker';
import type { AnalyticsPayload } from './analytics_payload';
import { AnalyticsService } from './analytics_service';
import { AnalyticsStartupGate } from './analytics_startup_gate';

function setup(options: { preferences?: MemoryPreferences; firstOpenStore?: AnalyticsFirstOpenStore } = {}) {
  const clock = new ManualClock();
  // Filled by the sink below in the order the events arrive, so the tests can check order as well
  // as content.
  const queued: AnalyticsPayload[] = [];
  const sink: AnalyticsEventSink = { enqueue: async (p) => void queued.push(p), flush: async () => {} };
  const service = new AnalyticsService({
    sink,
    readContext: () => new AnalyticsContext({ platform: 'android', appVersion: '1', language: 'en' }),
    clock,
    random: new SeededRandomSource(),
  });
  const preferences = options.preferences ?? new MemoryPreferences();
  // Starts closed, so isReady turning true shows that the tracker opened it.
  const gate = new AnalyticsStartupGate();
  const logs: string[] = [];
  let attributionFirstOpens = 0;
  const tracker = new AnalyticsLifecycleTracker({
    service,
    firstOpenStore: options.firstOpenStore ?? new PreferencesAnalyticsFirstOpenStore(() => preferences),
    startupGate: gate,
    reportAttributionFirstOpen: () => void attributionFirstOpens++,
    clock,
    log: (line) => logs.push(line),
  });
  // One line per event: name, parameter values, then event time, as in "app_exit 90000" followed
  // by the time.
  const events = () =>
    queued.map((p) => [p.eventName, ...Object.values(p.eventParams), p.commonParams.eventTime].join(' '));
  return {
    tracker,
    clock,
    gate,
    logs,
    events,
    preferences,
    attributionFirstOpens: () => attributionFirstOpens,
  };
}

describe('lifecycle tracking', () => {
  it('reports the first open once per installation, then a cold launch at the same time', async () => {
    const first = setup();
    const t = first.clock.nowMs();
    await first.tracker.onApplicationReady();
    // The repeated call must add nothing: one first open and one cold launch are expected in all.
    await first.tracker.onApplicationReady();
    expect(first.events()).toEqual([`app_first_open ${t}`, `app_launch cold ${t}`]);
    expect(first.attributionFirstOpens()).toBe(1);
    expect(first.gate.isReady).toBe(true);
    expect(first.preferences.getBool(analyticsFirstOpenReported.key)).toBe(true);

    // The flag is now stored, so the new tracker reports the launch alone. Its own clock starts at
    // the same time as the first one, which is why t still fits.
    const second = setup({ preferences: first.preferences });
    await second.tracker.onApplicationReady();
    expect(second.events()).toEqual([`app_launch cold ${t}`]);
    expect(second.attributionFirstOpens()).toBe(0);
  });

  it('reports exits with their foreground time and hot launches on return', async () => {
    // The stored flag leaves out app_first_open, so the list begins with the cold launch.
    const { tracker, clock, events, logs } = setup({
      preferences: new MemoryPreferences({ [analyticsFirstOpenReported.key]: true }),
    });
    await tracker.onApplicationReady();
    clock.advance(90_000);
    // 'inactive' does not count as background. The exit is reported at 'hidden', with 90000 ms,
    // and the 'paused' after it is only logged.
    await tracker.onLifecycleChanged('inactive');
    await tracker.onLifecycleChanged('hidden');
    await tracker.onLifecycleChanged('paused');
    expect(logs).toContain('[Analytics] Lifecycle background already recorded: paused');
    // These 5,000 ms pass in the background and must not show up in the next exit.
    clock.advance(5_000);
    await tracker.onLifecycleChanged('resumed');
    clock.advance(1_234);
    // A second 'resumed' while in the foreground neither reports a launch nor restarts the count,
    // so 'detached' gives the full 1234 ms.
    await tracker.onLifecycleChanged('resumed');
    await tracker.onLifecycleChanged('detached');
    // Keeps the first two words of each text and so drops the event time, which is not at issue
    // here.
    expect(events().map((e) => e.split(' ').slice(0, 2).join(' '))).toEqual([
      'app_launch cold',
      'app_exit 90000',
      'app_launch hot',
      'app_exit 1234',
    ]);
  });

  it('ignores changes before the application is ready', async () => {
    // onApplicationReady is not called, so both changes are logged and dropped.
    const { tracker, events, logs } = setup();
    await tracker.onLifecycleChanged('paused');
    await tracker.onLifecycleChanged('resumed');
    expect(events()).toEqual([]);
    expect(logs).toEqual([
      '[Analytics] Lifecycle ignored before app_launch is initialized: paused',
      '[Analytics] Lifecycle ignored before app_launch is initialized: resumed',
    ]);
  });

  it('opens the gate even when the first-open store fails, and passes the failure on', async () => {
    const { tracker, gate, events } = setup({
      firstOpenStore: { markFirstOpenIfNeeded: () => Promise.reject(new Error('disk full')) },
    });
    // The failure must reach the caller, not be swallowed on the way to opening the gate.
    await expect(tracker.onApplicationReady()).rejects.toThrow('disk full');
    expect(gate.isReady).toBe(true);
    // The store fails before the first track call, so the cold launch is missing too.
    expect(events()).toEqual([]);
  });
});
