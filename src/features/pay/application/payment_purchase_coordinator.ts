import { browserScheduler, Completer, type Cancel, type Scheduler } from '@core/async';
import { StateError } from '@core/utils/state_error';
import {
  PurchaseStatus,
  type StoreProductDetails,
  type StorePurchaseRecord,
} from '@platform/billing/billing_client';
import { printLine } from '@core/logging/print';
import type { PayRepository } from '../domain/pay_repository';
import type { PaymentOrder } from '../domain/payment_order';
import { isRetryableVerificationFailure } from './iap_purchase_reconciler';
import { productIdOfPurchaseError, type IapPurchaseService } from './iap_purchase_service';

export const GooglePurchaseOutcome = {
  success: 'success',
  cancelled: 'cancelled',
  /** Not settled yet: the user is told it will be credited once it goes through. */
  pending: 'pending',
} as const;
export type GooglePurchaseOutcome = (typeof GooglePurchaseOutcome)[keyof typeof GooglePurchaseOutcome];

/** In this order; a phase after the first is verifying. */
export const GooglePurchasePhase = { waitingPayment: 'waitingPayment', verifying: 'verifying' } as const;
export type GooglePurchasePhase = (typeof GooglePurchasePhase)[keyof typeof GooglePurchasePhase];

/** How long the coordinator waits for the store's answer after the launch. */
export const purchaseWaitMs = 30_000;

export interface ExecuteGooglePurchaseRequest {
  readonly service: IapPurchaseService;
  /** True for a coin package, false for a membership. */
  readonly isConsumable: boolean;
  readonly offerToken?: string | undefined;
  /** Run once after a successful launch; what it throws is ignored. */
  readonly onLaunched: () => unknown;
  readonly onPhaseChanged: (phase: GooglePurchasePhase) => void;
  readonly order: PaymentOrder;
  readonly productDetails: StoreProductDetails;
  /** 1 coins, 2 membership. */
  readonly productType: number;
}

/** The store's purchase sheet could not be launched. */
export class GooglePurchaseLaunchError extends Error {
  constructor() {
    super('Failed to launch Google Play payment.');
    this.name = 'GooglePurchaseLaunchError';
  }
}

/** The store answered the purchase with an error that is not the user's cancel. */
export class GooglePurchaseStoreError extends Error {
  /** The store's error as text: its code and message. */
  readonly storeErrorText: string;

  constructor(readonly storeError: { readonly code: string; readonly message: string } | undefined) {
    const text = storeError === undefined ? 'unknown' : `${storeError.code}: ${storeError.message}`;
    super(`Google Play payment failed: ${text}`);
    this.name = 'GooglePurchaseStoreError';
    this.storeErrorText = text;
  }
}

/** A store error that means the user gave up: its code or message names a cancel or the user. */
export function isUserCancelledPurchase(record: StorePurchaseRecord): boolean {
  return record.error !== undefined && isUserCancelledError(record.error);
}

/** A failure of the store's error stream whose code or message names a cancel or the user. */
export function isUserCancelledError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const texts = [code, message].filter((t): t is string => typeof t === 'string').map((t) => t.toLowerCase());
  return ['cancel', 'user'].some((word) => texts.some((text) => text.includes(word)));
}

/** The wait's answer for a store error that is the user's cancel. */
const cancelledByUser = Symbol('cancelledByUser');

function isCancelled(record: StorePurchaseRecord): boolean {
  return (
    record.status === PurchaseStatus.canceled ||
    (record.status === PurchaseStatus.error && isUserCancelledPurchase(record))
  );
}

/** One running flow: the product it buys and, once launched, its place in the launch order. */
interface RunningFlow {
  readonly productId: string;
  readonly applicationUserName: string | undefined;
  launchSeq: number | undefined;
  outcome: Promise<GooglePurchaseOutcome>;
}

/** The running flows of each purchase service, by store product id: one per product at a time. */
const runningFlows = new WeakMap<IapPurchaseService, Map<string, RunningFlow>>();
let launchCounter = 0;

function flowsOf(service: IapPurchaseService): Map<string, RunningFlow> {
  let flows = runningFlows.get(service);
  if (flows === undefined) {
    flows = new Map();
    runningFlows.set(service, flows);
  }
  return flows;
}

/**
 * Whether a store record answers this flow: a record that names an order is that order's; one
 * that names a product is the flow's of that product; one that names neither (a cancelled sheet)
 * answers the sheet on screen, which is the flow launched last.
 */
function belongsTo(record: StorePurchaseRecord, flow: RunningFlow, flows: Map<string, RunningFlow>): boolean {
  // A restore's record answers the restore (a clean-up or a recovery running meanwhile), unless it
  // names this flow's own order: then it is this purchase, which the store found already made.
  if (record.status === PurchaseStatus.restored)
    return (
      record.applicationUserName !== undefined && record.applicationUserName === flow.applicationUserName
    );
  if (record.applicationUserName !== undefined && record.applicationUserName !== flow.applicationUserName)
    return false;
  if (record.productId !== '') return record.productId === flow.productId;
  if (record.applicationUserName !== undefined) return true;
  let latest: RunningFlow | undefined;
  for (const f of flows.values()) {
    if (f.launchSeq !== undefined && (latest?.launchSeq ?? -1) < f.launchSeq) latest = f;
  }
  return latest === flow;
}

/**
 * Takes a created order through the store purchase, the wait for the store's answer, server
 * verification and completion. A purchase still running when the wait ends is reported as
 * pending, never as cancelled: it is verified and credited when it goes through.
 */
export class PaymentPurchaseCoordinator {
  constructor(
    private readonly repository: PayRepository,
    private readonly waitMs: number = purchaseWaitMs,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {}

  /**
   * One flow per store product at a time: a start while that product's flow runs (a double tap)
   * launches nothing and joins it, giving its outcome.
   */
  executeGooglePurchase(request: ExecuteGooglePurchaseRequest): Promise<GooglePurchaseOutcome> {
    const { service, order, productDetails } = request;
    const flows = flowsOf(service);
    const running = flows.get(productDetails.id);
    if (running !== undefined) {
      printLine(
        `[IapPurchase] purchase of ${productDetails.id} already running, orderNo=${order.orderNo} joins it`,
      );
      return running.outcome;
    }
    const flow: RunningFlow = {
      productId: productDetails.id,
      applicationUserName: service.buildOrderApplicationUserName(order.clientOrderNo, order.orderNo),
      launchSeq: undefined,
      outcome: Promise.resolve(GooglePurchaseOutcome.cancelled),
    };
    flows.set(flow.productId, flow);
    flow.outcome = this.run(request, flow, flows).finally(() => {
      if (flows.get(flow.productId) === flow) flows.delete(flow.productId);
    });
    return flow.outcome;
  }

  private async run(
    request: ExecuteGooglePurchaseRequest,
    flow: RunningFlow,
    flows: Map<string, RunningFlow>,
  ): Promise<GooglePurchaseOutcome> {
    const { service, order, productDetails } = request;
    const reconciler = service.reconciler;
    if (reconciler === undefined) throw new StateError('Purchase verification is not set up.');
    const applicationUserName = flow.applicationUserName;
    let awaited = new Completer<StorePurchaseRecord | typeof cancelledByUser>();
    // A failure may arrive before the wait starts (a launch that throws); the wait still sees it.
    awaited.promise.catch(() => undefined);
    const claim = reconciler.claim({
      applicationUserName,
      productId: productDetails.id,
      orderNo: order.orderNo,
      productType: request.productType,
    });
    const purchaseSubscription = service.purchaseStream.listen((record) => {
      if (awaited.isCompleted || !belongsTo(record, flow, flows)) return;
      // A purchase granted to another order in this run (re-delivered by the store) is not this one.
      const grantedTo = reconciler.grantedOrderOf(record.purchaseToken);
      if (grantedTo !== undefined && grantedTo !== order.orderNo) return;
      awaited.complete(record);
    });
    const errorSubscription = service.purchaseErrorStream.listen((error) => {
      const productId = productIdOfPurchaseError(error);
      if (productId !== undefined && productId !== productDetails.id) return;
      if (awaited.isCompleted) return;
      // The store reports the user's cancel as an error (first on this stream, then as a record).
      if (isUserCancelledError(error)) awaited.complete(cancelledByUser);
      else awaited.completeError(error);
    });
    let cancelWait: Cancel | undefined;
    try {
      request.onPhaseChanged(GooglePurchasePhase.waitingPayment);
      // The store's sheet is this flow's from the launch call on; its answer may come at once.
      flow.launchSeq = ++launchCounter;
      const launched = await service.buyProduct({
        productDetails,
        isConsumable: request.isConsumable,
        applicationUserName,
        offerToken: request.offerToken,
      });
      if (!launched) throw new GooglePurchaseLaunchError();
      try {
        const result = request.onLaunched();
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // The launch report must not change the purchase.
      }
      const waitEnded = new Promise<undefined>((resolve) => {
        cancelWait = this.scheduler.after(this.waitMs, () => resolve(undefined));
      });
      let record = await Promise.race([awaited.promise, waitEnded]);
      // The store holds the payment (a deferred payment): it may still be paid or cancelled within
      // the wait, so the wait goes on for the purchase's next answer.
      while (record !== undefined && record !== cancelledByUser && record.status === PurchaseStatus.pending) {
        awaited = new Completer();
        awaited.promise.catch(() => undefined);
        record = await Promise.race([awaited.promise, waitEnded]);
      }
      if (record === undefined) {
        printLine(
          `[IapPurchase] no settled store answer within ${this.waitMs} ms, orderNo=${order.orderNo}: pending`,
        );
        // The store may have taken the payment and lost its answer: looked for while the app is open.
        reconciler.awaitStore(order.orderNo);
        return GooglePurchaseOutcome.pending;
      }
      if (record === cancelledByUser || isCancelled(record)) return GooglePurchaseOutcome.cancelled;
      if (record.status === PurchaseStatus.error) {
        throw new GooglePurchaseStoreError(record.error);
      }
      if (record.status !== PurchaseStatus.purchased && record.status !== PurchaseStatus.restored) {
        throw new Error(`Unsupported purchase status: ${String(record.status)}`);
      }
      request.onPhaseChanged(GooglePurchasePhase.verifying);
      try {
        await reconciler.verifyAndComplete(
          record,
          { orderNo: order.orderNo, productType: request.productType },
          this.repository,
        );
      } catch (error) {
        if (!isRetryableVerificationFailure(error)) throw error;
        // Paid, and the server may still grant it: it is verified again in the background, so the
        // user is told it is being confirmed, as when the store answers after the wait.
        printLine(`[IapPurchase] verification not settled, orderNo=${order.orderNo}: pending`);
        return GooglePurchaseOutcome.pending;
      }
      return GooglePurchaseOutcome.success;
    } finally {
      cancelWait?.();
      await purchaseSubscription.cancel();
      await errorSubscription.cancel();
      claim.release();
    }
  }
}
