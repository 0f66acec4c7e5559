/*
 * Checks when the fake store refuses a purchase as already owned, with several stores sharing one
 * storage and one set of locks. The browser helper builds those stores as tabs, and each tab's
 * decide callback parks the purchase on a Completer until the test answers it. That lets a test
 * keep a sheet open in one tab while it buys in another. The number of sheets tells whether a
 * purchase got as far as asking the person; a refusal shows up only as an error update.
 */
import { describe, expect, it } from 'vitest';
import { Completer } from '@core/async';
import { ManualClock } from '../clock/clock';
import { SeededRandomSource } from '../random/seeded_random_source';
import { PurchaseStatus, type StorePurchaseRecord } from './billing_client';
import { defaultFakeStoreProducts, fakeProductDetails } from './fake_billing_catalogue';
import {
  FakeBillingClient,
  memoryBillingLocks,
  memoryBillingStorage,
  type FakePurchaseScript,
} from './fake_billing_client';
import { defaultDevBillingKey } from './fake_billing_token';

/**
 * For a subscription, index 0 is its first offer, the base plan's own.
 */
const details = (id: string) => fakeProductDetails(defaultFakeStoreProducts.find((p) => p.id === id)!)[0]!;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Tabs of one browser: each its own store, over one storage and one set of locks. */
function browser() {
  // Created once per browser call and captured by tab, so its tabs share purchases and locks while
  // separate tests share nothing.
  const storage = memoryBillingStorage();
  const locks = memoryBillingLocks();
  // Counts up for each tab and each purchase alike: with two tabs open, the first purchase is made
  // for "s:P3".
  let seed = 1;
  const tab = () => {
    /** The purchase sheets this tab showed, each waiting for the person's answer. */
    const sheets: Completer<FakePurchaseScript>[] = [];
    const client = new FakeBillingClient({
      key: defaultDevBillingKey,
      packageName: 'com.tamvik.sorelle',
      clock: new ManualClock(),
      random: new SeededRandomSource(seed++),
      storage,
      locks,
      // Runs only when the product is not refused and no script is queued, so a refused or
      // scripted purchase leaves sheets unchanged.
      decide: () => {
        const sheet = new Completer<FakePurchaseScript>();
        sheets.push(sheet);
        return sheet.promise;
      },
    });
    const updates: StorePurchaseRecord[] = [];
    client.subscribePurchaseUpdates(
      (records) => updates.push(...records),
      () => undefined,
    );
    // The id prefix picks the call: coin packs are bought as consumables, the rest as
    // non-consumables.
    const buy = async (id: string) => {
      const params = { productDetails: details(id), applicationUserName: `s:P${seed++}` };
      const launched = id.startsWith('coins')
        ? await client.buyConsumable(params)
        : await client.buyNonConsumable(params);
      // The launch answers before the purchase reaches its sheet or its refusal; waiting here lets
      // tests read sheets and updates straight after buy.
      await settle();
      return launched;
    };
    return { client, updates, sheets, buy };
  };
  return { tab, held: () => storage.load() };
}

/**
 * Matches a refusal from either cause, a lock held by another purchase or a purchase already in
 * storage.
 */
const alreadyOwned = expect.objectContaining({
  status: PurchaseStatus.error,
  error: { code: 'purchase_error', message: 'BillingResponse.itemAlreadyOwned' },
});

describe('the fake store across the tabs of one browser', () => {
  it('refuses a second purchase of a subscription while one is under way in another tab, and while it is owned', async () => {
    const { tab, held } = browser();
    const a = tab();
    const b = tab();
    expect(await a.buy('vip_week')).toBe(true);
    expect(a.sheets).toHaveLength(1);

    // The first tab's sheet is open: the second tab's purchase never reaches a sheet.
    expect(await b.buy('vip_week')).toBe(true);
    // The launch still answered true; the lock taken by tab A turned this purchase into an error
    // update without calling decide.
    expect(b.sheets).toEqual([]);
    expect(b.updates).toEqual([alreadyOwned]);

    // Approval stores the purchase before the lock is released, so no moment is left in which the
    // subscription is neither locked nor owned.
    a.sheets[0]!.complete({ kind: 'approve' });
    await settle();
    expect(a.updates).toEqual([expect.objectContaining({ status: PurchaseStatus.purchased })]);
    // Owned now: refused in either tab, paid once.
    await b.buy('vip_week');
    await a.buy('vip_week');
    expect(b.updates).toEqual([alreadyOwned, alreadyOwned]);
    expect(a.updates.at(-1)).toEqual(alreadyOwned);
    // Four purchases were launched across the two tabs, but only the approved one is held.
    expect(held().map((p) => p.productId)).toEqual(['vip_week']);
  });

  // Each answer ends the first purchase and so frees the lock. Only the paid one leaves a held
  // purchase behind, and that is what then refuses tab B.
  it.each<{ name: string; answer: FakePurchaseScript; secondShowsASheet: boolean }>([
    { name: 'cancelled', answer: { kind: 'cancel' }, secondShowsASheet: true },
    { name: 'failed', answer: { kind: 'error' }, secondShowsASheet: true },
    { name: 'paid', answer: { kind: 'approve' }, secondShowsASheet: false },
  ])(
    'a first purchase $name: the subscription is free to buy again afterwards: $secondShowsASheet',
    async (row) => {
      const { tab } = browser();
      const a = tab();
      const b = tab();
      await a.buy('vip_month');
      a.sheets[0]!.complete(row.answer);
      await settle();
      await b.buy('vip_month');
      expect(b.sheets).toHaveLength(row.secondShowsASheet ? 1 : 0);
    },
  );

  it('holds the subscription through a pending payment, until the store settles it', async () => {
    const { tab } = browser();
    const a = tab();
    const b = tab();
    // The script replaces the sheet for tab A's next purchase. With no pending delay the pending
    // update comes at once, and the cancellation 20 ms after it.
    a.client.scriptNextPurchase({ kind: 'pendingThenCanceled', canceledAfterMs: 20 });
    await a.buy('vip_week');
    expect(a.updates).toEqual([expect.objectContaining({ status: PurchaseStatus.pending })]);
    // Nothing is in storage while the payment is pending, so this refusal rests on the lock alone.
    await b.buy('vip_week');
    expect(b.updates).toEqual([alreadyOwned]);
    // Waits past the 20 ms cancellation, which releases the lock as its last step.
    await new Promise((resolve) => setTimeout(resolve, 40));
    await b.buy('vip_week');
    expect(b.sheets).toHaveLength(1);
  });

  it('refuses a second one within one tab too, and leaves one-time products to the holding rule', async () => {
    const { tab } = browser();
    const a = tab();
    await a.buy('vip_week');
    // The lock knows only the product's name, not who holds it, so the same tab is refused as
    // well.
    await a.buy('vip_week');
    expect(a.sheets).toHaveLength(1);
    expect(a.updates).toEqual([alreadyOwned]);
    // Coin packages are held until consumed, not while their sheet is open.
    const b = tab();
    await a.buy('coins_500');
    await b.buy('coins_500');
    // Tab A counts its unanswered vip_week sheet and its coins sheet. One-time products take no
    // lock, and nothing is held before an approval, so tab B gets a sheet too.
    expect([a.sheets.length, b.sheets.length]).toEqual([2, 1]);
  });
});
