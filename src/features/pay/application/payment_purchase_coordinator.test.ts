import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { PurchaseStatus, type StorePurchaseRecord } from '../../../platform/billing/billing_client';
import {
  defaultFakeStoreProducts,
  fakeProductDetails,
} from '../../../platform/billing/fake_billing_catalogue';
import { FakeBillingClient } from '../../../platform/billing/fake_billing_client';
import { ManualClock } from '../../../platform/clock/clock';
import { SeededRandomSource } from '../../../platform/random/seeded_random_source';
import { ApiErrorCode, ApiException } from '../../../core/network/api_exception';
import { PaymentOrderVerifyResponseDto } from '../data/dto/payment_order_dtos';
import type { PayRepository, VerifyGooglePaymentRequest } from '../domain/pay_repository';
import { PaymentOrder } from '../domain/payment_order';
import { IapPurchaseReconciler, orderNoFromApplicationUserName } from './iap_purchase_reconciler';
import { IapPurchaseService } from './iap_purchase_service';
import {
  GooglePurchaseOutcome,
  PaymentPurchaseCoordinator,
  purchaseWaitMs,
} from './payment_purchase_coordinator';

silencePrintsInThisFile();

let store: FakeBillingClient;
let service: IapPurchaseService;
let verifications: VerifyGooglePaymentRequest[];
let verifyStatus: string;
let reloads: number;

const coins = fakeProductDetails(defaultFakeStoreProducts[0]!)[0]!;
const order = new PaymentOrder({
  amountMicros: 4_990_000,
  channelProductId: 'coins_500',
  currency: 'USD',
  expireAt: 0,
  orderNo: 'P100',
  clientOrderNo: 'C1',
  orderStatus: 'ORDER_STATUS_PENDING',
  payChannel: 'PAY_CHANNEL_GOOGLE',
  priceText: '$4.99',
  productId: 101,
  productType: 'PRODUCT_TYPE_COIN',
});

const repository: PayRepository = {
  createPaymentOrder: () => Promise.reject(new Error('not used')),
  getPaymentOrderOptions: () => Promise.reject(new Error('not used')),
  verifyGooglePayment: async (request) => {
    verifications.push(request);
    return PaymentOrderVerifyResponseDto.fromJson(
      verifyStatus === 'missing'
        ? { orderNo: request.orderNo }
        : { orderNo: request.orderNo, orderStatus: verifyStatus },
    );
  },
};

beforeEach(() => {
  vi.useFakeTimers();
  store = new FakeBillingClient({
    key: 'k',
    packageName: 'p',
    clock: new ManualClock(),
    random: new SeededRandomSource(5),
  });
  service = new IapPurchaseService(store);
  verifications = [];
  verifyStatus = 'ORDER_STATUS_SUCCESS';
  reloads = 0;
  new IapPurchaseReconciler({
    service,
    readRepository: () => repository,
    entitlement: { refreshFromServer: async () => (reloads += 1) > 0 },
    resolveProductType: async () => 1,
  });
});
afterEach(() => {
  service.reconciler?.dispose();
  service.dispose();
  vi.useRealTimers();
});

function purchase(overrides: { onLaunched?: () => unknown } = {}) {
  const phases: string[] = [];
  const outcome = new PaymentPurchaseCoordinator(repository).executeGooglePurchase({
    service,
    isConsumable: true,
    onLaunched: overrides.onLaunched ?? (() => undefined),
    onPhaseChanged: (p) => phases.push(p),
    order,
    productDetails: coins,
    productType: 1,
  });
  outcome.catch(() => undefined);
  return { outcome, phases };
}

const paid = (overrides: Partial<StorePurchaseRecord> = {}): StorePurchaseRecord => ({
  purchaseId: 'GPA.1',
  productId: 'coins_500',
  purchaseToken: 'token-1',
  verificationSource: 'google_play',
  status: PurchaseStatus.purchased,
  pendingCompletePurchase: true,
  applicationUserName: 'c:C1|s:P100',
  ...overrides,
});

async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10_000);
  return promise;
}

describe('PaymentPurchaseCoordinator', () => {
  it('verifies with the order, the purchase and the build source, then completes and reloads', async () => {
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome, phases } = purchase();
    await vi.advanceTimersByTimeAsync(0);
    store.emitPurchaseUpdates([paid()]);
    expect(await settle(outcome)).toBe(GooglePurchaseOutcome.success);
    expect(phases).toEqual(['waitingPayment', 'verifying']);
    expect(verifications).toEqual([
      {
        channelOrderId: 'GPA.1',
        channelProductId: 'coins_500',
        orderNo: 'P100',
        productType: 1,
        purchaseToken: 'token-1',
        rawReceipt: 'google_play',
      },
    ]);
    expect(reloads).toBe(1);
    expect(store.launches[0]?.applicationUserName).toBe('c:C1|s:P100');
  });

  it('reports no answer within the wait as pending, verifying nothing yet', async () => {
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome } = purchase();
    await vi.advanceTimersByTimeAsync(purchaseWaitMs - 1);
    expect(verifications).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(GooglePurchaseOutcome.pending);
    expect(verifications).toEqual([]);
  });

  it.each([
    // Acknowledged already, so that nothing else takes them up either.
    [
      'another product, purchased: ignored',
      paid({ productId: 'coins_1000', pendingCompletePurchase: false }),
      'pending',
    ],
    [
      'another order of the same product: ignored',
      paid({ applicationUserName: 's:P999', pendingCompletePurchase: false }),
      'pending',
    ],
    [
      'another product, cancelled: cancelled',
      paid({ productId: '', status: PurchaseStatus.canceled }),
      'cancelled',
    ],
    [
      'a pending record: pending',
      paid({ status: PurchaseStatus.pending, pendingCompletePurchase: false }),
      'pending',
    ],
  ])('%s', async (_, record, expected) => {
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome } = purchase();
    await vi.advanceTimersByTimeAsync(0);
    store.emitPurchaseUpdates([record]);
    await vi.advanceTimersByTimeAsync(purchaseWaitMs);
    expect(await outcome).toBe(expected);
    expect(verifications).toEqual([]);
  });

  it("leaves another order's paid purchase to the reconciler, which verifies it for that order", async () => {
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome } = purchase();
    await vi.advanceTimersByTimeAsync(0);
    store.emitPurchaseUpdates([paid({ applicationUserName: 'c:C7|s:P999', purchaseToken: 'token-9' })]);
    await vi.advanceTimersByTimeAsync(purchaseWaitMs);
    expect(await outcome).toBe('pending');
    expect(verifications.map((v) => [v.orderNo, v.purchaseToken])).toEqual([['P999', 'token-9']]);
  });

  it('verifies a purchase that is not pending completion without completing it again', async () => {
    store.scriptNextPurchase({ kind: 'never' });
    const completed = vi.spyOn(store, 'completePurchase');
    const { outcome } = purchase();
    await vi.advanceTimersByTimeAsync(0);
    store.emitPurchaseUpdates([paid({ pendingCompletePurchase: false })]);
    expect(await settle(outcome)).toBe('success');
    expect(verifications).toHaveLength(1);
    expect(completed).not.toHaveBeenCalled();
  });

  it.each([
    ['ORDER_STATUS_FAILED', 'Payment verification returned ORDER_STATUS_FAILED'],
    ['missing', 'Payment verification returned null'],
  ])(
    'fails on a verification status %s after the retries, and leaves the purchase uncompleted',
    async (status, message) => {
      verifyStatus = status;
      store.scriptNextPurchase({ kind: 'never' });
      const completed = vi.spyOn(store, 'completePurchase');
      const { outcome, phases } = purchase();
      await vi.advanceTimersByTimeAsync(0);
      store.emitPurchaseUpdates([paid()]);
      await expect(settle(outcome)).rejects.toThrow(message);
      expect(phases.at(-1)).toBe('verifying');
      expect(verifications.length).toBeGreaterThanOrEqual(4);
      expect(completed).not.toHaveBeenCalled();
      expect(reloads).toBe(0);
    },
  );

  it('does not retry a refusal of the server, and leaves the purchase uncompleted', async () => {
    const refusal = new ApiException({
      code: ApiErrorCode.badResponse,
      message: 'Order not found.',
      businessCode: 3202,
    });
    const refusing = vi.spyOn(repository, 'verifyGooglePayment').mockImplementation(async (request) => {
      verifications.push(request);
      throw refusal;
    });
    store.scriptNextPurchase({ kind: 'approve' });
    const { outcome } = purchase();
    await expect(settle(outcome)).rejects.toBe(refusal);
    // The coordinator's attempt, and the reconciler's one when the coordinator let go.
    expect(verifications).toHaveLength(2);
    expect(store.completions).toEqual([]);
    refusing.mockRestore();
  });

  it.each(['throw', 'refuse'] as const)('fails a launch that the store answers with %s', async (launch) => {
    store.launch = launch;
    const { outcome, phases } = purchase();
    await expect(outcome).rejects.toThrow('Failed to launch Google Play payment.');
    expect(phases).toEqual(['waitingPayment']);
  });

  it('ignores a launch callback that throws', async () => {
    store.scriptNextPurchase({ kind: 'approve', afterMs: 100 });
    const { outcome } = purchase({
      onLaunched: () => {
        throw new Error('report failed');
      },
    });
    expect(await settle(outcome)).toBe('success');
  });

  it('reads the order number out of an application user name', () => {
    expect(['c:C1|s:P100', 's:P100', 'c:C1', 's:', undefined].map(orderNoFromApplicationUserName)).toEqual([
      'P100',
      'P100',
      undefined,
      undefined,
      undefined,
    ]);
  });
});
