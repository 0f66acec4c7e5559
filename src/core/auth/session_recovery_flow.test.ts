/*
 * Signs a device in against a running dev back-end, has its access token expired there, then sends
 * twenty reads close together to check that they share one token refresh. Two recorders tell how
 * the session came back: a request interceptor notes refresh calls, and a cleanup hook notes the
 * reason of a session that was ended instead. The cases differ in reply latency, which changes the
 * order in which refusals and the refresh answer arrive.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { devBackendOverrides, loginDevice } from '../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../test/dev_backend';
import { setPrintSink, silentPrintSink, type PrintSink } from '../logging/print';
import { Container } from '../di';
import { apiClientProvider } from '../api/api_client_provider';
import { authTokenStoreProvider } from './auth_token_store';
import { sessionCleanupCoordinatorProvider } from './session_cleanup_coordinator';

const server = devBackendForThisFile();
let previousSink: PrintSink;
const containers: Container[] = [];

beforeAll(() => {
  previousSink = setPrintSink(silentPrintSink);
});
afterAll(() => {
  setPrintSink(previousSink);
});
// Containers are listed before their sign-in starts, so one whose setup failed is disposed too,
// and the next case begins with an empty list.
afterEach(async () => {
  while (containers.length > 0) containers.pop()!.dispose();
});

async function dev(path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${server.apiUrl}${path}`, {
    method: 'POST',
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.status).toBe(200);
}

/** A signed-in device session whose access token the back-end has just expired. */
async function expiredSession() {
  const container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
  containers.push(container);
  const cleanups: string[] = [];
  container
    .read(sessionCleanupCoordinatorProvider)
    .registerFeatureHooks([(reason) => void cleanups.push(reason)]);
  const first = await loginDevice(container);
  const client = container.read(apiClientProvider);
  const refreshes: string[] = [];
  // The interceptor has to return the config, or the request could not go on.
  client.http.interceptors.request.use((config) => {
    if (config.url === '/api/user/token/refresh') refreshes.push(String(config.url));
    return config;
  });
  // Comes last, so the sign-in is over and both recorders are in place before a call can be
  // refused.
  await dev('/__dev/auth/expire-access-tokens');
  return { container, client, first, refreshes, cleanups };
}

type Latency = { route: string; minMs: number; maxMs: number };

describe('a burst of calls with an expired access token, against the dev back-end', () => {
  it.each<[string, Latency[]]>([
    ['without latency', []],
    ['with staggered replies on every route', [{ route: '*', minMs: 0, maxMs: 120 }]],
    [
      'with a slow refresh and staggered data replies',
      [
        { route: 'POST /api/user/token/refresh', minMs: 150, maxMs: 250 },
        { route: 'GET /api/user/entitlements', minMs: 0, maxMs: 300 },
      ],
    ],
  ])('refreshes exactly once and every call succeeds (%s)', async (_, latencies) => {
    const { container, client, first, refreshes, cleanups } = await expiredSession();
    for (const latency of latencies) await dev('/__dev/latency', latency);

    // The delay `i % 5` spreads the 20 calls over 0 to 4 ms, four calls to each delay.
    const calls = Array.from({ length: 20 }, async (_, i) => {
      // Calls leave over a few milliseconds, not all in one tick.
      await new Promise((resolve) => setTimeout(resolve, i % 5));
      return client.get('/api/user/entitlements', (payload) => payload as { userId: number });
    });
    // Waits for every call even if some fail, so the check below lists all the failures and not
    // just the first.
    const results = await Promise.allSettled(calls);

    expect(results.filter((r) => r.status === 'rejected')).toEqual([]);
    // With staggered replies a refusal can arrive after the refresh has ended; it must not start a
    // second one.
    expect(refreshes).toHaveLength(1);
    expect(cleanups).toEqual([]);
    const now = container.read(authTokenStoreProvider);
    // A new token for the same subject and provider means the session was renewed, not replaced by
    // another sign-in.
    expect(now.accessToken).not.toBe(first.accessToken);
    expect(now).toMatchObject({ subjectId: first.subjectId, provider: 'device' });
  });
});
