/**
 * One harness for purchase scenarios: the app's container over the fake store and an in-process dev
 * back-end, fake timers driven in small steps while real network traffic goes through, and the server's
 * own record of the viewer to count what was credited. Call `setUpPurchaseScenarios()` at the top of a
 * test file; it registers the hooks that start the back-end, reset it and the store before every test,
 * and check after every test that no purchase token reached the log.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect, vi } from 'vitest';
import { devBackendOverrides, loginDevice } from '../scripts/device_login_check';
import { startDevServer, type DevServer } from '../devserver/server';
import { authTokenStoreProvider } from '../src/core/auth/auth_token_store';
import { Container, type Override } from '../src/core/di';
import { setPrintSink, type PrintSink } from '../src/core/logging/print';
import { installIdStorageProvider } from '../src/core/network/install_id_provider';
import { InMemoryInstallIdStorage } from '../src/core/network/install_id_storage';
import { ManualClock } from '../src/platform/clock/clock';
import { FakeBillingClient } from '../src/platform/billing/fake_billing_client';
import { defaultDevBillingKey } from '../src/platform/billing/fake_billing_token';
import { billingClientProvider } from '../src/platform/providers';
import { SeededRandomSource } from '../src/platform/random/seeded_random_source';
import { entitlementControllerProvider } from '../src/features/entitlement/application/entitlement_controller';

const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/** The viewer as the dev back-end holds it. */
export interface ServerViewer {
  coin: number;
  bonusCoin: number;
  isMember: boolean;
  membershipExpiresAt: string | null;
  [field: string]: unknown;
}

export interface PurchaseScenarios {
  readonly server: DevServer;
  /** The store of this test; it outlives every app started in the test (a restart is a new container). */
  billing: FakeBillingClient;
  /** Every log line written during this test. */
  readonly logLines: readonly string[];
  /** A fake store signing its purchases with `key` (another key gives tokens the server refuses). */
  storeSigningWith(key: string): FakeBillingClient;
  /** Moves fake time on in small steps while real network traffic goes through, until `promise` settles. */
  drive<T>(promise: Promise<T>, maxMs?: number): Promise<T>;
  /** Moves fake time on by `ms` the same way. */
  pass(ms: number): Promise<void>;
  /**
   * The app started and signed in with its entitlement loaded: the same device, so the same user, every
   * time unless another `deviceId` is given (another account on the same store).
   */
  startApp(deviceId?: string, overrides?: Override[]): Promise<Container>;
  /** The record of the account signed in on `app`, as the server holds it; `changes` are written first. */
  serverViewer(app: Container, changes?: Record<string, unknown>): Promise<ServerViewer>;
  /** Every reply of the back-end comes late, by a different amount each time. */
  staggerReplies(minMs?: number, maxMs?: number): void;
  /** The next `times` verifications fail with `status` (after the server granted it, with `after`). */
  verifyFails(times: number, extra?: { status?: number; after?: boolean }): void;
  /** The server offers two payment methods for every product. */
  offerTwoMethods(): Promise<void>;
}

export function setUpPurchaseScenarios(options: { seed?: number } = {}): PurchaseScenarios {
  let server: DevServer | undefined;
  let containers: Container[] = [];
  let lines: string[] = [];
  let previousSink: PrintSink | undefined;

  const storeSigningWith = (key: string) =>
    new FakeBillingClient({
      key,
      packageName: 'com.tamvik.sorelle',
      clock: new ManualClock(),
      random: new SeededRandomSource(options.seed ?? 7),
    });

  const drive = async <T>(promise: Promise<T>, maxMs = 120_000): Promise<T> => {
    let settled = false;
    promise.then(
      () => (settled = true),
      () => (settled = true),
    );
    for (let elapsed = 0; !settled && elapsed < maxMs; elapsed += 100) {
      await vi.advanceTimersByTimeAsync(100);
      await realSleep(1);
    }
    return promise;
  };

  const pass = async (ms: number): Promise<void> => {
    for (let elapsed = 0; elapsed < ms; elapsed += 100) {
      await vi.advanceTimersByTimeAsync(100);
      await realSleep(1);
    }
  };

  const harness: PurchaseScenarios = {
    get server() {
      if (server === undefined) throw new Error('the dev back-end starts in beforeAll');
      return server;
    },
    billing: storeSigningWith(defaultDevBillingKey),
    get logLines() {
      return lines;
    },
    storeSigningWith,
    drive,
    pass,
    async startApp(deviceId, overrides = []) {
      const container = new Container({
        overrides: [
          ...devBackendOverrides(harness.server.apiUrl),
          billingClientProvider.overrideWithValue(harness.billing),
          ...(deviceId === undefined
            ? []
            : [installIdStorageProvider.overrideWithValue(new InMemoryInstallIdStorage(deviceId))]),
          ...overrides,
        ],
      });
      containers.push(container);
      await drive(loginDevice(container));
      await drive(container.read(entitlementControllerProvider.notifier).load());
      return container;
    },
    async serverViewer(app, changes = {}) {
      const current = app.read(authTokenStoreProvider);
      const token = current.accessToken ?? (await drive(loginDevice(app))).accessToken;
      const res = await drive(
        fetch(`${harness.server.apiUrl}/__dev/player/viewer`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(changes),
        }),
      );
      return ((await res.json()) as { data: ServerViewer }).data;
    },
    staggerReplies(minMs = 20, maxMs = 500) {
      harness.server.ctx.faults.addLatency({ method: null, path: null, minMs, maxMs, remaining: null });
    },
    verifyFails(times, extra = {}) {
      harness.server.ctx.faults.add({
        method: 'POST',
        path: '/api/payment/google/verify',
        status: extra.status ?? 503,
        code: extra.status ?? 503,
        message: 'Try again later.',
        remaining: times,
        ...(extra.after ? { after: true } : {}),
      });
    },
    async offerTwoMethods() {
      await fetch(`${harness.server.apiUrl}/__dev/payment/methods`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ twoMethods: true }),
      });
    },
  };

  beforeAll(async () => {
    server = await startDevServer({ apiPort: 0, webPort: 0 });
  });
  afterAll(() => server?.close());

  beforeEach(() => {
    harness.server.ctx.state.reset();
    harness.server.ctx.faults.clear();
    harness.billing = storeSigningWith(defaultDevBillingKey);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    lines = [];
    previousSink = setPrintSink((line) => lines.push(line));
  });
  afterEach(() => {
    if (previousSink !== undefined) setPrintSink(previousSink);
    // Purchase tokens never reach the log, whatever happened.
    const tokens = [
      ...harness.billing.heldPurchases.map((p) => p.purchaseToken),
      ...harness.billing.consumptions.map((c) => c.purchaseToken),
    ];
    for (const token of tokens) expect(lines.filter((line) => line.includes(token))).toEqual([]);
    vi.useRealTimers();
    for (const c of containers) c.dispose();
    containers = [];
  });

  return harness;
}
