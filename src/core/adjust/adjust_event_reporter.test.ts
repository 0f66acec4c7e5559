/*
 * Follows attribution events from the reporter to the in-memory attribution client. Sends are
 * queued on a fake scheduler, so a test reports, lets the queue run and then looks at the recorded
 * events. The first block reads the reporter straight from a container; the second goes through
 * the lazy loading helper, whose events also wait for the start-up gate. Platform, scheduler and
 * log lines are renewed before each test but shared by all containers within one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeScheduler } from '../async';
import { schedulerProvider } from '../async/scheduler_provider';
import { Container } from '../di';
import { createMemoryPlatform, type MemoryPlatformAdapters } from '@platform';
import { setPrintSink, type PrintSink } from '../logging/print';
import { platformOverrides } from '@platform/providers';
import { AdjustEventTokens } from './adjust_configuration';
import { adjustEventReporterProvider, adjustPriceText } from './adjust_event_reporter';
import { withAdjustEventReporter } from './adjust_event_reporting';
import { adjustHomeFirstViewReported } from '../config/core_persisted_keys';
import { StartupDownloadGate, startupDownloadGateProvider } from '../runtime/startup_download_gate';
import {
  StartupLoadingTiming,
  StartupShellFrameWait,
  startupLoadingTimingProvider,
  startupShellFrameWaitProvider,
} from '../runtime/startup_loading_timing';

let platform: MemoryPlatformAdapters;
let scheduler: FakeScheduler;
let logs: string[];
let previousSink: PrintSink;
const containers: Container[] = [];
const tokens = AdjustEventTokens.forPlatform();

/**
 * Builds a new container on every call, over the same platform and scheduler. Stored flags and
 * recorded events thus outlive a container, which is how a test imitates a restart.
 */
function reporter() {
  const container = new Container({
    overrides: [...platformOverrides(platform), schedulerProvider.overrideWithValue(scheduler)],
  });
  containers.push(container);
  return container.read(adjustEventReporterProvider);
}

const sent = () => platform.attribution.events;
/**
 * Gives pending promises a turn, runs the queued sends, then waits for a real timer so that a
 * rejected send has reached its handler and been logged.
 */
const settle = async () => {
  await Promise.resolve();
  scheduler.flushTasks();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  platform = createMemoryPlatform();
  scheduler = new FakeScheduler();
  logs = [];
  // The sink is shared by the whole module, so the previous one is kept here and put back after
  // the test.
  previousSink = setPrintSink((line) => logs.push(line));
});
afterEach(() => {
  while (containers.length > 0) containers.pop()!.dispose();
  setPrintSink(previousSink);
});

describe('attribution events', () => {
  it('reports the home first view once per installation, across a restart', async () => {
    await reporter().reportHomeFirstView();
    // A second container finds the flag already set in the shared preferences and returns before
    // anything is queued.
    await reporter().reportHomeFirstView();
    await settle();
    expect(sent()).toEqual([{ eventToken: tokens.homeFirstView, callbackParameters: {} }]);
    expect(platform.preferences.getBool(adjustHomeFirstViewReported.key)).toBe(true);
    // Popping the container as it is disposed keeps the clean-up after the test from disposing it
    // again.
    containers.pop()!.dispose();
    await reporter().reportHomeFirstView();
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('sends on a later task, with the checkout parameters, and one play start per call', async () => {
    const adjust = reporter();
    adjust.reportAppFirstOpen();
    adjust.reportDramaPlayStart();
    adjust.reportDramaPlayStart();
    adjust.reportCheckoutStart('USD', 'coins_100', 'coin', 4.99);
    // The price 10 is integral and goes out as '10.0', while 4.99 above keeps its plain text.
    adjust.reportCheckoutStart('IDR', 'vip_week', 'membership', 10);
    // Nothing may have been sent yet: each send is a task on the fake scheduler, and no one has
    // flushed it.
    expect(sent()).toHaveLength(0);
    await settle();
    expect(sent()).toEqual([
      { eventToken: tokens.firstOpen, callbackParameters: {} },
      { eventToken: tokens.dramaPlayStart, callbackParameters: {} },
      { eventToken: tokens.dramaPlayStart, callbackParameters: {} },
      {
        eventToken: tokens.checkoutStart,
        callbackParameters: { product_type: 'coin', product_id: 'coins_100', price: '4.99', currency: 'USD' },
      },
      {
        eventToken: tokens.checkoutStart,
        callbackParameters: {
          product_type: 'membership',
          product_id: 'vip_week',
          price: '10.0',
          currency: 'IDR',
        },
      },
    ]);
  });

  it('logs a failed send without its token and never fails the caller', async () => {
    const adjust = reporter();
    platform.attribution.failNext(new Error('sdk not started'));
    expect(() => adjust.reportDramaPlayStart()).not.toThrow();
    await settle();
    expect(logs).toContain('[Adjust] Event drama play start skipped: Error: sdk not started');
    // All lines are joined because a failure logs two, the message and the stack, and neither may
    // hold the token.
    expect(logs.join('\n')).not.toContain(tokens.dramaPlayStart);
  });

  // 1e21 is an integer too, but its text already has an exponent, so no '.0' is added. The sum 0.1
  // + 0.2 shows that nothing is rounded.
  it.each([
    [4.99, '4.99'],
    [10, '10.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes the price %s as "%s"', (price, text) => {
    expect(adjustPriceText(price)).toBe(text);
  });
});

describe('events reported before the reporter has loaded', () => {
  it('reach the attribution client in call order; one asked for by an ended container is dropped', async () => {
    const container = new Container({
      overrides: [...platformOverrides(platform), schedulerProvider.overrideWithValue(scheduler)],
    });
    withAdjustEventReporter(container, (adjust) => adjust.reportAppFirstOpen());
    withAdjustEventReporter(container, (adjust) => adjust.reportHomeFirstView());
    // The reporter module arrives through a dynamic import, which takes an unknown number of
    // turns, so the queue is flushed again on each try until both events are there.
    await expect
      .poll(() => {
        scheduler.flushTasks();
        return sent().length;
      })
      .toBe(2);
    expect(sent().map((event) => event.eventToken)).toEqual([tokens.firstOpen, tokens.homeFirstView]);

    container.dispose();
    // The call must neither throw nor send: the helper swallows a failure in its promise chain,
    // and the count stays at 2.
    withAdjustEventReporter(container, (adjust) => adjust.reportDramaPlayStart());
    await settle();
    expect(sent()).toHaveLength(2);
  });

  it.each(['home', 'start outside the tab shell'] as const)(
    'during the start-up wait for the downloads after the first screen (%s), in call order',
    async (firstScreen) => {
      const timing = new StartupLoadingTiming(undefined, () => undefined);
      timing.start();
      const gates: (() => void)[] = [];
      // The gate's delayed callbacks are collected instead of timed, so the test decides when they
      // run and the delay itself plays no part.
      const gate = new StartupDownloadGate(timing, (_ms, run) => void gates.push(run));
      const shellWait = new StartupShellFrameWait(timing);
      const container = new Container({
        overrides: [
          ...platformOverrides(platform),
          schedulerProvider.overrideWithValue(scheduler),
          startupLoadingTimingProvider.overrideWithValue(timing),
          startupDownloadGateProvider.overrideWithValue(gate),
          startupShellFrameWaitProvider.overrideWithValue(shellWait),
        ],
      });
      containers.push(container);
      withAdjustEventReporter(container, (adjust) => adjust.reportAppFirstOpen());
      withAdjustEventReporter(container, (adjust) => adjust.reportDramaPlayStart());
      await settle();
      expect(sent()).toHaveLength(0);

      // Two ways out of the start-up wait. With home, ending the timing and showing the screen is
      // not enough until the gate opens; without the shell, the one call below releases the
      // events.
      if (firstScreen === 'home') {
        timing.end();
        gate.firstScreenShown('home');
        await settle();
        expect(sent()).toHaveLength(0); // Home's covers come first
        gate.open();
      } else {
        shellWait.startWithoutShell();
      }
      await expect
        .poll(() => {
          scheduler.flushTasks();
          // Taking the callbacks out before running them leaves those added meanwhile for the next
          // try.
          for (const run of gates.splice(0)) run(); // the gate lets its waiters go one per task
          return sent().map((event) => event.eventToken);
        })
        .toEqual([tokens.firstOpen, tokens.dramaPlayStart]);
    },
  );
});
