/*
 * Exercises the purchase service against a fake billing store under fake timers. Each test gets a
 * fresh store and service; store updates are pushed through the fake, and the service's purchase
 * and error streams, return values and store calls are checked. Stream assertions come after the
 * fake clock is advanced, even by 0 ms, so that queued deliveries have run. The restore tests
 * share a helper that feeds records in while the service is listening and then runs out the
 * collection window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { PurchaseStatus, type StorePurchaseRecord } from '@platform/billing/billing_client';
import { FakeBillingClient } from '@platform/billing/fake_billing_client';
import { fakeProductDetails, defaultFakeStoreProducts } from '@platform/billing/fake_billing_catalogue';
import { ManualClock } from '@platform/clock/clock';
import { runWithPrintHook } from '@core/logging/print';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import type { IapPurchaseReconciler } from './iap_purchase_reconciler';
import { IapPurchaseService, IapStoreError, restoreCollectionWindowMs } from './iap_purchase_service';

silencePrintsInThisFile();

let store: FakeBillingClient;
let service: IapPurchaseService;

beforeEach(() => {
  // The service is built without a scheduler of its own, so the restore window runs on the default
  // one, which these fake timers drive; the tests need not wait three real seconds.
  vi.useFakeTimers();
  store = new FakeBillingClient({
    key: 'k',
    packageName: 'p',
    clock: new ManualClock(),
    random: new SeededRandomSource(3),
  });
  service = new IapPurchaseService(store);
});
afterEach(() => {
  // The dispose test has already disposed its service by now, so a second call must do no harm:
  // the service clears its store unsubscribe function after the first use.
  service.dispose();
  vi.useRealTimers();
});

const coins = fakeProductDetails(defaultFakeStoreProducts[0]!)[0]!;

/**
 * By default an acknowledged, restored purchase, the kind a restore consumes without asking the
 * reconciler. Overrides are spread last, so they win.
 */
const record = (overrides: Partial<StorePurchaseRecord>): StorePurchaseRecord => ({
  purchaseId: 'GPA.1',
  productId: 'coins_500',
  purchaseToken: 'token-1',
  verificationSource: 'google_play',
  status: PurchaseStatus.restored,
  pendingCompletePurchase: false,
  ...overrides,
});

/** Puts records on the store's update stream, as one list. */
function deliver(...records: StorePurchaseRecord[]) {
  store.emitPurchaseUpdates(records);
}

/**
 * The returned array is live: it keeps filling as the stream delivers, so start collecting before
 * the events and read it after the clock has advanced.
 */
function collect<T>(stream: { listen(onData: (v: T) => void): unknown }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

/**
 * `during` runs inside the store's restore call, when the service has already subscribed its
 * collecting listener. Records delivered before that would be missed.
 */
async function restore(productIds: string[], during: () => void = () => undefined) {
  store.restorePurchases = async () => during();
  const consumed = vi.spyOn(store, 'consumePurchase').mockResolvedValue();
  // Left unawaited, because the window ends only when the clock is advanced on the next line;
  // awaiting here would hang.
  const result = service.restoreAndConsumePendingPurchases(new Set(productIds), 'store');
  await vi.advanceTimersByTimeAsync(restoreCollectionWindowMs);
  return { count: await result, consumed: consumed.mock.calls.map(([r]) => r.purchaseToken) };
}

describe('IapPurchaseService', () => {
  // Both parts are trimmed first. A blank client number drops the "c:" part, while a blank order
  // number gives no name at all, even beside a usable client number.
  it.each([
    [' C1 ', ' P100 ', 'c:C1|s:P100'],
    [undefined, 'P100', 's:P100'],
    ['  ', 'P100', 's:P100'],
    ['C1', '  ', undefined],
  ])('names the order %j / %j as %j', (client, order, name) => {
    expect(service.buildOrderApplicationUserName(client, order)).toBe(name);
  });

  it('warns about a name over 64 characters and uses it all the same', () => {
    const lines: string[] = [];
    // "c:" (2) + 58 + "|s:" (3) + "P1" (2) makes 65, one over the limit. With 57 the name is
    // exactly 64, which is still allowed, so only one line is logged.
    const name65 = runWithPrintHook(
      (l) => lines.push(l),
      () => service.buildOrderApplicationUserName('x'.repeat(58), 'P1'),
    );
    const name64 = runWithPrintHook(
      (l) => lines.push(l),
      () => service.buildOrderApplicationUserName('x'.repeat(57), 'P1'),
    );
    expect([name65?.length, name64?.length]).toEqual([65, 64]);
    expect(lines).toEqual(['[IapPurchase] order applicationUserName exceeds 64 chars: 65']);
  });

  it("returns the launch's own answer; a launch that throws gives false and the error on the error stream", async () => {
    const errors = collect(service.purchaseErrorStream);
    store.scriptNextPurchase({ kind: 'never' }, { kind: 'never' });
    expect(await service.buyProduct({ productDetails: coins, isConsumable: true, offerToken: '' })).toBe(
      true,
    );
    expect(store.launches[0]?.offerToken).toBeUndefined();
    store.launch = 'refuse';
    expect(await service.buyProduct({ productDetails: coins, isConsumable: true })).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // A refused launch is an answer, not a failure: the caller gets false and nothing reaches the
    // error stream. Only a throw reports there.
    expect(errors).toEqual([]);
    store.launch = 'throw';
    expect(await service.buyProduct({ productDetails: coins, isConsumable: true })).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toMatchObject([{ message: 'Billing service disconnected.' }]);
  });

  it('publishes an error update after its error, completing it first when it is pending completion', async () => {
    const order: string[] = [];
    service.purchaseErrorStream.listen((e) => order.push(`error:${String(e)}`));
    service.purchaseStream.listen((r) => order.push(`record:${r.status}`));
    const completed = vi.spyOn(store, 'completePurchase');
    deliver(
      record({
        status: PurchaseStatus.error,
        error: { code: 'purchase_error', message: 'declined' },
        pendingCompletePurchase: true,
      }),
      record({ status: PurchaseStatus.error, productId: 'coins_1000' }),
    );
    // Checked before the clock moves: the service calls the store's completion while it handles
    // the update, and only for the record that is pending completion.
    expect(completed).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    // Error and record alternate for each update, rather than all errors coming first. The second
    // update carries no error details, so the service builds a plain Error from its product and
    // status.
    expect(order).toEqual([
      `error:${String(new IapStoreError('purchase_error', 'declined'))}`,
      'record:error',
      'error:Error: IAP purchase error: productID=coins_1000, status=error',
      'record:error',
    ]);
  });

  it('passes stream failures to the error stream, and after dispose publishes nothing', async () => {
    const records = collect(service.purchaseStream);
    const errors = collect(service.purchaseErrorStream);
    store.emitStreamError(new Error('stream broke'));
    await vi.advanceTimersByTimeAsync(0);
    expect(errors).toHaveLength(1);
    service.dispose();
    deliver(record({}));
    store.emitStreamError(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect([records.length, errors.length]).toEqual([0, 1]);
  });

  describe('restore', () => {
    it('consumes a purchase delivered twice once, and two purchases of one product both', async () => {
      const { count, consumed } = await restore(['coins_500'], () => {
        // Repeats are recognised by product, purchase id and token together. These two share
        // coins_500, GPA.1 and token-1, so one is dropped; the next record differs in id and token
        // and counts separately, though the product is the same.
        deliver(record({}), record({}));
        deliver(record({ purchaseToken: 'token-2', purchaseId: 'GPA.2' }));
      });
      expect(count).toBe(2);
      expect(consumed).toEqual(['token-1', 'token-2']);
    });

    it('skips other products and pending purchases; an empty set consumes nothing but still waits the window', async () => {
      const skipped = await restore(['coins_500'], () =>
        deliver(
          record({ productId: 'coins_1000' }),
          record({ status: PurchaseStatus.pending, purchaseToken: 'p' }),
        ),
      );
      expect(skipped).toEqual({ count: 0, consumed: [] });

      // Set up by hand instead of through the helper, which advances the whole window at once and
      // could not show that the promise is still open at 2,999 ms.
      store.restorePurchases = async () => deliver(record({}));
      let done = false;
      const empty = service.restoreAndConsumePendingPurchases(new Set(), 'membership').then((n) => {
        done = true;
        return n;
      });
      await vi.advanceTimersByTimeAsync(restoreCollectionWindowMs - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await empty).toBe(0);
    });

    it('verifies an unacknowledged purchase before consuming it, and keeps it when the server did not grant it', async () => {
      const verdicts = new Map([
        ['token-ok', true],
        ['token-refused', false],
      ]);
      // A token without an entry counts as not granted, which is the case for token-vip.
      const recover = vi.fn(async (r: StorePurchaseRecord) => verdicts.get(r.purchaseToken) ?? false);
      // `recover` is the only reconciler method the service calls, so the stub needs no other.
      service.attachReconciler({ recover } as unknown as IapPurchaseReconciler);
      const { count, consumed } = await restore(['coins_500'], () =>
        deliver(
          record({ purchaseToken: 'token-ok', pendingCompletePurchase: true }),
          record({ purchaseToken: 'token-refused', purchaseId: 'GPA.2', pendingCompletePurchase: true }),
          // A membership is verified too, but never consumed.
          record({
            productId: 'vip_week',
            purchaseToken: 'token-vip',
            purchaseId: 'GPA.3',
            pendingCompletePurchase: true,
          }),
        ),
      );
      // All three unacknowledged records go to the reconciler, in delivery order, although only
      // coins_500 was asked for.
      expect(recover.mock.calls.map(([r]) => r.purchaseToken)).toEqual([
        'token-ok',
        'token-refused',
        'token-vip',
      ]);
      expect({ count, consumed }).toEqual({ count: 1, consumed: ['token-ok'] });
    });

    it('gives 0 when the store fails the restore', async () => {
      store.restorePurchases = async () => {
        throw new Error('not connected');
      };
      // No clock advance is needed: the store's rejection skips the window and goes straight to
      // the service's catch, which returns 0.
      expect(await service.restoreAndConsumePendingPurchases(new Set(['coins_500']), 'store')).toBe(0);
    });
  });
});
