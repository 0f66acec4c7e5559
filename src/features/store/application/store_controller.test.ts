/**
 * The store controller over the fake store and the dev back-end: the catalogue with store prices,
 * and purchases counted against what the server credited.
 */
import { describe, expect, it } from 'vitest';
import { loginDevice } from '../../../../scripts/device_login_check';
import { drive, pass, purchaseHarnessForThisFile } from '../../../../test/purchase_harness';
import type { Container } from '@core/di';
import type { FakePurchaseScript } from '@platform/billing/fake_billing_client';
import { entitlementControllerProvider } from '@features/entitlement';
import { heldPurchaseRecoveryProvider, paymentLoadingControllerProvider } from '@features/pay';
import { storeControllerProvider, type StoreController } from './store_controller';
import { StorePurchaseStatus, type StorePurchaseStatus as Status } from './store_state';

const scenarios = purchaseHarnessForThisFile({ seed: 11 });
const { serverViewer } = scenarios;
/**
 * Two calls with the default id start two apps for the same device, which the mid-purchase reload
 * test relies on.
 */
const startApp = (deviceId = 'store-device-1') => scenarios.startApp(deviceId);

const store = (app: Container): StoreController => app.read(storeControllerProvider.notifier);

/** Every status the page would have seen, in order. */
function recordStatuses(app: Container): Status[] {
  // The listener gets the whole state, so a change elsewhere in it can repeat the same status;
  // only a differing status is appended. The array goes on filling after it is returned, so read
  // it at the end of the scenario.
  const seen: Status[] = [];
  app.listen(storeControllerProvider, (_previous, state) => {
    if (seen.at(-1) !== state.purchaseStatus) seen.push(state.purchaseStatus);
  });
  return seen;
}

describe('store catalogue load', () => {
  it('prices Google packages from the store, keeps the outside package, drops Apple and unknown ids', async () => {
    const app = await startApp();
    await drive(store(app).load());
    const state = app.read(storeControllerProvider);
    expect(state.isLoading).toBe(false);
    expect(state.balance).toBe(200);
    // Store pricing sets `priceMicros` (4.99 becomes 4_990_000), so the undefined on 104 shows a
    // package that kept its catalogue label.
    expect(state.coinPackages.map((p) => [p.productId, p.priceLabel, p.priceMicros, p.badgeLabel])).toEqual([
      ['101', '$4.99', 4_990_000, undefined],
      ['102', '$9.99', 9_990_000, '+10%'],
      ['103', '$19.99', 19_990_000, '+15%'],
      ['104', '$24.99', undefined, '+10%'],
    ]);
    const [week, month] = state.vipPackages;
    // With a promotion the promo price takes over `priceLabel` and the regular price moves to
    // `originalPriceLabel`.
    expect(week).toMatchObject({ priceLabel: '$0.99', originalPriceLabel: '$6.99', badgeLabel: 'Promotion' });
    expect(week?.promotionExpireSeconds).toBe(3600);
    expect(month).toMatchObject({ badgeLabel: 'Promotion', offerId: 'free-trial' });
    // Coin packages come before VIP ones in the default selection, even when both lists are
    // filled.
    expect(state.selectedPackageId).toBe('101');
    expect(state.vipProductLoadResult?.loadResult).toBe('success');
  });

  it('a member sees no VIP packages and the first coin package is selected', async () => {
    const member = await startApp('store-member');
    await serverViewer(member, { isMember: true });
    // The store load takes membership from the entitlement state, not from the recharge reply, so
    // the server's change has to be pulled in here first.
    await drive(member.read(entitlementControllerProvider.notifier).load());
    await drive(store(member).load());
    expect(member.read(storeControllerProvider).vipPackages).toEqual([]);
    // A member's VIP list is emptied before the store is queried, so the result is built from two
    // zero counts and reads as empty, not as a failure.
    expect(member.read(storeControllerProvider).vipProductLoadResult?.loadResult).toBe('empty');
    expect(member.read(storeControllerProvider).selectedPackageId).toBe('101');
  });

  it('an older load that ends late changes nothing; a session reset empties the state', async () => {
    const app = await startApp();
    // The single 800 ms delay holds back the first load's reply, so the second load, begun 100 ms
    // later, finishes ahead of it.
    scenarios.server.ctx.faults.addLatency({
      method: 'GET',
      path: '/api/payment/recharge/page',
      minMs: 800,
      maxMs: 800,
      remaining: 1,
    });
    const first = store(app).load();
    await pass(100);
    const second = store(app).load();
    await drive(second);
    const after = app.read(storeControllerProvider);
    await drive(first);
    // `toBe` compares identity: the late load may not write even an equal copy of the state.
    expect(app.read(storeControllerProvider)).toBe(after);

    store(app).resetForSessionCleanup('logout');
    // The reset state counts as still loading, which keeps it distinct from a catalogue that
    // loaded with no packages.
    expect(app.read(storeControllerProvider)).toMatchObject({
      isLoading: true,
      coinPackages: [],
      balance: 0,
    });
  });
});

type Shown = 'success' | 'pending' | 'cancelled' | 'failed';
/**
 * Idle and running statuses map to undefined, so a table row fails if its purchase has reached no
 * outcome by the time the taps resolve.
 */
const shownOf = (status: Status): Shown | undefined =>
  status === 'success' || status === 'pending' || status === 'cancelled' || status === 'failed'
    ? status
    : undefined;

describe('store purchases against the dev back-end', () => {
  // Returns a function so that the failures are armed inside the running test, not while the table
  // is being built.
  const verifyFails = (times: number) => () => scenarios.verifyFails(times);

  const table: {
    name: string;
    script?: FakePurchaseScript;
    arrange?: () => void;
    taps?: number;
    /**
     * The outcome on the page when the taps resolve. The credit is checked a minute later, which
     * is why `pending` can go together with a credited purchase.
     */
    shown: Shown;
    credited: boolean;
  }[] = [
    { name: 'approve', script: { kind: 'approve', afterMs: 2_000 }, shown: 'success', credited: true },
    { name: 'cancel', script: { kind: 'cancel', afterMs: 1_500 }, shown: 'cancelled', credited: false },
    {
      name: 'pending, then approved later',
      script: { kind: 'pendingThenPurchased', pendingAfterMs: 1_000, purchasedAfterMs: 40_000 },
      shown: 'pending',
      credited: true,
    },
    {
      name: 'pending, then dropped by the store within the wait',
      script: { kind: 'pendingThenCanceled', pendingAfterMs: 1_000, canceledAfterMs: 10_000 },
      shown: 'cancelled',
      credited: false,
    },
    {
      name: 'approved after the wait',
      script: { kind: 'approve', afterMs: 45_000 },
      shown: 'pending',
      credited: true,
    },
    { name: 'verify failing twice with 5xx', arrange: verifyFails(2), shown: 'success', credited: true },
    {
      name: 'a double tap on buy',
      script: { kind: 'approve', afterMs: 2_000 },
      taps: 2,
      shown: 'success',
      credited: true,
    },
  ];

  it.each(table)(
    '$name: shows $shown, credited $credited',
    async ({ script, arrange, taps = 1, shown, credited }) => {
      arrange?.();
      scenarios.staggerReplies(20, 500);
      const app = await startApp();
      await drive(store(app).load());
      // Recording starts before the first tap so that a brief failure during the purchase is
      // caught as well as the final status.
      const statuses = recordStatuses(app);
      const spinner = app.read(paymentLoadingControllerProvider.notifier);
      if (script !== undefined) scenarios.billing.scriptNextPurchase(script);
      const tapping = Array.from({ length: taps }, (_, i) =>
        // The second tap lands while the first is still creating its order.
        (async () => {
          if (i > 0) await pass(150);
          return store(app).selectPackageForPurchase('101', () => undefined);
        })(),
      );
      await drive(Promise.all(tapping));
      expect(shownOf(app.read(storeControllerProvider).purchaseStatus)).toBe(shown);
      // One launch is expected in each row, so the second tap of the double-tap row must not open
      // another store sheet.
      expect(scenarios.billing.launches).toHaveLength(1);
      expect(spinner.state.isVisible).toBe(false);

      // Long enough for the late rows to finish, such as the approval scripted at 45,000 ms, which
      // comes after the page has already settled on pending.
      await pass(60_000);
      const viewer = await serverViewer(app);
      // The account starts with 200 coins and package 101 adds 500, giving 700. A purchase
      // credited twice would show 1200.
      expect(viewer.coin).toBe(credited ? 700 : 200);
      // Nothing consumed before the server granted it.
      expect(scenarios.billing.consumptions).toEqual([]);
      // The final status alone would hide a failure shown for a moment and then replaced, so the
      // whole history is checked.
      if (credited) expect(statuses.filter((s) => s === 'failed' || s === 'cancelled')).toEqual([]);
      // Refreshing first makes the next check a comparison of the client's balance with the
      // server's after the purchase has settled.
      await drive(app.read(entitlementControllerProvider.notifier).refreshFromServer());
      expect(app.read(entitlementControllerProvider).coinBalance).toBe(viewer.coin);
    },
  );

  it('the app reloaded mid-purchase: the held purchase is found at start and credited once', async () => {
    const first = await startApp();
    await drive(store(first).load());
    scenarios.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
    // Deliberately not awaited: the app that owns this promise is disposed 4,500 ms later, in the
    // middle of the flow.
    void store(first).selectPackageForPurchase('101', () => undefined);
    await pass(4_500);
    first.dispose();
    await pass(2_000);
    const app = await startApp();
    // Recovery is started by hand on the second app. No buy is tapped there, so the credit can
    // come only from the purchase begun in the first one.
    app.read(heldPurchaseRecoveryProvider).start();
    await pass(6_000);
    expect((await serverViewer(app)).coin).toBe(700);
    // Matching against a one-element array also fixes the length, so exactly one purchase is held,
    // and it is acknowledged.
    expect(scenarios.billing.heldPurchases).toMatchObject([{ acknowledged: true }]);
  });

  it('two methods open the confirmation; buy resumes the purchase; another tap is refused meanwhile', async () => {
    await scenarios.offerTwoMethods();
    const app = await startApp();
    await drive(store(app).load());
    const actions: boolean[] = [];
    // With two methods on offer the tap resolves to true once the confirmation is asked for; the
    // purchase itself waits for `confirmPurchase`.
    expect(await drive(store(app).selectPackageForPurchase('102', (s) => actions.push(s)))).toBe(true);
    let state = app.read(storeControllerProvider);
    expect(actions).toEqual([true]);
    expect(state.confirmationPackageId).toBe('102');
    expect(state.paymentMethods.map((m) => m.methodCode)).toEqual(['GOOGLE_PLAY', 'GOOGLE_PLAY_CARD']);
    expect(state.selectedPaymentMethodCode).toBe('GOOGLE_PLAY');
    // This code is not among the two methods offered above, so the pair of calls covers an unknown
    // choice followed by a valid one.
    store(app).selectPaymentMethod('APPLE_PAY');
    store(app).selectPaymentMethod('GOOGLE_PLAY_CARD');
    scenarios.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
    const bought = store(app).confirmPurchase();
    await pass(500);
    // Only 500 ms have passed and the approval is scripted for 2,000 ms, so the first purchase is
    // still running and this tap must be refused.
    expect(await store(app).selectPackageForPurchase('101', () => undefined)).toBe(false);
    await drive(bought);
    state = app.read(storeControllerProvider);
    expect(state.purchaseStatus).toBe(StorePurchaseStatus.success);
    // Package 102 adds 1,000 coins to the starting 200. Had the refused tap on 101 gone through as
    // well, the total would be 500 higher.
    expect((await serverViewer(app)).coin).toBe(1200);
  });

  it('another account on the same app sees an empty store, then its own balance; the purchase stays with its buyer', async () => {
    const app = await startApp();
    await drive(store(app).load());
    scenarios.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
    await drive(store(app).selectPackageForPurchase('102', () => undefined));
    expect(app.read(storeControllerProvider)).toMatchObject({
      purchaseStatus: 'success',
      selectedPackageId: '102',
    });
    expect((await serverViewer(app)).coin).toBe(1200);

    // The login happens inside the same container, so the empty store seen next has to come from
    // the provider being rebuilt for the new session, not from a new app.
    await drive(loginDevice(app, 'store-second-account'));
    await drive(app.read(entitlementControllerProvider.notifier).load());
    // Read before the new account loads its store, so anything left over from the first account's
    // catalogue, selection or purchase would show up here.
    const fresh = app.read(storeControllerProvider);
    expect(fresh).toMatchObject({ isLoading: true, balance: 0, coinPackages: [], purchaseStatus: 'idle' });
    expect(fresh.selectedPackageId).toBeUndefined();
    await drive(store(app).load());
    expect(app.read(storeControllerProvider)).toMatchObject({ balance: 200, selectedPackageId: '101' });
    // The second account has its own starting 200; the 1,000 coins bought earlier remain with the
    // first.
    expect((await serverViewer(app)).coin).toBe(200);
    expect(app.read(entitlementControllerProvider).coinBalance).toBe(200);
  });
});
