/**
 * The membership controller over the fake store and the dev back-end: plans with store prices, and
 * purchases counted by the membership end date the server holds.
 */
import { describe, expect, it } from 'vitest';
import { loginDevice } from '../../../../scripts/device_login_check';
import { drive, pass, purchaseHarnessForThisFile } from '../../../../test/purchase_harness';
import type { Container } from '@core/di';
import { devBackendReleasedPurchases } from '@platform/billing/dev_purchase_sheet';
import { FakeBillingClient, type FakePurchaseScript } from '@platform/billing/fake_billing_client';
import { defaultDevBillingKey } from '@platform/billing/fake_billing_token';
import { ManualClock } from '@platform/clock/clock';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { entitlementControllerProvider } from '@features/entitlement';
import { paymentLoadingControllerProvider } from '@features/pay';
import {
  cleanStoreTitle,
  membershipControllerProvider,
  type MembershipController,
} from './membership_controller';
import type { MembershipPurchaseStatus } from './membership_state';

/**
 * Only serverViewer is taken out of the harness. The server and billing objects are read through
 * scenarios at each use, because one case below assigns a new scenarios.billing before it starts
 * its app, and a copy made here would keep pointing at the old client.
 */
const scenarios = purchaseHarnessForThisFile({ seed: 13 });
const { serverViewer } = scenarios;
const startApp = () => scenarios.startApp('membership-device');
/**
 * Reads the notifier afresh on each call instead of keeping it. The provider builds a new
 * controller for a new session scope, so a held one would belong to the previous account after the
 * second login in the last case.
 */
const membership = (app: Container): MembershipController => app.read(membershipControllerProvider.notifier);
const weekMs = 7 * 24 * 3600 * 1000;

/** How many weeks of membership the server added since `sinceMs` (0 when none). */
async function weeksGranted(app: Container, sinceMs: number): Promise<number> {
  // Rounding absorbs the time between sinceMs and the moment of the grant. A week granted 40 s
  // after sinceMs ends 604,840,000 ms after it, which is 1.00007 weeks and counts as 1.
  const viewer = await serverViewer(app);
  if (!viewer.isMember || viewer.membershipExpiresAt === null) return 0;
  return Math.round((Date.parse(viewer.membershipExpiresAt) - sinceMs) / weekMs);
}

describe('membership load', () => {
  it('merges the store prices: promotion fields, the outside plan kept, a plan without store id kept', async () => {
    const app = await startApp();
    await drive(membership(app).load());
    const state = app.read(membershipControllerProvider);
    // load selects the first plan of the merged list, hence 201 before anything was chosen.
    expect(state).toMatchObject({ isLoading: false, isActive: false, selectedPlanId: '201' });
    expect(state.plans.map((p) => [p.productId, p.title, p.priceLabel])).toEqual([
      ['201', 'Weekly VIP', '$0.99'],
      // The free trial in the interface language (Chinese here), whatever the store wrote.
      ['202', 'Monthly VIP', '免费'],
      ['203', 'Monthly VIP pass', '$14.99'],
      ['204', 'Quarterly VIP', '$39.99'],
      ['205', 'Yearly VIP', '$99.99'],
    ]);
    // For a plan with a promotion the promotion price fills both priceLabel and
    // promotionPriceLabel, so 201 is listed above at $0.99 while its regular $6.99 is kept only in
    // regularPriceLabel.
    expect(state.plans[0]).toMatchObject({
      hasPromo: true,
      promotionPriceLabel: '$0.99',
      regularPriceLabel: '$6.99',
      promoPeriodIso: 'P1W',
      promoCycles: 1,
      regularPeriodIso: 'P1W',
    });
    expect(state.plans[1]).toMatchObject({ hasFreeTrial: true, promoPeriodIso: 'P3D' });
    expect(state.vipProductLoadResult?.loadResult).toBe('success');
  });

  it('a silent refresh keeps the chosen plan and shows no error when it fails', async () => {
    const app = await startApp();
    await drive(membership(app).load());
    // Chooses a plan other than the first one. With 201 selected, a refresh that kept the choice
    // could not be told from one that reset it.
    membership(app).selectPlan('202');
    await drive(membership(app).refreshSilently());
    expect(app.read(membershipControllerProvider).selectedPlanId).toBe('202');
    // The fault has one use left, so it fails the next silent refresh and the full load after it
    // gets a normal reply.
    scenarios.server.ctx.faults.add({
      method: 'GET',
      path: '/api/payment/member/page',
      status: 500,
      code: 500,
      message: 'down',
      remaining: 1,
    });
    await drive(membership(app).refreshSilently());
    expect(app.read(membershipControllerProvider)).toMatchObject({ isLoading: false, error: undefined });
    // The failure is still recorded here although the error field stays undefined: the silent flag
    // passed to loadFailed keeps it from showing, not from being known.
    expect(app.read(membershipControllerProvider).vipProductLoadResult?.loadResult).toBe('request_failed');
    // A full load does not look at the earlier choice; it goes back to the first plan, so 202
    // gives way to 201.
    await drive(membership(app).load());
    expect(app.read(membershipControllerProvider).selectedPlanId).toBe('201');
  });

  // The title is cut at its first parenthesis and then trimmed. In the first row the cut at index
  // 14 leaves three trailing spaces for the trim to remove; in the last row the parenthesis is at
  // index 0, so nothing remains.
  it.each([
    ['Monthly VIP   (Sorelle)', 'Monthly VIP'],
    ['  Weekly VIP ', 'Weekly VIP'],
    ['(x)', ''],
  ])('the store title %j is cleaned to %j', (title, clean) => expect(cleanStoreTitle(title)).toBe(clean));
});

describe('membership purchases against the dev back-end', () => {
  // Each row scripts one store outcome for the default plan 201 and gives the weeks the server
  // must hold afterwards. The delays differ on purpose: 40 s and 45 s stand for payments that
  // complete long after the tap.
  const table: { name: string; script: FakePurchaseScript; taps?: number; weeks: number }[] = [
    { name: 'subscribe', script: { kind: 'approve', afterMs: 2_000 }, weeks: 1 },
    { name: 'cancel', script: { kind: 'cancel', afterMs: 1_500 }, weeks: 0 },
    {
      name: 'pending, then granted',
      script: { kind: 'pendingThenPurchased', pendingAfterMs: 1_000, purchasedAfterMs: 40_000 },
      weeks: 1,
    },
    { name: 'approved after the wait', script: { kind: 'approve', afterMs: 45_000 }, weeks: 1 },
    { name: 'a double tap', script: { kind: 'approve', afterMs: 2_000 }, taps: 2, weeks: 1 },
  ];

  it.each(table)('$name: $weeks week(s) of membership', async ({ script, taps = 1, weeks }) => {
    scenarios.staggerReplies(20, 500);
    const app = await startApp();
    await drive(membership(app).load());
    const statuses: MembershipPurchaseStatus[] = [];
    // The listener hears every state change, including those of other fields, so a status is
    // stored only when it differs from the last one. The list then reads as the sequence of
    // transitions.
    app.listen(membershipControllerProvider, (_p, s) => {
      if (statuses.at(-1) !== s.purchaseStatus) statuses.push(s.purchaseStatus);
    });
    const startedMs = Date.now();
    // The script has to be in place before the taps, since it applies to the next purchase that is
    // launched.
    scenarios.billing.scriptNextPurchase(script);
    const taps$ = Array.from({ length: taps }, (_, i) =>
      (async () => {
        // The second tap lands while the first is still asking for the payment options.
        if (i > 0) await pass(150);
        return membership(app).purchaseSelectedPlan(() => undefined);
      })(),
    );
    await drive(Promise.all(taps$));
    // Holds for the double tap too: the second call is refused while the first one is still under
    // way, so the store sheet opens once.
    expect(scenarios.billing.launches).toHaveLength(1);
    // Plan 201 is sold through a subscription offer, so its launch must carry that offer's token.
    // The one-time plan 203 further down launches with undefined.
    expect(scenarios.billing.launches[0]?.offerToken).toContain('intro-week');
    expect(app.read(paymentLoadingControllerProvider).isVisible).toBe(false);

    // A minute outlasts the latest scripted approval (45 s), so a grant that lands after the
    // purchase call has settled is counted as well.
    await pass(60_000);
    expect(await weeksGranted(app, startedMs)).toBe(weeks);
    // The membership terms set isConsumable to false, so no outcome may consume the purchase.
    expect(scenarios.billing.consumptions).toEqual([]);
    // A slow or pending payment that ends in a grant must not pass through a failed or cancelled
    // status on its way. The cancel row grants nothing and is exempt.
    if (weeks > 0) expect(statuses.filter((s) => s === 'failed' || s === 'cancelled')).toEqual([]);
    // Refreshes the app's own entitlement first, then compares it with what the server granted.
    await drive(app.read(entitlementControllerProvider.notifier).refreshFromServer());
    expect(app.read(entitlementControllerProvider).isMember).toBe(weeks > 0);
  });

  it('two methods open the confirmation; buy resumes the purchase', async () => {
    await scenarios.offerTwoMethods();
    const app = await startApp();
    await drive(membership(app).load());
    const actions: boolean[] = [];
    await drive(membership(app).purchaseSelectedPlan((opens) => actions.push(opens)));
    // The callback hears true when the call ends in opening the sheet rather than in paying
    // directly.
    expect(actions).toEqual([true]);
    expect(app.read(membershipControllerProvider).confirmationPlanId).toBe('201');
    scenarios.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
    const startedMs = Date.now();
    // confirmPurchase is given no plan id, so the plan has to wait in confirmationPlanId between
    // the two calls.
    await drive(membership(app).confirmPurchase());
    expect(app.read(membershipControllerProvider).purchaseStatus).toBe('success');
    expect(await weeksGranted(app, startedMs)).toBe(1);
  });

  // One purchase of plan 203 is worth 30 days. With the hold released both succeed and add up to
  // 60; without it the second fails and the first 30 remain.
  it.each([
    { released: true, days: 60, second: 'success' },
    { released: false, days: 30, second: 'failed' },
  ])(
    'the one-time plan bought twice, the server releasing the hold: $released → $days days',
    async ({ released, days, second }) => {
      scenarios.staggerReplies(20, 300);
      // Replaced before startApp, so that the app runs on this client from its start.
      scenarios.billing = released
        ? new FakeBillingClient({
            key: defaultDevBillingKey,
            packageName: 'com.tamvik.sorelle',
            clock: new ManualClock(),
            random: new SeededRandomSource(21),
            releasedPurchases: devBackendReleasedPurchases(
              `${scenarios.server.apiUrl}/__dev/billing/released`,
            ),
          })
        : scenarios.storeSigningWith(defaultDevBillingKey);
      const app = await startApp();
      await drive(membership(app).load());
      membership(app).selectPlan('203');
      const startedMs = Date.now();
      const outcomes: MembershipPurchaseStatus[] = [];
      for (let i = 0; i < 2; i++) {
        scenarios.billing.scriptNextPurchase({ kind: 'approve', afterMs: 500 });
        await drive(membership(app).purchaseSelectedPlan(() => undefined));
        // Read inside the loop, because the second purchase overwrites the status of the first.
        outcomes.push(app.read(membershipControllerProvider).purchaseStatus);
      }
      expect(outcomes).toEqual(['success', second]);
      // Two launches are recorded even when the second purchase fails, so that failure comes at
      // the store step or later, not before it.
      expect(scenarios.billing.launches.map((l) => l.offerToken)).toEqual([undefined, undefined]);
      const viewer = await serverViewer(app);
      // Counted in days because 30 days is no whole number of weeks: weeksGranted would round 4.29
      // down to 4.
      expect(Math.round((Date.parse(viewer.membershipExpiresAt!) - startedMs) / (24 * 3600 * 1000))).toBe(
        days,
      );
    },
  );

  it('the outside plan and the plan without a store id fail as unsupported, nothing ordered', async () => {
    const app = await startApp();
    await drive(membership(app).load());
    // Both plans are listed and can be selected; it is the purchase that fails, with the kind
    // payment.
    for (const id of ['204', '205']) {
      membership(app).selectPlan(id);
      await drive(membership(app).purchaseSelectedPlan(() => undefined));
      expect(app.read(membershipControllerProvider)).toMatchObject({
        purchaseStatus: 'failed',
        purchaseFailureKind: 'payment',
      });
    }
    expect(scenarios.billing.launches).toEqual([]);
    expect((await serverViewer(app)).isMember).toBe(false);
  });

  it('another account on the same app starts from an empty state and is no member', async () => {
    const app = await startApp();
    await drive(membership(app).load());
    scenarios.billing.scriptNextPurchase({ kind: 'approve', afterMs: 2_000 });
    await drive(membership(app).purchaseSelectedPlan(() => undefined));
    expect(app.read(membershipControllerProvider).purchaseStatus).toBe('success');
    // isActive comes from the isMember value of the membership fetch, so the page has to load
    // again before it shows the purchase just made.
    await drive(membership(app).load());
    expect(app.read(membershipControllerProvider).isActive).toBe(true);

    await drive(loginDevice(app, 'membership-second-account'));
    await drive(app.read(entitlementControllerProvider.notifier).load());
    // These are the initial values, read before any load for the second account: the first
    // account's plans and its success status must not carry over.
    expect(app.read(membershipControllerProvider)).toMatchObject({
      isLoading: true,
      isActive: false,
      plans: [],
      purchaseStatus: 'idle',
    });
    // Now the server answers for the second account, so the inactive state is its reply and no
    // longer just the initial value.
    await drive(membership(app).load());
    expect(app.read(membershipControllerProvider)).toMatchObject({ isActive: false, selectedPlanId: '201' });
    expect((await serverViewer(app)).isMember).toBe(false);
    expect(app.read(entitlementControllerProvider).isMember).toBe(false);
  });
});
