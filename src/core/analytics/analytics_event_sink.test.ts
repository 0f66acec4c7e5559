/*
 * Checks how tracked events travel from the service through the batch upload sink to the
 * transport, and how the queue is kept in the preferences meanwhile. The tests build their objects
 * with setup, move fake time by hand, and then look at the recorded uploads, the pending queue or
 * the stored list. The user id and the log lines are module variables that the callbacks reach at
 * call time, reset before each test. Nothing is uploaded until enableUploads has been called.
 */
import { createHash, createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Clock } from '@platform/clock/clock';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import type { Preferences } from '@platform/preferences/preferences';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { analyticsPendingEvents } from '../config/core_persisted_keys';
import { AnalyticsContext } from './analytics_context';
import { AnalyticsEvent } from './analytics_event';
import {
  AnalyticsBatchUploadEventSink,
  type AnalyticsBatchUploadEventSinkDependencies,
} from './analytics_event_sink';
import { AnalyticsService } from './analytics_service';
import type { AnalyticsUploadTransport } from './analytics_upload_transport';

const signingKey = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
// Fake timers move Date.now, so this clock follows them.
const clock: Clock = { nowMs: () => Date.now(), monotonicMs: () => Date.now() };

/**
 * One recorded postBatch call. The body is kept as the exact text so that its hash can be
 * recomputed, and names holds each event's search keyword, or '' for an event without parameters.
 */
interface Upload {
  atMs: number;
  body: string;
  headers: Record<string, string>;
  names: string[];
}

/**
 * Records a batch before deciding whether to fail, so a failed attempt counts in uploads too.
 */
class FakeTransport implements AnalyticsUploadTransport {
  readonly uploads: Upload[] = [];
  /**
   * How many of the coming calls throw. It drops by one per failure, so 1 fails the next call and
   * lets the one after it pass.
   */
  failures = 0;

  async postBatch(body: string, headers: Readonly<Record<string, string>>): Promise<void> {
    // eventParams is a JSON text inside the JSON body, so the names below need a second parse. An
    // empty parameter map arrives as '', which JSON.parse would reject.
    const events = (JSON.parse(body) as { events: { eventParams: string }[] }).events;
    this.uploads.push({
      atMs: Date.now(),
      body,
      headers: { ...headers },
      names: events.map((e) =>
        e.eventParams === '' ? '' : (JSON.parse(e.eventParams) as { search_keyword: string }).search_keyword,
      ),
    });
    if (this.failures > 0) {
      this.failures -= 1;
      throw new Error('HTTP 503');
    }
  }
}

/**
 * Read through callbacks, so a test can change the user after setup and the next read sees it.
 */
let userId: string | undefined;
let logs: string[];

/**
 * Wires the real sink and service to test doubles. The overrides are spread last and win over the
 * defaults; a test that passes its own transport must watch that one, since the returned
 * FakeTransport then receives nothing.
 */
function setup(overrides: Partial<AnalyticsBatchUploadEventSinkDependencies> = {}) {
  // When the override yields undefined, the returned preferences fall back to an in-memory
  // instance, while the sink still gets the override and sees undefined.
  const preferences = (overrides.readPreferences?.() ?? new MemoryPreferences()) as Preferences;
  const transport = new FakeTransport();
  const sink = new AnalyticsBatchUploadEventSink({
    readPreferences: () => preferences,
    transport,
    readUserId: () => userId,
    clock,
    signingKey,
    log: (line) => logs.push(line),
    ...overrides,
  });
  const service = new AnalyticsService({
    sink,
    readContext: () =>
      new AnalyticsContext({ platform: 'android', appVersion: '1.0.0', language: 'en', userId }),
    clock,
    random: new SeededRandomSource(7),
  });
  // The keyword doubles as the event's label, which lets tests check order and identity by
  // comparing short texts.
  const track = (keyword: string) =>
    service.track(new AnalyticsEvent('search_submit', { search_keyword: keyword }));
  return { sink, service, transport, preferences, track };
}

/**
 * Reads the key the sink itself writes, so assertions see what a new sink would load.
 */
const stored = (preferences: Preferences) => preferences.getStringList(analyticsPendingEvents.key);

beforeEach(() => {
  // Fake timers have to be in place before setup, so that the sink's waits run only when a test
  // advances time. The fixed start also makes event times exact.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  userId = 'u-1';
  logs = [];
});
afterEach(() => {
  vi.useRealTimers();
});

describe('batch upload timing', () => {
  it('uploads a trickle of 19 once, 5 s after the last; the 20th at once', async () => {
    const { sink, transport, track } = setup();
    await sink.enableUploads();
    const start = Date.now();
    for (let i = 1; i <= 19; i++) {
      await track(`k${i}`);
      // The last pass advances too, so the loop ends at 19 s while the 19th event came at 18 s.
      // Another 3,999 ms reach 22,999, and one more millisecond hits 23,000, exactly 5 s after
      // that event.
      await vi.advanceTimersByTimeAsync(1_000);
    }
    expect(transport.uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3_999);
    expect(transport.uploads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(transport.uploads).toHaveLength(1);
    expect(transport.uploads[0]!.atMs - start).toBe(18_000 + 5_000);
    expect(transport.uploads[0]!.names).toHaveLength(19);

    for (let i = 1; i <= 19; i++) void track(`m${i}`);
    // Advancing by 0 lets the unawaited calls settle without moving the clock, so all 19 events
    // share one instant and no wait has run out.
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.uploads).toHaveLength(1);
    const atTwenty = Date.now();
    await track('m20');
    expect(transport.uploads).toHaveLength(2);
    // A full batch doesn't wait for the timer: the upload has the same time as the tracking of the
    // 20th event.
    expect(transport.uploads[1]!.atMs).toBe(atTwenty);
    expect(transport.uploads[1]!.names).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 1}`));
    expect(sink.pending).toHaveLength(0);
  });

  it('sends 45 pending events as 20, 20 and 5 in order, each batch signed on its own', async () => {
    const { sink, transport, track, preferences } = setup();
    for (let i = 1; i <= 45; i++) await track(`k${i}`);
    expect(transport.uploads).toHaveLength(0);
    // Moves the clock off the tracking time, so a timestamp equal to atMs must come from the
    // upload and not from the events.
    await vi.advanceTimersByTimeAsync(2);
    await sink.enableUploads();
    // 45 splits into 20 + 20 + 5, and the partial last batch goes out in the same run without a 5
    // s wait.
    expect(transport.uploads.map((u) => u.names.length)).toEqual([20, 20, 5]);
    expect(transport.uploads.flatMap((u) => u.names)).toEqual(
      Array.from({ length: 45 }, (_, i) => `k${i + 1}`),
    );
    for (const upload of transport.uploads) {
      const timestamp = upload.headers['Track-Timestamp']!;
      expect(timestamp).toBe(String(upload.atMs));
      // Recomputes the signature independently: the hex SHA-256 of the body's UTF-8 bytes is
      // joined to the timestamp by a newline and run through HMAC-SHA256. The key is used as UTF-8
      // text, not decoded from hex.
      const hash = createHash('sha256').update(Buffer.from(upload.body, 'utf8')).digest('hex');
      expect(upload.headers['Track-Sign']).toBe(
        createHmac('sha256', Buffer.from(signingKey, 'utf8')).update(`${timestamp}\n${hash}`).digest('hex'),
      );
    }
    // The clock stands still between the batches, so the timestamps are equal and the three
    // different signatures come from the bodies.
    expect(new Set(transport.uploads.map((u) => u.headers['Track-Sign'])).size).toBe(3);
    // An emptied queue removes the stored key instead of leaving an empty list.
    expect(preferences.containsKey(analyticsPendingEvents.key)).toBe(false);
  });

  it('resends a failed batch 5 s later with a fresh timestamp and signature', async () => {
    const { sink, transport, track, preferences } = setup();
    await sink.enableUploads();
    transport.failures = 1;
    await track('a');
    await track('b');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(transport.uploads).toHaveLength(1);
    expect(logs).toContain('[Analytics] Batch upload failed: Error: HTTP 503');
    // A failed batch stays in the stored list; events leave it only after a successful upload.
    expect(stored(preferences)).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(4_999);
    expect(transport.uploads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const [first, second] = transport.uploads;
    expect(second!.names).toEqual(['a', 'b']);
    // The resend carries the same event ids as the first attempt, so ids belong to the event and
    // not to the upload.
    expect(
      JSON.parse(second!.body).events.map(
        (e: { commonParams: { eventId: string } }) => e.commonParams.eventId,
      ),
    ).toEqual(
      JSON.parse(first!.body).events.map(
        (e: { commonParams: { eventId: string } }) => e.commonParams.eventId,
      ),
    );
    expect(second!.headers['Track-Timestamp']).toBe(
      String(Number(first!.headers['Track-Timestamp']) + 5_000),
    );
    // The timestamp is part of the signed text, so a resend can't reuse the old signature.
    expect(second!.headers['Track-Sign']).not.toBe(first!.headers['Track-Sign']);
    expect(sink.pending).toHaveLength(0);
  });

  it('keeps events queued during an upload behind the batch, untouched by its removal', async () => {
    const sent: string[] = [];
    // Set by the promise executor inside postBatch, so it can be called only once an upload has
    // begun. Each further upload replaces it.
    let release!: () => void;
    const slow: AnalyticsUploadTransport = {
      postBatch: (body) => {
        sent.push(body);
        return new Promise((resolve) => (release = resolve));
      },
    };
    const { sink, track } = setup({ transport: slow });
    await sink.enableUploads();
    await track('a');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sent).toHaveLength(1);
    await track('b');
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The removal took 'a' alone. 'b' has been sent by now but stays pending, because its own
    // promise is still open.
    expect(sink.pending.map((p) => p.eventParams.search_keyword)).toEqual(['b']);
    // The flush in flight picks the newcomer up in its next round.
    expect(sent).toHaveLength(2);
  });
});

describe('pending queue', () => {
  it('keeps events queued before uploads are enabled, in order, across a reload, sending none', async () => {
    // Two sinks share this one instance, which plays the part of storage that outlives the first
    // sink.
    const preferences = new MemoryPreferences();
    const first = setup({ readPreferences: () => preferences });
    for (const k of ['a', 'b', 'c']) await first.track(k);
    first.sink.dispose();

    const second = setup({ readPreferences: () => preferences });
    await second.sink.initialize();
    expect(second.sink.pending.map((p) => p.eventParams.search_keyword)).toEqual(['a', 'b', 'c']);
    await second.track('d');
    // Neither an explicit flush nor a minute of timers sends anything while uploads are not
    // enabled.
    await second.sink.flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(second.transport.uploads).toHaveLength(0);

    await second.sink.enableUploads();
    expect(second.transport.uploads[0]!.names).toEqual(['a', 'b', 'c', 'd']);
  });

  it('restores the stored form exactly and skips unreadable entries, keeping the rest', async () => {
    const source = setup();
    const payload = (await source.track('x'))!;
    const good = source.preferences.getStringList(analyticsPendingEvents.key)![0]!;
    expect(JSON.parse(good)).toEqual({
      event_name: 'search_submit',
      common_params: {
        event_id: payload.commonParams.eventId,
        event_time: 1_700_000_000_000,
        platform: 'android',
        app_version: '1.0.0',
        language: 'en',
        device_id: '',
        user_id: 'u-1',
        channel_id: '',
        merchant_id: '',
        region_code: '',
        page_name: '',
        previous_page: '',
        entry_source_type: '',
        entry_source_id: '',
        h5_visitor_id: '',
      },
      event_params: { search_keyword: 'x' },
    });
    // Replaces the common parameters with an event id alone, giving valid JSON that lacks the
    // event time.
    const missingTime = JSON.stringify({ ...JSON.parse(good), common_params: { event_id: 'e' } });
    const preferences = new MemoryPreferences({
      [analyticsPendingEvents.key]: ['{not json', good, '[1]', missingTime, good.replace('"x"', '"y"')],
    });
    const { sink } = setup({ readPreferences: () => preferences });
    await sink.initialize();
    expect(sink.pending.map((p) => p.eventParams.search_keyword)).toEqual(['x', 'y']);
    expect(sink.pending[0]!.commonParams.eventId).toBe(payload.commonParams.eventId);
    // Three of the five entries are unreadable but two log lines are expected, so one of them is
    // skipped silently.
    expect(logs.filter((l) => l.startsWith('[Analytics] Failed to restore pending events: '))).toHaveLength(
      2,
    );
  });

  it('drops the oldest events beyond the cap', async () => {
    const { sink, track, preferences } = setup({ maxPendingEvents: 3 });
    for (const k of ['a', 'b', 'c', 'd', 'e']) await track(k);
    // Five events against a cap of 3 push out 'a' and 'b'; the stored list is trimmed along with
    // the queue in memory.
    expect(sink.pending.map((p) => p.eventParams.search_keyword)).toEqual(['c', 'd', 'e']);
    expect(stored(preferences)).toHaveLength(3);
  });

  it('fills the user id once known and sends an empty parameter map as ""', async () => {
    userId = undefined;
    const { sink, service, transport } = setup();
    await sink.enableUploads();
    await service.track(new AnalyticsEvent('app_first_open'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.uploads).toHaveLength(0);
    expect(sink.pending).toHaveLength(1);

    // A user id of blanks counts as unknown, so the event keeps waiting.
    userId = '  ';
    await sink.flush();
    expect(transport.uploads).toHaveLength(0);

    userId = 'u-9';
    await sink.flush();
    const [event] = JSON.parse(transport.uploads[0]!.body).events;
    expect(event.eventName).toBe('app_first_open');
    expect(event.eventParams).toBe('');
    expect(event.commonParams.userId).toBe('u-9');
    // Object.keys follows insertion order for such names, so this pins the uploaded keys to
    // alphabetical order, unlike the stored form: 13 from the context plus eventId and eventTime.
    expect(Object.keys(event.commonParams)).toEqual([
      'appVersion',
      'channelId',
      'deviceId',
      'entrySourceId',
      'entrySourceType',
      'eventId',
      'eventTime',
      'h5VisitorId',
      'language',
      'merchantId',
      'pageName',
      'platform',
      'previousPage',
      'regionCode',
      'userId',
    ]);
  });

  it('uploads only events with a user id and leaves the others queued', async () => {
    const { sink, service, transport } = setup();
    const ctx = (id: string | undefined) =>
      new AnalyticsContext({ platform: 'android', appVersion: '1', language: 'en', userId: id });
    // With no current user there is nothing to fill into 'anon', while 'known' brings its own id
    // in its context and can overtake it.
    userId = undefined;
    await service.track(new AnalyticsEvent('search_submit', { search_keyword: 'anon' }), {
      context: ctx(undefined),
    });
    await service.track(new AnalyticsEvent('search_submit', { search_keyword: 'known' }), {
      context: ctx('u-2'),
    });
    await sink.enableUploads();
    expect(transport.uploads.map((u) => u.names)).toEqual([['known']]);
    expect(sink.pending.map((p) => p.eventParams.search_keyword)).toEqual(['anon']);
  });

  it('keeps working in memory when the preferences cannot be written', async () => {
    const { sink, track, transport } = setup({ readPreferences: () => undefined });
    await track('a');
    expect(logs).toContain(
      '[Analytics] Failed to restore pending events: Error: Preferences are not available.',
    );
    expect(logs).toContain(
      '[Analytics] Failed to persist pending events: Error: Preferences are not available.',
    );
    await sink.enableUploads();
    expect(transport.uploads[0]!.names).toEqual(['a']);
  });
});

describe('tracking', () => {
  it('stamps a 28-character event id, the given time and context, and drops invalid events', async () => {
    const { service, sink } = setup();
    // Date drops the fraction of a millisecond, so 123.9 at the end becomes the 123 expected
    // below.
    const payload = await service.track(new AnalyticsEvent('search_submit', { search_keyword: 'ü' }), {
      occurredAt: new Date(1_600_000_000_123.9),
      context: new AnalyticsContext({
        platform: 'android',
        appVersion: '2',
        language: 'zh',
        pageName: 'home_page',
      }),
    });
    expect(payload!.commonParams.eventId).toMatch(/^evt_[A-Za-z0-9_-]{24}$/);
    expect(payload!.commonParams.eventTime).toBe(1_600_000_000_123);
    expect(payload!.commonParams.context.pageName).toBe('home_page');
    // An empty required text makes track resolve to undefined instead of rejecting, and so does
    // the unknown event name after it. Callers needn't catch anything for an invalid event.
    await expect(
      service.track(new AnalyticsEvent('search_submit', { search_keyword: '' })),
    ).resolves.toBeUndefined();
    await expect(service.track(new AnalyticsEvent('nope'))).resolves.toBeUndefined();
    expect(sink.pending).toHaveLength(1);
    expect(logs).toHaveLength(0);
  });
});
