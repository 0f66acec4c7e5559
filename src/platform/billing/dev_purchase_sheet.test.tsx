/*
 * Drives the dev purchase sheet end to end: a client draws the sheet into the test's document, a
 * test clicks one of its buttons, and the outcome is read from the collected updates and from the
 * held purchases in localStorage. Each call of start builds a new client over that same document
 * and storage, so a further call stands for a reload or for another tab. Since localStorage
 * outlives the clients, a test clears it before building its first one. A purchase goes through in
 * steps: buy, settle, click, settle, then check.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock/clock';
import { SeededRandomSource } from '../random/seeded_random_source';
import type { StorePurchaseRecord } from './billing_client';
import { createDevPurchaseSheetBillingClient } from './dev_purchase_sheet';
import { defaultFakeStoreProducts, fakeProductDetails } from './fake_billing_catalogue';
import { defaultDevBillingKey, verifyFakePurchaseToken } from './fake_billing_token';

/**
 * A one-time product yields exactly one details entry, so index 0 is the whole answer here.
 */
const coins = fakeProductDetails(defaultFakeStoreProducts[0]!)[0]!;
const moreCoins = fakeProductDetails(defaultFakeStoreProducts[1]!)[0]!;

/**
 * The seed feeds the random source from which the store draws order ids and token nonces when it
 * takes hold of a purchase.
 */
function start(seed = 9) {
  const updates: StorePurchaseRecord[] = [];
  const client = createDevPurchaseSheetBillingClient({
    key: defaultDevBillingKey,
    packageName: 'com.tamvik.sorelle',
    clock: new ManualClock(),
    random: new SeededRandomSource(seed),
    document,
    storage: localStorage,
  });
  // Updates arrive as lists; spreading them leaves one flat array in order of arrival, so
  // updates[0] is the first record.
  client.subscribePurchaseUpdates(
    (records) => updates.push(...records),
    () => undefined,
  );
  return { client, updates };
}

const sheet = () => document.querySelector<HTMLElement>('[data-testid="dev-purchase-sheet"]');
const click = (testId: string) =>
  document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click();
/**
 * A buy call resolves once the purchase is launched, while the sheet appears some promise steps
 * later. A zero timeout runs after those steps, so without it sheet() could still be null, or the
 * update not yet delivered after a click.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dev purchase sheet', () => {
  it('asks a person, and an approval issues a genuine token that a reload still holds', async () => {
    localStorage.clear();
    const { client, updates } = start();
    // True says only that the purchase was launched; payment is decided later by the click.
    expect(await client.buyConsumable({ productDetails: coins, applicationUserName: 's:P1' })).toBe(true);
    await settle();
    expect(sheet()?.textContent).toContain('500 coins');
    expect(sheet()?.textContent).toContain('$4.99');
    click('dev-purchase-approve');
    await settle();
    expect(sheet()).toBeNull();
    // The record asks for completion because a newly held purchase starts unacknowledged.
    expect(updates).toMatchObject([
      { status: 'purchased', productId: 'coins_500', pendingCompletePurchase: true },
    ]);
    // The token must verify under the same key the client was given to sign with, and carry the
    // product and user name of this purchase.
    expect(verifyFakePurchaseToken(defaultDevBillingKey, updates[0]!.purchaseToken)).toMatchObject({
      productId: 'coins_500',
      applicationUserName: 's:P1',
    });

    // The page reloads: the store still holds the unacknowledged purchase.
    const reloaded = start();
    expect(reloaded.client.heldPurchases).toMatchObject([{ productId: 'coins_500', acknowledged: false }]);
  });

  it('a cancel answers as the store does: canceled, with no product and no purchase', async () => {
    localStorage.clear();
    const { client, updates } = start();
    await client.buyNonConsumable({ productDetails: coins });
    await settle();
    click('dev-purchase-cancel');
    await settle();
    // The cancel record names no product, so a listener can't match it to a purchase by productId.
    expect(updates).toMatchObject([{ status: 'canceled', productId: '' }]);
    expect(client.heldPurchases).toEqual([]);
  });

  it('two tabs over one storage keep both their held purchases, whichever writes last', async () => {
    localStorage.clear();
    const tabA = start(1);
    const tabB = start(2);
    await tabA.client.buyConsumable({ productDetails: coins, applicationUserName: 's:P1' });
    await settle();
    click('dev-purchase-approve');
    await settle();
    await tabB.client.buyConsumable({ productDetails: moreCoins, applicationUserName: 's:P2' });
    await settle();
    click('dev-purchase-approve');
    await settle();
    // Tab A completes its purchase after tab B wrote, then reloads.
    await tabA.client.completePurchase(tabA.updates[0]!);
    const reloaded = start(3);
    const held = reloaded.client.heldPurchases;
    // Loading sorts by purchase time alone, so the check leaves the order open; the length check
    // below rules out extra entries.
    expect(held.map((p) => [p.productId, p.acknowledged])).toEqual(
      expect.arrayContaining([
        [coins.id, true],
        [moreCoins.id, false],
      ]),
    );
    expect(held).toHaveLength(2);
    // Either tab sees the other's purchase: buying tab A's package again in tab B is refused.
    expect(tabB.client.heldPurchases).toHaveLength(2);
    // Tab B can consume a purchase it never made, because the client reloads the storage before
    // looking up the token.
    await tabB.client.consumePurchase(tabA.updates[0]!);
    expect(start(4).client.heldPurchases.map((p) => p.productId)).toEqual([moreCoins.id]);
  });

  it('reads the held purchases an earlier build kept in one list', () => {
    localStorage.clear();
    const old = {
      purchaseId: 'GPA.1',
      productId: coins.id,
      purchaseToken: 'old-token',
      purchaseTimeMs: 1,
      consumable: true,
      acknowledged: false,
    };
    localStorage.setItem('dev_billing.held_purchases.v1', JSON.stringify([old]));
    // Building the client loads the storage, which moves the list into one entry per token and
    // deletes the list. The token is not verified on loading; an entry needs only a string token
    // and a string product id.
    expect(start().client.heldPurchases).toEqual([old]);
    expect(localStorage.getItem('dev_billing.held_purchases.v1')).toBeNull();
    // This second client finds no list any more, so the purchase must come from its own entry.
    expect(start().client.heldPurchases).toEqual([old]);
  });
});
