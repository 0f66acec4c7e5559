/**
 * Purchases end to end: the app's providers over the fake store and the dev back-end, in the order
 * the sales flows call them (clean-up, order, launch, wait, verification, completion).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { drive, pass, passUntil, purchaseHarnessForThisFile } from '../../../../test/purchase_harness';
import type { Container } from '@core/di';
import { Completer } from '@core/async';
import {
  FakeBillingClient,
  memoryBillingLocks,
  memoryBillingStorage,
  type FakePurchaseScript,
} from '@platform/billing/fake_billing_client';
import { defaultDevBillingKey } from '@platform/billing/fake_billing_token';
import { ManualClock } from '@platform/clock/clock';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { entitlementControllerProvider } from '@features/entitlement/application/entitlement_controller';
import { loginDevice } from '../../../../scripts/device_login_check';
import type { MemoryConnectivity } from '@platform/connectivity/memory_connectivity';
import { billingClientProvider, connectivityProvider } from '@platform/providers';
import {
  heldPurchaseRecoveryProvider,
  heldPurchaseRetryProvider,
  iapPendingPurchaseCleanerProvider,
  iapPriceServiceProvider,
  iapPurchaseServiceProvider,
  payRepositoryProvider,
  paymentPurchaseCoordinatorProvider,
} from '../provider/pay_providers';
import { GooglePurchaseOutcome, type GooglePurchasePhase } from './payment_purchase_coordinator';

const harness = purchaseHarnessForThisFile();
/**
 * The billing client is not taken out here: tests assign a new one to the harness, and a constant
 * would go on pointing at the old one.
 */
const { startApp, storeSigningWith } = harness;

afterEach(() => {
  // The flows log their steps (without the tokens, which the harness checks).
  expect(harness.logLines.length).toBeGreaterThan(0);
});

/**
 * productType 1 makes startPurchase treat the product as consumable. storeId is the key for the
 * price query and the clean-up, while the whole object goes into the order request.
 */
const coins500 = { productId: 101, productType: 1, storeId: 'coins_500', scene: 'store_coin' } as const;
const vipWeek = { productId: 201, productType: 2, storeId: 'vip_week', scene: 'store_vip' } as const;

/**
 * A live record: the coordinator's callbacks go on changing phases and launches after
 * startPurchase has returned, so read them once the outcome has settled.
 */
interface Purchase {
  outcome: Promise<GooglePurchaseOutcome>;
  phases: GooglePurchasePhase[];
  launches: number;
}

/** The sales flow's steps; returns as soon as the coordinator has been started. */
async function startPurchase(app: Container, product: typeof coins500 | typeof vipWeek): Promise<Purchase> {
  const service = app.read(iapPurchaseServiceProvider)!;
  // The price comes first because it supplies both the offer token and the product details that
  // the launch needs.
  const price = await drive(
    app.read(iapPriceServiceProvider).queryProductsWithPromo(new Set([product.storeId])),
  );
  const info = price.get(product.storeId)!;
  const coins = product.productType === 1;
  // Runs before the order is created, so that a coin package still held from an earlier purchase
  // is verified and consumed first. For a membership the set is empty: nothing may be consumed,
  // but unacknowledged purchases are still verified.
  await drive(
    app
      .read(iapPendingPurchaseCleanerProvider)
      .cleanupBeforeCreateOrder(coins ? new Set([product.storeId]) : new Set(), 'store'),
  );
  const order = await drive(app.read(payRepositoryProvider).createPaymentOrder(product));
  // The record has to exist before the coordinator is called, since its callbacks write into it.
  // The 'cancelled' outcome is a placeholder, replaced in the next statement before any test can
  // see it.
  const purchase: Purchase = { outcome: Promise.resolve('cancelled'), phases: [], launches: 0 };
  purchase.outcome = app.read(paymentPurchaseCoordinatorProvider).executeGooglePurchase({
    service,
    isConsumable: coins,
    offerToken: info.offerToken,
    onLaunched: () => (purchase.launches += 1),
    onPhaseChanged: (phase) => purchase.phases.push(phase),
    order,
    productDetails: info.productDetails,
    productType: product.productType,
  });
  // Marks the promise as handled, because a caller may await it late or not at all, as when the
  // app dies mid-purchase. The record keeps the original promise, so a test that awaits it still
  // gets the rejection.
  purchase.outcome.catch(() => undefined);
  return purchase;
}

async function buy(app: Container, product: typeof coins500 | typeof vipWeek) {
  const purchase = await startPurchase(app, product);
  const result = await drive(purchase.outcome);
  // Spread after the wait, because launches is a number and is copied: spread earlier, it could
  // miss the launch.
  return { ...purchase, result };
}

const entitlement = (app: Container) => app.read(entitlementControllerProvider);

/**
 * Resolves to the server's whole view of the signed-in user, so tests also read isMember and
 * membershipExpiresAt from it, not just the coins.
 */
const serverBalance = (app: Container) => harness.serverViewer(app);

/** A purchase the store took, but the app died before it heard back. */
async function paidWhileTheAppDied() {
  const first = await startApp();
  harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
  await startPurchase(first, coins500);
  // Disposed as soon as the coordinator has started. The store belongs to the harness and lives
  // on, so the approval at 2 s falls within the 2.5 s passed below and leaves a purchase that is
  // held but not acknowledged.
  first.dispose();
  await pass(2_500);
  expect(harness.billing.heldPurchases).toMatchObject([{ productId: 'coins_500', acknowledged: false }]);
}

describe('purchase scenarios on the fake store', () => {
  it('approve in 2 s: verified, completed, entitlement reloaded; consumed only before the next order', async () => {
    const app = await startApp();
    expect(entitlement(app).coinBalance).toBe(200);
    harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
    const purchase = await buy(app, coins500);
    expect(purchase.result).toBe(GooglePurchaseOutcome.success);
    expect(purchase.phases).toEqual(['waitingPayment', 'verifying']);
    expect(purchase.launches).toBe(1);
    expect(entitlement(app).coinBalance).toBe(700);
    // Taken before the second purchase, because its token is what must turn up in the consumption
    // list afterwards.
    const [held] = harness.billing.heldPurchases;
    expect(held).toMatchObject({ productId: 'coins_500', acknowledged: true });
    expect(harness.billing.consumptions).toEqual([]);
    expect(harness.billing.launches[0]?.applicationUserName).toMatch(/^c:\d+_\d{6}\|s:P\d+$/);

    // The next order of the package first consumes the verified purchase, then buys again.
    const again = await buy(app, coins500);
    expect(again.result).toBe(GooglePurchaseOutcome.success);
    expect(harness.billing.consumptions).toEqual([
      { productId: 'coins_500', purchaseToken: held!.purchaseToken, wasAcknowledged: true },
    ]);
    // 200 to start with plus two packages of 500: consuming the first purchase took none of its
    // coins back.
    expect(entitlement(app).coinBalance).toBe(1200);
  });

  // Returns a function instead of adding the fault at once: the table below is built while the
  // tests are being collected, and the fault must be set inside the test that uses it. The fault
  // covers the given number of calls; with after set, the server does its work and just the reply
  // is lost.
  const verifyFails =
    (times: number, extra: { status?: number; after?: boolean } = {}) =>
    () =>
      harness.server.ctx.faults.add({
        method: 'POST',
        path: '/api/payment/google/verify',
        status: extra.status ?? 503,
        code: extra.status ?? 503,
        message: 'Try again later.',
        remaining: times,
        ...(extra.after ? { after: true } : {}),
      });

  // The coordinator's outcomes plus 'failed', which stands for a rejected outcome promise.
  type Reported = 'success' | 'pending' | 'cancelled' | 'failed';
  // Sets what the buyer is told when the flow ends against what the server holds once everything
  // has settled. The two may differ: an approval at 45 s is reported as pending, yet the 60 s
  // passed afterwards bring the balance from 200 to 700.
  const table: {
    name: string;
    script?: FakePurchaseScript;
    arrange?: () => void;
    taps?: number;
    reported: Reported;
    credited: boolean;
  }[] = [
    { name: 'approve', script: { kind: 'approve', afterMs: 2_000 }, reported: 'success', credited: true },
    { name: 'cancel', script: { kind: 'cancel', afterMs: 1_500 }, reported: 'cancelled', credited: false },
    {
      name: 'pending, then approved',
      script: { kind: 'pendingThenPurchased', pendingAfterMs: 1_000, purchasedAfterMs: 40_000 },
      reported: 'pending',
      credited: true,
    },
    {
      name: 'approved after the wait',
      script: { kind: 'approve', afterMs: 45_000 },
      reported: 'pending',
      credited: true,
    },
    { name: 'verify failing twice', arrange: verifyFails(2), reported: 'success', credited: true },
    { name: 'verify failing 4 times', arrange: verifyFails(4), reported: 'pending', credited: true },
    { name: 'verify failing 7 times', arrange: verifyFails(7), reported: 'pending', credited: true },
    {
      name: 'verified, but every reply lost on the way back',
      arrange: verifyFails(8, { status: 502, after: true }),
      reported: 'pending',
      credited: true,
    },
    {
      name: 'a refusal (a purchase token the server cannot trust)',
      // Swaps the whole store, which works because arrange runs before the app is started and
      // picks up its billing client.
      arrange: () => (harness.billing = storeSigningWith('another-key')),
      reported: 'failed',
      credited: false,
    },
    {
      name: 'a double tap',
      script: { kind: 'approve', afterMs: 2_000 },
      taps: 2,
      reported: 'success',
      credited: true,
    },
  ];

  it.each(table)(
    '$name: reported $reported, credited $credited',
    async ({ script, arrange, taps = 1, reported, credited }) => {
      // Has to come before startApp and before the script is set: a row may replace the store, and
      // a script given to the old one would be lost.
      arrange?.();
      // Every reply of the back-end comes late, by a different amount each time.
      harness.server.ctx.faults.addLatency({
        method: null,
        path: null,
        minMs: 20,
        maxMs: 600,
        remaining: null,
      });
      const app = await startApp();
      if (script !== undefined) harness.billing.scriptNextPurchase(script);
      // With two taps, both flows run side by side, each with its own clean-up and order request.
      // The checks below then want the same report for both taps but a single launch at the store.
      const purchases = await Promise.all(Array.from({ length: taps }, () => startPurchase(app, coins500)));
      const outcomes = await Promise.all(
        purchases.map((p) =>
          drive(p.outcome).then(
            (outcome): Reported => outcome,
            (): Reported => 'failed',
          ),
        ),
      );
      expect(outcomes).toEqual(Array.from({ length: taps }, () => reported));
      expect(harness.billing.launches).toHaveLength(1);

      // Whatever is still under way settles.
      await pass(60_000);
      const balance = await serverBalance(app);
      expect(balance.coin).toBe(credited ? 700 : 200);
      // Compared with the server's figure rather than a constant, so the app has to have reloaded
      // its entitlement even when the credit came after the flow had ended.
      expect(entitlement(app).coinBalance).toBe(balance.coin);
      // Guards the table itself: a paid and credited purchase may be reported as pending, but a
      // row that expects it to be failed or cancelled is stopped here.
      if (credited) expect(outcomes.filter((o) => o === 'failed' || o === 'cancelled')).toEqual([]);

      // The app comes back to the front: what the store holds is settled, nothing is credited twice,
      // and a purchase is acknowledged exactly when the server granted it.
      const recovery = app.read(heldPurchaseRecoveryProvider);
      recovery.start();
      recovery.onLifecycleChanged('resumed');
      await pass(10_000);
      expect((await serverBalance(app)).coin).toBe(balance.coin);
      // A cancelled purchase leaves the store empty, hence the empty list. A refused one stays
      // held and unacknowledged, giving [false], and a credited one gives [true].
      expect(harness.billing.heldPurchases.map((p) => p.acknowledged)).toEqual(
        harness.billing.heldPurchases.length === 0 ? [] : [credited],
      );
    },
  );

  it('a restart with a held purchase: verified and completed at start-up, credited once', async () => {
    await paidWhileTheAppDied();
    const app = await startApp();
    app.read(heldPurchaseRecoveryProvider).start();
    await pass(5_000);
    expect(harness.billing.heldPurchases).toMatchObject([{ productId: 'coins_500', acknowledged: true }]);
    // Recovery verifies and completes but does not consume; that is left to the clean-up before
    // the next order of the package.
    expect(harness.billing.consumptions).toEqual([]);
    expect((await serverBalance(app)).coin).toBe(700);
    expect(entitlement(app).coinBalance).toBe(700);
    // Back to the front: found again, nothing credited twice.
    app.read(heldPurchaseRecoveryProvider).onLifecycleChanged('resumed');
    await pass(5_000);
    expect((await serverBalance(app)).coin).toBe(700);
  });

  it('a purchase cleared while the app is away is credited when the app returns to the front', async () => {
    const app = await startApp();
    app.read(heldPurchaseRecoveryProvider).start();
    harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
    await startPurchase(app, coins500);
    // The store's answer never reaches the app (it was in the background).
    app.read(iapPurchaseServiceProvider)!.dispose();
    await pass(35_000);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: false }]);
    // Makes the next read build a new service; without it the recovery would be handed the
    // disposed one.
    app.invalidate(iapPurchaseServiceProvider);
    app.read(heldPurchaseRecoveryProvider).onLifecycleChanged('resumed');
    await pass(5_000);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: true }]);
    expect((await serverBalance(app)).coin).toBe(700);
  });

  it('a second user signed in when an old purchase is found: not theirs, kept for its owner', async () => {
    await paidWhileTheAppDied();
    // Same store, other account: the held purchase is visible to this app too, so what keeps the
    // coins from the wrong user is the check of whose order it is, not the store.
    const other = await startApp('second-device');
    other.read(heldPurchaseRecoveryProvider).start();
    await pass(5_000);
    expect((await serverBalance(other)).coin).toBe(200);
    expect(entitlement(other).coinBalance).toBe(200);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: false }]);
    // Ends this app's recovery before the owner's app starts, so the credit below can come from
    // the owner's alone.
    other.dispose();

    const owner = await startApp();
    owner.read(heldPurchaseRecoveryProvider).start();
    await pass(5_000);
    expect((await serverBalance(owner)).coin).toBe(700);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: true }]);
  });

  it('an app restart with an unverified purchase: verified at clean-up, credited once', async () => {
    await paidWhileTheAppDied();
    const app = await startApp();
    await drive(
      app.read(iapPendingPurchaseCleanerProvider).cleanupBeforeCreateOrder(new Set(['coins_500']), 'store'),
    );
    expect(entitlement(app).coinBalance).toBe(700);
    // wasAcknowledged records the state at the moment of consumption, so true proves the order:
    // verified and completed first, consumed after. The other way round, a failed verification
    // would leave nothing in the store to retry with.
    expect(harness.billing.consumptions).toMatchObject([{ productId: 'coins_500', wasAcknowledged: true }]);
    // A second clean-up over the same package must leave the balance at 700.
    await drive(
      app.read(iapPendingPurchaseCleanerProvider).cleanupBeforeCreateOrder(new Set(['coins_500']), 'store'),
    );
    expect((await serverBalance(app)).coin).toBe(700);
  });

  it('restore emitting twice: one credit, one consumption', async () => {
    await paidWhileTheAppDied();
    const app = await startApp();
    // Stays on for both clean-ups below, so verifying and consuming each have to cope with the
    // same purchase reported twice.
    harness.billing.restoreEmitsTwice = true;
    // A membership clean-up consumes nothing, but still verifies what it finds unacknowledged.
    await drive(
      app.read(iapPendingPurchaseCleanerProvider).cleanupBeforeCreateOrder(new Set(), 'membership'),
    );
    expect((await serverBalance(app)).coin).toBe(700);
    expect(harness.billing.consumptions).toEqual([]);
    await drive(
      app.read(iapPendingPurchaseCleanerProvider).cleanupBeforeCreateOrder(new Set(['coins_500']), 'store'),
    );
    expect((await serverBalance(app)).coin).toBe(700);
    expect(harness.billing.consumptions).toHaveLength(1);
  });

  it('a membership with its promotional offer: bought with the offer token, granted, never consumed', async () => {
    const app = await startApp();
    const purchase = await buy(app, vipWeek);
    expect(purchase.result).toBe(GooglePurchaseOutcome.success);
    // The token comes from the price query in startPurchase, so this covers the way from the query
    // through the coordinator to the launch.
    expect(harness.billing.launches[0]?.offerToken).toContain('intro-week');
    expect(entitlement(app).isMember).toBe(true);
    await drive(
      app.read(iapPendingPurchaseCleanerProvider).cleanupBeforeCreateOrder(new Set(), 'membership'),
    );
    expect(harness.billing.consumptions).toEqual([]);
  });

  it('a store error fails while waiting for payment and verifies nothing', async () => {
    const app = await startApp();
    harness.billing.scriptNextPurchase({
      kind: 'error',
      code: 'purchase_error',
      message: 'BillingResponse.developerError',
    });
    const purchase = await startPurchase(app, coins500);
    await expect(drive(purchase.outcome)).rejects.toMatchObject({ code: 'purchase_error' });
    // Stops short of 'verifying': an error from the store ends the flow before any request to
    // verify is made, and the balance stays at 200.
    expect(purchase.phases).toEqual(['waitingPayment']);
    expect((await serverBalance(app)).coin).toBe(200);
  });
});

describe('a paid purchase held while the app stays open', () => {
  /** Every verification fails until `heal` (a 503, as a server in trouble answers). */
  const verifyFailsUntilHealed = () => harness.verifyFails(10_000);
  // Clears every fault set on the server, not just those on verification.
  const heal = () => harness.server.ctx.faults.clear();
  // Counts recovery runs by the text of their log line, so a change to that wording or to the
  // source names breaks the tests that use it.
  const retriesFrom = (source: string) =>
    harness.logLines.filter((line) => line.includes(`restore start, source=${source}`)).length;

  // Needs verifyFailsUntilHealed called first: with a healthy server the outcome would be success
  // instead of pending. On return the store holds the purchase and the server has credited
  // nothing.
  async function paidButNotVerified(app: Container) {
    harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 1_000 });
    const purchase = await startPurchase(app, coins500);
    expect(await drive(purchase.outcome)).toBe(GooglePurchaseOutcome.pending);
    return purchase;
  }

  it('a verification failing until the server heals: credited and acknowledged on a retry, then nothing more runs', async () => {
    const app = await startApp();
    verifyFailsUntilHealed();
    await paidButNotVerified(app);
    await pass(30_000);
    expect((await serverBalance(app)).coin).toBe(200);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: false }]);
    // At least one, not an exact number, so the test does not depend on the spacing of the
    // retries.
    expect(retriesFrom('held_retry')).toBeGreaterThanOrEqual(1);

    heal();
    await pass(90_000);
    expect((await serverBalance(app)).coin).toBe(700);
    expect(entitlement(app).coinBalance).toBe(700);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: true }]);
    expect(harness.billing.consumptions).toEqual([]);
    // Read once the credit is in. Another 310 s must leave the count as it is, which shows that
    // the retries stop instead of running on without effect. Together the waits come to 430 s
    // under a 30 s test limit, so pass moves a simulated clock.
    const retries = retriesFrom('held_retry');
    await pass(310_000);
    expect(retriesFrom('held_retry')).toBe(retries);
    expect((await serverBalance(app)).coin).toBe(700);
  }, 30_000);

  it('offline, then the network returns: verified at once, not at the next timer', async () => {
    const app = await startApp();
    const connectivity = app.read(connectivityProvider) as MemoryConnectivity;
    // This changes just what the app is told about the network. The requests fail because of the
    // fault set next, which is why the test needs both.
    connectivity.set(['none']);
    verifyFailsUntilHealed();
    await paidButNotVerified(app);
    // Past the early retries, into the minute's wait.
    await pass(45_000);
    expect((await serverBalance(app)).coin).toBe(200);
    // The server heals before the network returns, so the one run set off by the return can
    // succeed. The 5 s window is kept short so that waiting for the next timer would not pass.
    heal();
    connectivity.set(['wifi']);
    await pass(5_000);
    expect(retriesFrom('network_return')).toBe(1);
    expect((await serverBalance(app)).coin).toBe(700);
    expect(entitlement(app).coinBalance).toBe(700);
  });

  it("the store's answer lost: found with the store on a retry, credited once", async () => {
    const app = await startApp();
    const billing = harness.billing;
    // Bound before the method is replaced, since the replacement calls it to pass on what it does
    // not drop.
    const deliver = billing.emitPurchaseUpdates.bind(billing);
    let lost = 0;
    billing.emitPurchaseUpdates = (records) => {
      // Drops just the first batch that contains a paid record and lets later ones through. The
      // store keeps the purchase while the app hears nothing, so it can only be found by asking
      // the store again.
      if (records.some((r) => r.status === 'purchased') && lost === 0) lost += 1;
      else deliver(records);
    };
    harness.billing.scriptNextPurchase({ kind: 'approve', afterMs: 1_000 });
    const purchase = await startPurchase(app, coins500);
    expect(await drive(purchase.outcome)).toBe(GooglePurchaseOutcome.pending);
    expect(lost).toBe(1);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: false }]);
    await pass(10_000);
    expect((await serverBalance(app)).coin).toBe(700);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: true }]);
    await pass(120_000);
    expect((await serverBalance(app)).coin).toBe(700);
    // Still one launch: the credit came from the first payment, not from a second purchase.
    expect(harness.billing.launches).toHaveLength(1);
  });

  it('another account signs in: its retries never verify the purchase for it; back to the owner, credited', async () => {
    const app = await startApp();
    app.read(heldPurchaseRecoveryProvider).start();
    verifyFailsUntilHealed();
    await paidButNotVerified(app);
    await pass(20_000);
    // The order must be held before the account changes, or the empty list expected after the
    // sign-in would prove nothing.
    expect(app.read(heldPurchaseRetryProvider).heldOrders).toHaveLength(1);

    await drive(loginDevice(app, 'second-device'));
    expect(app.read(heldPurchaseRetryProvider).heldOrders).toEqual([]);
    // With the server healthy again, a retry under the second account would get its answer. The
    // purchase staying unacknowledged for 120 s therefore shows that none was made on its behalf,
    // rather than that one failed.
    heal();
    await pass(120_000);
    expect((await serverBalance(app)).coin).toBe(200);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: false }]);

    // Without a device name this signs the first account back in. The credit arrives within 10 s,
    // with no new purchase and no restart.
    await drive(loginDevice(app));
    await pass(10_000);
    expect((await serverBalance(app)).coin).toBe(700);
    expect(harness.billing.heldPurchases).toMatchObject([{ acknowledged: true }]);
  });

  it('two apps over one store retrying the same purchase: the server credits it once', async () => {
    const first = await startApp();
    verifyFailsUntilHealed();
    await paidButNotVerified(first);
    // Started with the same default device and the same store, so this is the owner's account a
    // second time. It did not make the purchase and learns of it through its recovery.
    const second = await startApp();
    second.read(heldPurchaseRecoveryProvider).start();
    await pass(20_000);
    expect(second.read(heldPurchaseRetryProvider).heldOrders).toHaveLength(1);
    // Both apps hold the order by now, so after this either may verify first. The condition below
    // leaves open which one does and wants 700 everywhere; a double credit would show 1200.
    heal();
    await passUntil(
      async () =>
        (await serverBalance(first)).coin === 700 &&
        entitlement(first).coinBalance === 700 &&
        entitlement(second).coinBalance === 700,
      90_000,
      'the server and both apps show the purchase',
    );
    // Later retries of either app credit nothing more.
    await pass(310_000);
    expect((await serverBalance(first)).coin).toBe(700);
    expect(entitlement(first).coinBalance).toBe(700);
    expect(entitlement(second).coinBalance).toBe(700);
  }, 30_000);
});

describe('two tabs over one store account', () => {
  it('both buy the weekly plan at once: the store refuses the second as already owned, one week is granted', async () => {
    // Two separate clients share these two objects, as two tabs of one browser share a store
    // account. With storage of its own, neither tab could see what the other has bought.
    const storage = memoryBillingStorage();
    const locks = memoryBillingLocks();
    // One entry for each payment sheet opened in either tab, so its length also shows whether a
    // refused purchase got as far as a sheet.
    const sheets: Completer<FakePurchaseScript>[] = [];
    const tabStore = (seed: number) =>
      new FakeBillingClient({
        key: defaultDevBillingKey,
        packageName: 'com.tamvik.sorelle',
        clock: new ManualClock(),
        random: new SeededRandomSource(seed),
        storage,
        locks,
        // Leaves the sheet open until the test completes it, which makes the overlap of the two
        // purchases certain instead of a matter of timing.
        decide: () => {
          const sheet = new Completer<FakePurchaseScript>();
          sheets.push(sheet);
          return sheet.promise;
        },
      });
    harness.billing = tabStore(1);
    const first = await startApp();
    // The override gives this app its own client, while the harness goes on pointing at the first
    // tab's.
    const second = await startApp(undefined, [billingClientProvider.overrideWithValue(tabStore(2))]);

    const one = await startPurchase(first, vipWeek);
    // Lets the first sheet open before the second tab starts, so it is clear which of the two gets
    // refused.
    await pass(500);
    expect(sheets).toHaveLength(1);
    const two = await startPurchase(second, vipWeek);
    // Refused while the first sheet is still undecided, so the store turns down a second purchase
    // of the plan even before the first has been paid. No second sheet opens.
    await expect(drive(two.outcome)).rejects.toMatchObject({ message: 'BillingResponse.itemAlreadyOwned' });
    expect(two.phases).toEqual(['waitingPayment']);
    expect(sheets).toHaveLength(1);

    sheets[0]!.complete({ kind: 'approve' });
    expect(await drive(one.outcome)).toBe(GooglePurchaseOutcome.success);
    // Keeps the membership's end as first granted, for comparison after the second refusal: a week
    // added by mistake would move it.
    const granted = await serverBalance(first);
    expect(granted.isMember).toBe(true);
    // Owned now: the second tab is refused again, and the membership's end does not move.
    const again = await startPurchase(second, vipWeek);
    await expect(drive(again.outcome)).rejects.toMatchObject({ message: 'BillingResponse.itemAlreadyOwned' });
    await pass(10_000);
    expect((await serverBalance(first)).membershipExpiresAt).toBe(granted.membershipExpiresAt);
    // Read from the shared storage, so it covers both tabs: one plan held, with no trace of the
    // two refused attempts.
    expect(storage.load().map((p) => p.productId)).toEqual(['vip_week']);
  });
});
