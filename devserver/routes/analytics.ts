/*
 * Takes signed batches of analytics events over HTTP and keeps them in the shared dev state, where
 * they can be listed or cleared. An upload passes its signature check first, then the check of its
 * shape, and then each event is compared by id with what is already stored. The first two checks
 * refuse the whole batch, while the last skips single events. Upload, listing and delete all work
 * on the same state entry.
 */
import {
  ANALYTICS_MAX_CLOCK_SKEW_MS,
  devAnalyticsSigningKey,
  verifyAnalyticsSignature,
} from '../analytics_signature';
import type { DevState } from '../dev_state';
import { fail, ok } from '../envelope';
import type { RouteModule } from '../types';

const RECEIVED = 'analytics_events';
/** Business code of a refused signature or timestamp. */
export const ANALYTICS_SIGNATURE_REFUSED = 4011;

export interface ReceivedAnalyticsEvent {
  eventName: string;
  commonParams: Record<string, unknown>;
  eventParams: string;
  receivedAtMs: number;
}

/**
 * Creates the list on first use, so a listing before any upload gives an empty one. The upload
 * pushes straight into the result and relies on it being the stored array.
 */
function received(state: DevState): ReceivedAnalyticsEvent[] {
  if (!state.has(RECEIVED)) state.set<ReceivedAnalyticsEvent[]>(RECEIVED, []);
  return state.get<ReceivedAnalyticsEvent[]>(RECEIVED);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A missing, empty or non-text eventId counts as no id, so such an event is never matched as a
 * repeat and is stored on every upload.
 */
function eventIdOf(event: Pick<ReceivedAnalyticsEvent, 'commonParams'>): string | undefined {
  const id = event.commonParams.eventId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** Reads the batch body; gives the events or the reason it is refused. */
function parseBatch(text: string): Omit<ReceivedAnalyticsEvent, 'receivedAtMs'>[] | string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return 'Request body is not valid JSON.';
  }
  if (!isObject(body) || !Array.isArray(body.events)) return 'Body must hold an "events" list.';
  const events: Omit<ReceivedAnalyticsEvent, 'receivedAtMs'>[] = [];
  // One bad event refuses the whole batch, and since storing starts only after parsing, the good
  // events before it are not kept either.
  for (const [index, event] of body.events.entries()) {
    if (
      !isObject(event) ||
      typeof event.eventName !== 'string' ||
      !isObject(event.commonParams) ||
      typeof event.eventParams !== 'string'
    ) {
      return `events[${index}] needs eventName (text), commonParams (object) and eventParams (text).`;
    }
    events.push({
      eventName: event.eventName,
      commonParams: event.commonParams,
      eventParams: event.eventParams,
    });
  }
  return events;
}

/**
 * The analytics batch upload, refusing unsigned, tampered and stale batches (HTTP 401), and a
 * test-only listing of what it accepted (`GET /__dev/analytics/events`, cleared by DELETE or reset).
 */
export const analyticsRoutes: RouteModule = (app, { state }) => {
  const key = devAnalyticsSigningKey();

  app.post('/api/analytics/event/batch-upload', async (c) => {
    // The signature is checked over the bytes as received, because parsing and serialising them
    // again could change them.
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const check = verifyAnalyticsSignature({
      key,
      timestamp: c.req.header('Track-Timestamp'),
      signature: c.req.header('Track-Sign'),
      body: bytes,
      nowMs: Date.now(),
    });
    if (!check.ok) return fail(c, { status: 401, code: ANALYTICS_SIGNATURE_REFUSED, message: check.reason });
    const events = parseBatch(new TextDecoder().decode(bytes));
    if (typeof events === 'string') return fail(c, { status: 400, code: 400, message: events });
    const receivedAtMs = Date.now();
    // A batch sent again (the app closed before it heard the answer) stores each event once.
    const store = received(state);
    // Ids are added as events are stored, so repeats inside one batch are caught too: with "a"
    // held, a batch of a, b, b stores one event and still answers accepted: 3.
    const held = new Set(store.map((event) => eventIdOf(event)).filter((id) => id !== undefined));
    for (const event of events) {
      const id = eventIdOf(event);
      if (id !== undefined && held.has(id)) continue;
      if (id !== undefined) held.add(id);
      store.push({ ...event, receivedAtMs });
    }
    return ok(c, { accepted: events.length });
  });

  app.get('/__dev/analytics/events', (c) =>
    ok(c, { events: received(state), maxClockSkewMs: ANALYTICS_MAX_CLOCK_SKEW_MS }),
  );

  app.delete('/__dev/analytics/events', (c) => {
    state.set<ReceivedAnalyticsEvent[]>(RECEIVED, []);
    return ok(c, { events: [] });
  });
};
