/**
 * Purchases against the dev back-end and the fake store, for the tests of every sales flow: a
 * dev back-end per file, a fresh store and a fresh server state per test, fake timers for the
 * app's waits while real network traffic goes through, and the server's own balances to count
 * what was credited.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { loginDevice } from '../scripts/device_login_check';
import { devBackendForThisFile, type DevBackend } from './dev_backend';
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
import { entitlementControllerProvider } from '../src/features/entitlement';

const realSetTimeout = globalThis.setTimeout;
const realSleep = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

/**
 * The requests under way that fake time waits for: every fetch of this test not yet answered,
 * less the replies the back-end holds on purpose (a reply delay runs on fake time itself).
 */
const network = { inFlight: 0, held: () => 0 };
/** How long fake time waits on the network at most before it moves on anyway (real ms). */
const networkWaitMs = 10_000;

/**
 * Moves fake time on by 100 ms once every request under way has its answer: however slowly a
 * loaded machine serves the back-end, no time-out, retry or back-off of the app fires in between.
 */
async function step(): Promise<void> {
  const until = Date.now() + networkWaitMs;
  while (network.inFlight - network.held() > 0 && Date.now() < until) await realSleep(1);
  await vi.advanceTimersByTimeAsync(100);
  await realSleep(1);
}

/** Moves fake time on in small steps while letting real network traffic through, until settled. */
export async function drive<T>(promise: Promise<T>, maxMs = 120_000): Promise<T> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  for (let elapsed = 0; !settled && elapsed < maxMs; elapsed += 100) await step();
  return promise;
}

/** Moves fake time on by `ms` the same way. */
export async function pass(ms: number): Promise<void> {
  for (let elapsed = 0; elapsed < ms; elapsed += 100) await step();
}

/**
 * Moves fake time on the same way until `condition` holds (checked every fake second), for at
 * most `maxMs`; fails with `what` when it never does.
 */
export async function passUntil(
  condition: () => boolean | Promise<boolean>,
  maxMs: number,
  what: string,
): Promise<void> {
  for (let elapsed = 0; ; elapsed += 1_000) {
    if (await drive(Promise.resolve(condition()))) return;
    if (elapsed >= maxMs) throw new Error(`${what}: not so after ${maxMs} ms of fake time`);
    await pass(1_000);
  }
}

/** What the dev back-end holds for the signed-in viewer. */
export interface ServerViewer {
  readonly coin: number;
  readonly bonusCoin: number;
  readonly isMember: boolean;
  /** ISO time the membership ends; none for a viewer who never was a member. */
  readonly membershipExpiresAt: string | null;
  readonly unlocked: readonly string[];
}

export interface PurchaseHarness {
  readonly server: DevBackend;
  /** The store of this test; it outlives the app (a restart is a new container over it). */
  billing: FakeBillingClient;
  /** Every diagnostic line of this test. */
  readonly logLines: readonly string[];
  /** A store whose purchase tokens are signed with `key`. */
  storeSigningWith(key: string): FakeBillingClient;
  /**
   * The app started and signed in with its entitlement loaded: the same device, so the same user,
   * every time, unless another device id is given (another account on the same store).
   */
  startApp(deviceId?: string, overrides?: readonly Override[]): Promise<Container>;
  /**
   * The record of the account signed in on `app` (balances, membership, unlocks), as the dev
   * back-end holds it; `changes` are written first.
   */
  serverViewer(app: Container, changes?: Record<string, unknown>): Promise<ServerViewer>;
  /** Every reply of the back-end comes late, by a different amount each time. */
  staggerReplies(minMs?: number, maxMs?: number): void;
  /** The next `times` verifications fail with `status` (after the server granted it, with `after`). */
  verifyFails(times: number, extra?: { status?: number; after?: boolean }): void;
  /** The server offers two payment methods for every product. */
  offerTwoMethods(): Promise<void>;
  /** Calls a dev switch of the back-end as the app's signed-in viewer. */
  devCall(app: Container, path: string, body: unknown): Promise<unknown>;
}

/**
 * Registers the hooks of the calling file and gives its harness. After every test no purchase
 * token may have reached the log.
 */
export function purchaseHarnessForThisFile(
  options: { seed?: number; defaultDeviceId?: string } = {},
): PurchaseHarness {
  const server = devBackendForThisFile();
  let containers: Container[] = [];
  let logLines: string[] = [];
  let previousSink: PrintSink | undefined;

  const storeSigningWith = (key: string) =>
    new FakeBillingClient({
      key,
      packageName: 'com.tamvik.sorelle',
      clock: new ManualClock(),
      random: new SeededRandomSource(options.seed ?? 7),
    });

  const harness: PurchaseHarness = {
    server,
    billing: storeSigningWith(defaultDevBillingKey),
    get logLines() {
      return logLines;
    },
    storeSigningWith,
    async startApp(deviceId = options.defaultDeviceId, overrides = []) {
      const container = new Container({
        overrides: [
          ...server.overrides(),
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
      return (await harness.devCall(app, '/__dev/player/viewer', changes)) as ServerViewer;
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
    async devCall(app, path, body) {
      // As the account signed in now (another one may have signed in on the same app).
      const current = app.read(authTokenStoreProvider).accessToken;
      const token = current ?? (await drive(loginDevice(app))).accessToken;
      const res = await drive(
        fetch(`${harness.server.apiUrl}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        }),
      );
      return ((await res.json()) as { data: unknown }).data;
    },
  };

  const realFetch = globalThis.fetch;
  beforeEach(() => {
    harness.billing = storeSigningWith(defaultDevBillingKey);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    network.inFlight = 0;
    network.held = () => server.ctx.faults.holding;
    globalThis.fetch = async (input, init) => {
      network.inFlight += 1;
      try {
        return await realFetch(input, init);
      } finally {
        network.inFlight -= 1;
      }
    };
    logLines = [];
    previousSink = setPrintSink((line) => logLines.push(line));
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
    network.held = () => 0;
    if (previousSink !== undefined) setPrintSink(previousSink);
    const billing = harness.billing;
    const tokens = [
      ...billing.heldPurchases.map((p) => p.purchaseToken),
      ...billing.consumptions.map((c) => c.purchaseToken),
    ];
    for (const token of tokens) expect(logLines.filter((line) => line.includes(token))).toEqual([]);
    vi.useRealTimers();
    for (const c of containers) c.dispose();
    containers = [];
  });

  return harness;
}
