/*
 * Tests the provider wiring around the upload queue in containers built on the in-memory platform.
 * The first group keeps the real sink and replaces the transport, to see which changes start an
 * upload. The second replaces the sink with a recorder and holds the start-up phase open, to see
 * that early calls wait, then arrive in call order with the time and page of their call. Promises
 * left running are given a turn with settle before the results are compared.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container, Notifier, notifierProvider } from '../di';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { AnalyticsEvent } from './analytics_event';
import { StartupLoadingTiming, startupLoadingTimingProvider } from '../runtime/startup_loading_timing';
import type { AnalyticsBatchUploadEventSink } from './analytics_event_sink';
import { analyticsPageContextProvider } from './analytics_page_context';
import type { AnalyticsPayload } from './analytics_payload';
import { analyticsServiceProvider, analyticsUploadsProvider } from './analytics_providers';
import { analyticsUploadSinkProvider, analyticsUploadTransportProvider } from './analytics_pipeline';
import { analyticsUserInfoUserIdProvider } from './analytics_user_id';

/**
 * A user id that a test can set. The overridden user id provider watches it, so a new value
 * travels on into the analytics context.
 */
class UserIdHolder extends Notifier<string | undefined> {
  constructor() {
    super(undefined);
  }
  set(id: string | undefined) {
    this.state = id;
  }
}
const userIdHolderProvider = notifierProvider(() => new UserIdHolder());

const containers: Container[] = [];
// Disposing here also covers tests that fail halfway; the list is emptied so that no container is
// disposed twice.
afterEach(() => {
  while (containers.length > 0) containers.pop()!.dispose();
});

/**
 * A zero timer fires after the promise callbacks already queued, so work started without an await
 * gets to run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('upload triggers', () => {
  it('flush when the user id becomes known and when a connection comes up', async () => {
    const platform = createMemoryPlatform();
    const bodies: string[] = [];
    let failures = 0;
    const container = new Container({
      overrides: [
        ...platformOverrides(platform),
        analyticsUserInfoUserIdProvider.overrideWith((ref) => ref.watch(userIdHolderProvider)),
        analyticsUploadTransportProvider.overrideWithValue({
          // The body is recorded before the failure, so failed attempts count too. With failures
          // at 1 the first post throws and the next one succeeds.
          postBatch: async (body) => {
            bodies.push(body);
            if (failures-- > 0) throw new Error('offline');
          },
        }),
      ],
    });
    containers.push(container);
    const sink = container.read(analyticsUploadSinkProvider);
    const service = container.read(analyticsServiceProvider);
    await service.track(new AnalyticsEvent('user_logout'));
    await sink.enableUploads();
    // Uploads are enabled and an event is queued, but with no user id known nothing is sent.
    expect(bodies).toHaveLength(0);

    // The sink's provider listens for the user id and flushes when a non-blank one arrives; no
    // flush is called here.
    container.read(userIdHolderProvider.notifier).set('u-5');
    await settle();
    expect(bodies).toHaveLength(1);
    expect(sink.pending).toHaveLength(0);

    // Makes the next post fail, which must leave its event in the queue for the connection part
    // below.
    failures = 1;
    await service.track(new AnalyticsEvent('app_first_open'));
    await sink.flush();
    expect(bodies).toHaveLength(2);
    expect(sink.pending).toHaveLength(1);

    // A report of no connection must not start an upload; the change to wifi after it must, and it
    // sends the event that failed before.
    platform.connectivity.set(['none']);
    await settle();
    expect(bodies).toHaveLength(2);
    platform.connectivity.set(['wifi']);
    await settle();
    expect(bodies).toHaveLength(3);
    expect(sink.pending).toHaveLength(0);
  });
});

describe('events tracked before the pipeline has loaded', () => {
  // Builds a container whose start-up phase has started but not ended, which keeps the pipeline
  // from loading. The sink is a recorder, while the event service in front of it is the real one
  // and still validates names.
  function startApp() {
    const platform = createMemoryPlatform();
    platform.clock.setNow(1_000_000);
    const phase = new StartupLoadingTiming(platform.clock, () => {});
    phase.start();
    const seen: string[] = [];
    const payloads: AnalyticsPayload[] = [];
    const container = new Container({
      overrides: [
        ...platformOverrides(platform),
        startupLoadingTimingProvider.overrideWithValue(phase),
        analyticsUploadSinkProvider.overrideWithValue({
          enqueue: async (payload: AnalyticsPayload) => {
            payloads.push(payload);
            seen.push(payload.eventName);
          },
          flush: async () => void seen.push('flush'),
          // Recorded in the same list as the event names, so the order of switches and events can
          // be compared.
          enableUploads: async () => void seen.push('uploads enabled'),
        } as unknown as AnalyticsBatchUploadEventSink),
      ],
    });
    containers.push(container);
    return { platform, phase, seen, payloads, container };
  }

  it('wait for the end of the start-up phase, then reach the sink in call order with the context and time of their call', async () => {
    const { platform, phase, seen, payloads, container } = startApp();
    const service = container.read(analyticsServiceProvider);
    const uploads = container.read(analyticsUploadsProvider);
    const launch = service.track(new AnalyticsEvent('app_launch', { launch_type: 'cold' }));
    platform.clock.advance(250);
    // Shown between the two events: the launch must keep its undefined page although it is
    // delivered after this change.
    container.read(analyticsPageContextProvider.notifier).show('home', undefined);
    const view = service.track(new AnalyticsEvent('page_view'));
    // Its name is not in the event catalogue. It waits like the others, then resolves to undefined
    // without reaching the sink.
    const refused = service.track(new AnalyticsEvent('no_such_event'));
    void uploads.enableUploads();
    platform.clock.advance(900);
    await settle();
    // The clock has moved on by 1150 ms and still nothing has arrived, so it is the phase that
    // holds the events back, not elapsed time.
    expect(seen).toEqual([]);

    phase.end();
    await expect(launch).resolves.toBeDefined();
    await expect(refused).resolves.toBeUndefined();
    await view;
    // Tracked once the pipeline is loaded, without an await, so the flush called next must still
    // come after it.
    void service.track(new AnalyticsEvent('user_logout'));
    void uploads.flush();
    await settle();
    expect(seen).toEqual(['app_launch', 'page_view', 'uploads enabled', 'user_logout', 'flush']);
    // The times are those of the calls, not of delivery: 1_000_000, then 250 later, then 900 after
    // that.
    expect(payloads.map((p) => [p.commonParams.eventTime, p.commonParams.context.pageName])).toEqual([
      [1_000_000, undefined],
      [1_000_250, 'home'],
      [1_001_150, 'home'],
    ]);
  });

  it('end with their container when it ends before the pipeline arrives', async () => {
    const { phase, seen, container } = startApp();
    const tracked = container.read(analyticsServiceProvider).track(new AnalyticsEvent('app_first_open'));
    const flushed = container.read(analyticsUploadsProvider).flush();
    // Disposed while both calls still wait. Ending the phase afterwards must settle them with
    // undefined, so their callers are not left hanging, and nothing may reach the sink.
    container.dispose();
    phase.end();
    await expect(tracked).resolves.toBeUndefined();
    await expect(flushed).resolves.toBeUndefined();
    expect(seen).toEqual([]);
  });
});
