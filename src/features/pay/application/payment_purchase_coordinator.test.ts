/*
 * Runs the purchase flow against a fake store and a stub repository, with the real purchase
 * service and reconciler between them. A test scripts the store's answer, starts a purchase, emits
 * records by hand where the script gives none, and moves fake time on through the wait or the
 * retries. It then checks the outcome, the phases, the recorded verification requests and the
 * entitlement reloads. That shared state is rebuilt before each test, while the repository stub is
 * one constant for the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { PurchaseStatus, type StorePurchaseRecord } from '@platform/billing/billing_client';
import { defaultFakeStoreProducts, fakeProductDetails } from '@platform/billing/fake_billing_catalogue';
import { FakeBillingClient } from '@platform/billing/fake_billing_client';
import { ManualClock } from '@platform/clock/clock';
import { SeededRandomSource } from '@platform/random/seeded_random_source';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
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
/**
 * Requests in the order the stub received them, whether the running flow or the reconciler's
 * background work sent them.
 */
let verifications: VerifyGooglePaymentRequest[];
let verifyStatus: string;
/**
 * Goes up by one with each entitlement refresh, so a test can tell that the balance was read
 * again.
 */
let reloads: number;

/**
 * The flow matches store records by productDetails.id, so this product has to be the 'coins_500'
 * that the order and paid() name.
 */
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
  // Records the request first, then answers from verifyStatus as it stands at that moment, so a
  // test can change the answer between two attempts. The value 'missing' leaves orderStatus out of
  // the response.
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
  // Installed before the objects below are built, so that the timers they and the flow start run
  // on fake time and the 30-second wait costs no real time.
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
  // The instance is not kept here because it is reached as service.reconciler, both in afterEach
  // and in the coordinator. Without it a purchase would end in a StateError before the store is
  // launched.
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

/**
 * Starts the coin purchase without awaiting it, so that the test can feed in the store's answer
 * while it runs. Each call makes a new coordinator, but running flows are kept per service and
 * product, so two overlapping calls still join.
 */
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
  // The flow may reject while a test is still advancing timers, before anything awaits it. This
  // handler keeps that from counting as an unhandled rejection; the returned promise still rejects
  // for the test.
  outcome.catch(() => undefined);
  return { outcome, phases };
}

const vip = fakeProductDetails(defaultFakeStoreProducts.find((p) => p.id === 'vip_week')!)[0]!;

/** A membership bought alongside, for another order. */
function vipPurchase() {
  // Uses the same service as purchase() but another product id, so both flows stand in the
  // service's map side by side instead of joining.
  return new PaymentPurchaseCoordinator(repository).executeGooglePurchase({
    service,
    isConsumable: false,
    onLaunched: () => undefined,
    onPhaseChanged: () => undefined,
    order: new PaymentOrder({ ...order, orderNo: 'P300', clientOrderNo: 'C3', channelProductId: vip.id }),
    productDetails: vip,
    productType: 2,
  });
}

/**
 * By default the record answers order P100: its name 'c:C1|s:P100' joins clientOrderNo C1 and
 * orderNo P100, and belongsTo compares that text as a whole. Tests override single fields to make
 * it belong elsewhere or to change its state.
 */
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

/**
 * Ten seconds cover the scripted store answers and the flow's verification retries, yet stay below
 * the 30,000 ms wait. A flow that got no store answer would therefore still be open here.
 */
async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10_000);
  return promise;
}

describe('PaymentPurchaseCoordinator', () => {
  it('verifies with the order, the purchase and the build source, then completes and reloads', async () => {
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome, phases } = purchase();
    // Runs the pending promise steps without moving the clock, so that the launch has gone through
    // when the record arrives.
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
    // Stops at 29,999 ms; the single millisecond after it reaches 30,000, where the wait's timer
    // wins the race with undefined and the flow returns pending.
    await vi.advanceTimersByTimeAsync(purchaseWaitMs - 1);
    expect(verifications).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(GooglePurchaseOutcome.pending);
    expect(verifications).toEqual([]);
  });

  // belongsTo turns down the rows with another product, another order or a nameless restore, so
  // the flow runs out its wait. The pending record does belong to it, but only makes it wait for a
  // further answer. The cancelled row has no product id yet still names this order, so it is
  // accepted and ends the flow.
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
      'a restored purchase of the same product (a restore running meanwhile): ignored',
      paid({
        status: PurchaseStatus.restored,
        applicationUserName: undefined,
        pendingCompletePurchase: false,
      }),
      'pending',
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

  it('verifies a restored purchase that names this order: the store found this purchase made', async () => {
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome, phases } = purchase();
    await vi.advanceTimersByTimeAsync(0);
    // The default name 'c:C1|s:P100' stays on this record, and that match is the one thing that
    // lets a restored record into a flow.
    store.emitPurchaseUpdates([paid({ status: PurchaseStatus.restored })]);
    expect(await settle(outcome)).toBe(GooglePurchaseOutcome.success);
    expect(phases).toEqual(['waitingPayment', 'verifying']);
    expect(verifications.map((v) => v.orderNo)).toEqual(['P100']);
  });

  // Code and message are lowercased and searched for 'cancel' or 'user'. 'USER_CANCELED' matches
  // by its code and 'BillingResponse.userCanceled' by its message, while
  // 'BillingResponse.developerError' with 'purchase_error' holds neither word and makes the flow
  // reject.
  it.each([
    ['USER_CANCELED', 'BillingResponse.error', 'cancelled'],
    ['purchase_error', 'BillingResponse.userCanceled', 'cancelled'],
    ['purchase_error', 'Purchase CANCELLED by the store', 'cancelled'],
    ['purchase_error', 'BillingResponse.developerError', 'failed'],
  ])('a store error %s / %s ends the wait as %s', async (code, message, expected) => {
    store.scriptNextPurchase({ kind: 'error', code, message, afterMs: 100 });
    const { outcome } = purchase();
    // Turns a rejection into the word 'failed', so that one table can hold resolved and rejected
    // endings.
    const ended = await settle(outcome).then(
      (o) => o,
      () => 'failed',
    );
    expect(ended).toBe(expected);
    expect(verifications).toEqual([]);
  });

  it("leaves another order's paid purchase to the reconciler, which verifies it for that order", async () => {
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome } = purchase();
    await vi.advanceTimersByTimeAsync(0);
    // The product is the same, but the name carries P999, so this flow lets the record pass; its
    // claim is for P100. The order number in the recorded request comes from that name.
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

  it('fails on a final verification status at once, leaves the purchase uncompleted and reloads', async () => {
    verifyStatus = 'ORDER_STATUS_FAILED';
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome, phases } = purchase();
    await vi.advanceTimersByTimeAsync(0);
    store.emitPurchaseUpdates([paid()]);
    // This status does not count as a retryable verification failure, so the flow rethrows the
    // error instead of reporting pending.
    await expect(settle(outcome)).rejects.toThrow('Payment verification returned ORDER_STATUS_FAILED');
    expect(phases.at(-1)).toBe('verifying');
    await vi.advanceTimersByTimeAsync(30_000);
    // Neither retried nor asked again once the flow let go.
    expect(verifications).toHaveLength(1);
    expect(store.completions).toEqual([]);
    // The server may have granted what it answered badly: the balance is read again.
    expect(reloads).toBe(1);
  });

  it.each([
    ['an unsettled (missing) status', () => (verifyStatus = 'missing')],
    [
      'a server failure',
      () =>
        vi.spyOn(repository, 'verifyGooglePayment').mockImplementation(async (request) => {
          // The mock replaces the stub method that records requests, so it has to record them
          // itself for the count of attempts below.
          verifications.push(request);
          throw new ApiException({ code: ApiErrorCode.server, message: 'down', statusCode: 503 });
        }),
    ],
  ])('reports %s on every attempt as pending, never failed, and goes on verifying', async (_, arrange) => {
    arrange();
    store.scriptNextPurchase({ kind: 'never' });
    const { outcome, phases } = purchase();
    await vi.advanceTimersByTimeAsync(0);
    store.emitPurchaseUpdates([paid()]);
    expect(await settle(outcome)).toBe(GooglePurchaseOutcome.pending);
    expect(phases).toEqual(['waitingPayment', 'verifying']);
    // Only a lower bound, as background attempts may fall within the same ten seconds as the
    // flow's own.
    expect(verifications.length).toBeGreaterThanOrEqual(4);
    // Brings back the stub's own method, so that the next background attempt reads verifyStatus
    // and can succeed. It has to come before the spy on completePurchase, which it would otherwise
    // remove as well.
    vi.restoreAllMocks();
    const completed = vi.spyOn(store, 'completePurchase');
    expect(completed).not.toHaveBeenCalled();
    verifyStatus = 'ORDER_STATUS_SUCCESS';
    await vi.advanceTimersByTimeAsync(10_000);
    expect(completed).toHaveBeenCalledTimes(1);
  });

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
    // Compares by identity: the caller gets the very error the repository threw, not a wrapped
    // one.
    await expect(settle(outcome)).rejects.toBe(refusal);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(verifications).toHaveLength(1);
    expect(store.completions).toEqual([]);
    // The repository is not rebuilt between tests, so a mock left on it could answer later tests
    // with this refusal.
    refusing.mockRestore();
  });

  it("does not take a re-delivered purchase granted to an earlier order as this order's success", async () => {
    store.scriptNextPurchase({ kind: 'never' });
    const first = purchase();
    await vi.advanceTimersByTimeAsync(0);
    store.emitPurchaseUpdates([paid()]);
    expect(await settle(first.outcome)).toBe('success');

    store.scriptNextPurchase({ kind: 'never' });
    const second = new PaymentPurchaseCoordinator(repository).executeGooglePurchase({
      service,
      isConsumable: true,
      onLaunched: () => undefined,
      onPhaseChanged: () => undefined,
      order: new PaymentOrder({ ...order, orderNo: 'P200', clientOrderNo: 'C2' }),
      productDetails: coins,
      productType: 1,
    });
    await vi.advanceTimersByTimeAsync(0);
    // The store hands the old purchase back without its order name.
    store.emitPurchaseUpdates([paid({ applicationUserName: undefined, pendingCompletePurchase: false })]);
    // With no order name, the record would pass belongsTo on its product id alone. Its token
    // decides: token-1 was granted to P100 by the first purchase, which is not P200, so the
    // listener drops it and the wait runs out.
    await vi.advanceTimersByTimeAsync(purchaseWaitMs);
    expect(await second).toBe('pending');
    expect(verifications.map((v) => v.orderNo)).toEqual(['P100']);
  });

  it('joins a second start of the same product: one launch, one verification, one outcome', async () => {
    store.scriptNextPurchase({ kind: 'approve', afterMs: 500 });
    const first = purchase();
    // The first flow is still in the map, so this call gets that flow's promise and its own
    // request is not run.
    const second = purchase();
    expect(await settle(first.outcome)).toBe('success');
    expect(await second.outcome).toBe('success');
    expect(store.launches).toHaveLength(1);
    expect(verifications).toHaveLength(1);
    // Once it has ended, a new start launches again (the store answers that it is still owned).
    await expect(settle(purchase().outcome)).rejects.toThrow('itemAlreadyOwned');
    expect(store.launches).toHaveLength(2);
  });

  it("ends only the flow a store record belongs to: a cancelled sheet is the last launch's", async () => {
    // The scripts serve the launches in turn: coins are approved after 1,000 ms, the membership
    // ends after 200 ms, while the coin flow still waits. A cancelled record that names neither
    // order nor product goes to the flow with the highest launchSeq, here the membership.
    store.scriptNextPurchase({ kind: 'approve', afterMs: 1_000 }, { kind: 'cancel', afterMs: 200 });
    const coinFlow = purchase();
    await vi.advanceTimersByTimeAsync(0);
    const vipFlow = vipPurchase();
    expect(await settle(vipFlow)).toBe('cancelled');
    expect(await coinFlow.outcome).toBe('success');
    expect(verifications.map((v) => v.orderNo)).toEqual(['P100']);
  });

  it('fails only the flow whose product a store error names', async () => {
    store.scriptNextPurchase({ kind: 'approve', afterMs: 1_000 }, { kind: 'error', afterMs: 200 });
    const coinFlow = purchase();
    await vi.advanceTimersByTimeAsync(0);
    const vipFlow = vipPurchase();
    // settle() moves time on before it awaits the flow, which rejects in between, and
    // vipPurchase() attaches no handler of its own.
    vipFlow.catch(() => undefined);
    // The error stream's failure reaches the caller unchanged, code included. The coin flow skips
    // it because the product it names is not its own.
    await expect(settle(vipFlow)).rejects.toMatchObject({ code: 'purchase_error' });
    expect(await coinFlow.outcome).toBe('success');
  });

  it.each(['throw', 'refuse'] as const)('fails a launch that the store answers with %s', async (launch) => {
    store.launch = launch;
    const { outcome, phases } = purchase();
    // No time is advanced, since the flow ends at the launch, before its wait timer is started.
    // The waitingPayment phase is reported ahead of the launch call, so it still appears.
    await expect(outcome).rejects.toThrow('Failed to launch Google Play payment.');
    expect(phases).toEqual(['waitingPayment']);
  });

  it('ignores a launch callback that throws', async () => {
    store.scriptNextPurchase({ kind: 'approve', afterMs: 100 });
    const { outcome } = purchase({
      // Throws synchronously, which the catch around the callback absorbs; the flow then goes on
      // to its wait as usual.
      onLaunched: () => {
        throw new Error('report failed');
      },
    });
    expect(await settle(outcome)).toBe('success');
  });

  it('reads the order number out of an application user name', () => {
    // The order part is found alone or after 'c:C1|'. A name without it and an empty 's:' both
    // give undefined, so a blank order number is not taken for a real one.
    expect(['c:C1|s:P100', 's:P100', 'c:C1', 's:', undefined].map(orderNoFromApplicationUserName)).toEqual([
      'P100',
      'P100',
      undefined,
      undefined,
      undefined,
    ]);
  });
});
