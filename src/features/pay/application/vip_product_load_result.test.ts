/*
 * Checks how load results are classified and when the reporter turns one into an analytics event.
 * The setup helper joins a reporter to a fake scheduler and a tracker that records events, so a
 * test calls build, runs a frame and then compares what was recorded. Nothing is recorded until
 * the frame runs, and the on-screen flag is read at that moment, not at the build.
 */
import { describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '@core/analytics/analytics_event';
import { FakeScheduler } from '@core/async';
import { VipProductLoadReporter, VipProductLoadResult } from './vip_product_load_result';

function setup() {
  const scheduler = new FakeScheduler();
  const events: { name: string; parameters: Record<string, string | number> }[] = [];
  const reporter = new VipProductLoadReporter(scheduler);
  const analytics = {
    track: async (event: AnalyticsEvent) => {
      events.push({
        name: event.name,
        parameters: { ...event.parameters } as Record<string, string | number>,
      });
      return undefined;
    },
  };
  let onScreen = true;
  const build = (result: VipProductLoadResult | undefined, shown: number, rechargePopupType?: string) =>
    reporter.reportAfterFrame({
      readAnalytics: () => analytics,
      result,
      isStillWanted: () => onScreen,
      shownProductCount: shown,
      ...(rechargePopupType === undefined ? {} : { rechargePopupType }),
    });
  const frame = async () => {
    // Flushing runs the after-frame callbacks, but the reporter calls track from a promise
    // callback, so the awaits are needed to let that microtask run before a test looks at the
    // events.
    scheduler.flushAll();
    await Promise.resolve();
    await Promise.resolve();
  };
  return { build, frame, events, setOnScreen: (v: boolean) => (onScreen = v) };
}

describe('VipProductLoadResult', () => {
  it.each([
    [2, 0, 'success'],
    [0, 3, 'google_request_failed'],
    [0, 0, 'empty'],
  ])('loaded(%d shown, %d on the server) is %s', (shown, server, value) => {
    expect(VipProductLoadResult.loaded(shown, server).loadResult).toBe(value);
  });
});

describe('VipProductLoadReporter', () => {
  it('reports a result object once however often the screen builds, and an equal new object again', async () => {
    const { build, frame, events } = setup();
    const result = VipProductLoadResult.loaded(2, 2);
    build(result, 2, 'with_coin');
    build(result, 2, 'with_coin');
    await frame();
    // The object was already reported, so this build is dropped. The next one passes because the
    // reporter compares references, not values.
    build(result, 2, 'with_coin');
    build(VipProductLoadResult.loaded(2, 2), 2);
    await frame();
    expect(events).toEqual([
      {
        name: 'vip_product_load_result',
        parameters: { product_load_result: 'success', product_count: 2, recharge_popup_type: 'with_coin' },
      },
      { name: 'vip_product_load_result', parameters: { product_load_result: 'success', product_count: 2 } },
    ]);
  });

  it('waits while the screen is covered and reports on the next build after which it is on screen', async () => {
    const { build, frame, events, setOnScreen } = setup();
    const result = VipProductLoadResult.requestFailed();
    setOnScreen(false);
    build(result, 0);
    await frame();
    expect(events).toEqual([]);
    setOnScreen(true);
    // The covered frame made the reporter forget this object, so the same reference is accepted
    // again.
    build(result, 0);
    await frame();
    expect(events.map((e) => e.parameters)).toEqual([
      { product_load_result: 'request_failed', product_count: 0 },
    ]);
  });

  it('reports success with nothing shown as empty, and failures with a count of 0', async () => {
    const { build, frame, events } = setup();
    // Built directly because loaded(0, n) gives no 'success'; the reporter itself turns success
    // with 0 shown into 'empty'.
    build(new VipProductLoadResult('success'), 0);
    build(VipProductLoadResult.googleRequestFailed(), 4);
    // An undefined result returns before anything is scheduled, so three builds give two events.
    build(undefined, 1);
    await frame();
    expect(events.map((e) => e.parameters)).toEqual([
      { product_load_result: 'empty', product_count: 0 },
      { product_load_result: 'google_request_failed', product_count: 0 },
    ]);
  });
});
