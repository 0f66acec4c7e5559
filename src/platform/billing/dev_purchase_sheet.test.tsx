import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock/clock';
import { SeededRandomSource } from '../random/seeded_random_source';
import type { StorePurchaseRecord } from './billing_client';
import { createDevPurchaseSheetBillingClient } from './dev_purchase_sheet';
import { defaultFakeStoreProducts, fakeProductDetails } from './fake_billing_catalogue';
import { defaultDevBillingKey, verifyFakePurchaseToken } from './fake_billing_token';

const coins = fakeProductDetails(defaultFakeStoreProducts[0]!)[0]!;

function start() {
  const updates: StorePurchaseRecord[] = [];
  const client = createDevPurchaseSheetBillingClient({
    key: defaultDevBillingKey,
    packageName: 'com.tamvik.sorelle',
    clock: new ManualClock(),
    random: new SeededRandomSource(9),
    document,
    storage: localStorage,
  });
  client.subscribePurchaseUpdates(
    (records) => updates.push(...records),
    () => undefined,
  );
  return { client, updates };
}

const sheet = () => document.querySelector<HTMLElement>('[data-testid="dev-purchase-sheet"]');
const click = (testId: string) =>
  document.querySelector<HTMLButtonElement>(`[data-testid="${testId}"]`)!.click();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('dev purchase sheet', () => {
  it('asks a person, and an approval issues a genuine token that a reload still holds', async () => {
    localStorage.clear();
    const { client, updates } = start();
    expect(await client.buyConsumable({ productDetails: coins, applicationUserName: 's:P1' })).toBe(true);
    await settle();
    expect(sheet()?.textContent).toContain('500 coins');
    expect(sheet()?.textContent).toContain('$4.99');
    click('dev-purchase-approve');
    await settle();
    expect(sheet()).toBeNull();
    expect(updates).toMatchObject([
      { status: 'purchased', productId: 'coins_500', pendingCompletePurchase: true },
    ]);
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
    expect(updates).toMatchObject([{ status: 'canceled', productId: '' }]);
    expect(client.heldPurchases).toEqual([]);
  });
});
