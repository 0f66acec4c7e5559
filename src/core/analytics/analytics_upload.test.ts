/*
 * Runs the analytics pipeline and hand-signed requests over HTTP against a dev back-end, then
 * reads back what the server stored. In the first and last tests an event goes through a
 * container: `track` queues it and `enableUploads` sends it. The two tests between take only the
 * signing key from a container and call `post` themselves, so they control body, timestamp and
 * signature separately. The exact counts need a store that starts empty for each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForThisFile } from '../../../test/dev_backend';
import { devBackendOverrides } from '../../../scripts/device_login_check';
import { Container } from '../di';
import { systemClock } from '@platform/clock/clock';
import { clockProvider } from '@platform/providers';
import { installIdProvider } from '../network/install_id_provider';
import { AnalyticsEvent } from './analytics_event';
import { analyticsServiceProvider } from './analytics_providers';
import { analyticsSigningKeyProvider, analyticsUploadSinkProvider } from './analytics_pipeline';
import { analyticsUploadSignature } from './analytics_signature';
import { analyticsUserInfoUserIdProvider } from './analytics_user_id';

const server = devBackendForThisFile();
const containers: Container[] = [];
afterEach(async () => {
  // Popping empties the shared array as it disposes, so no container is disposed a second time
  // after a later test.
  while (containers.length > 0) containers.pop()!.dispose();
});

function container(): Container {
  const c = new Container({
    overrides: [
      ...devBackendOverrides(server.apiUrl),
      clockProvider.overrideWithValue(systemClock),
      analyticsUserInfoUserIdProvider.overrideWithValue('u-77'),
    ],
  });
  containers.push(c);
  return c;
}

/**
 * `eventParams` comes back as JSON text and has to be parsed, while `commonParams` is already an
 * object.
 */
async function received(): Promise<
  { eventName: string; eventParams: string; commonParams: Record<string, unknown> }[]
> {
  const reply = (await (await fetch(`${server.apiUrl}/__dev/analytics/events`)).json()) as {
    data: { events: { eventName: string; eventParams: string; commonParams: Record<string, unknown> }[] };
  };
  return reply.data.events;
}

/**
 * Goes around the API client so that a body can be sent with a signature or timestamp that does
 * not belong to it. The body must stay the string that was signed, since the signature covers its
 * hash.
 */
function post(body: string, timestamp: string, sign: string) {
  return fetch(`${server.apiUrl}/api/analytics/event/batch-upload`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Track-Timestamp': timestamp, 'Track-Sign': sign },
    body,
  });
}

describe('signed batch upload against the dev back-end', () => {
  it('is accepted with non-ASCII text, through the API client', async () => {
    const c = container();
    const installId = await c.read(installIdProvider.future);
    // The characters take 3, 2 and 4 bytes in UTF-8, and the quotes are escaped twice because the
    // parameters are JSON text inside a JSON body. Any difference between the signed and the sent
    // bytes would get the upload refused.
    const keyword = '霸道总裁 ü 🎬 "quoted"';
    await c
      .read(analyticsServiceProvider)
      .track(new AnalyticsEvent('search_submit', { search_keyword: keyword }));
    const sink = c.read(analyticsUploadSinkProvider);
    await sink.enableUploads();
    // An empty queue means the server took the batch; the last test shows that a refused one
    // stays.
    expect(sink.pending).toHaveLength(0);

    const [event] = await received();
    expect(event!.eventName).toBe('search_submit');
    expect(JSON.parse(event!.eventParams)).toEqual({ search_keyword: keyword });
    expect(event!.commonParams).toMatchObject({ userId: 'u-77', deviceId: installId, platform: 'android' });
  });

  it('refuses a tampered body, a stale timestamp and a missing signature', async () => {
    const key = container().read(analyticsSigningKeyProvider);
    const body = JSON.stringify({
      events: [{ eventName: 'x', commonParams: {}, eventParams: '{"k":"值"}' }],
    });
    const now = String(Date.now());
    const sign = analyticsUploadSignature(key, now, body);

    expect((await post(body, now, sign)).status).toBe(200);
    // Both characters are three bytes long in UTF-8, so the body keeps its length and only its
    // hash changes.
    const tampered = body.replace('值', '直');
    const refused = await post(tampered, now, sign);
    expect(refused.status).toBe(401);
    expect(await refused.json()).toMatchObject({ code: 4011, message: 'Track-Sign does not match.' });

    // Ten minutes back, and signed correctly for that time, so age is the only reason left to
    // refuse it.
    const old = String(Date.now() - 10 * 60_000);
    expect(await (await post(body, old, analyticsUploadSignature(key, old, body))).json()).toMatchObject({
      message: 'Track-Timestamp is stale.',
    });
    expect((await post(body, now, '')).status).toBe(401);
    // Of the four requests only the first was stored.
    expect(await received()).toHaveLength(1);
  });

  it('stores an event of a batch sent again once, by its event id', async () => {
    const key = container().read(analyticsSigningKeyProvider);
    const event = (eventId: string) => ({
      eventName: 'app_first_open',
      commonParams: { eventId },
      eventParams: '{}',
    });
    // Each call signs with the current time, so the second batch is a valid request of its own and
    // only the event ids can reveal the repeats.
    const send = (events: unknown[]) => {
      const body = JSON.stringify({ events });
      const now = String(Date.now());
      return post(body, now, analyticsUploadSignature(key, now, body));
    };
    expect((await send([event('evt_a'), event('evt_b')])).status).toBe(200);
    // The app closed before it heard the answer and sends the batch again, with one event more.
    expect((await send([event('evt_a'), event('evt_b'), event('evt_c')])).status).toBe(200);
    // Five events were sent and three are stored, in the order they first arrived.
    expect((await received()).map((e) => e.commonParams.eventId)).toEqual(['evt_a', 'evt_b', 'evt_c']);
  });

  it('keeps a refused batch queued', async () => {
    const c = new Container({
      overrides: [
        ...devBackendOverrides(server.apiUrl),
        clockProvider.overrideWithValue(systemClock),
        analyticsUserInfoUserIdProvider.overrideWithValue('u-77'),
        analyticsSigningKeyProvider.overrideWithValue('f'.repeat(64)),
      ],
    });
    containers.push(c);
    await c.read(installIdProvider.future);
    await c.read(analyticsServiceProvider).track(new AnalyticsEvent('app_first_open'));
    const sink = c.read(analyticsUploadSinkProvider);
    // Resolves even though the server refuses the batch; the failure shows only in what is still
    // pending.
    await sink.enableUploads();
    expect(sink.pending).toHaveLength(1);
    expect(await received()).toHaveLength(0);
    sink.dispose();
  });
});
