import { Completer } from '../../../core/async';
import { StateError } from '../../../core/utils/state_error';
import {
  PurchaseStatus,
  type StoreProductDetails,
  type StorePurchaseRecord,
} from '../../../platform/billing/billing_client';
import { printLine } from '../../../core/logging/print';
import type { PayRepository } from '../domain/pay_repository';
import type { PaymentOrder } from '../domain/payment_order';
import type { IapPurchaseService } from './iap_purchase_service';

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

/** A store error that means the user gave up: its code or message names a cancel or the user. */
export function isUserCancelledPurchase(record: StorePurchaseRecord): boolean {
  const error = record.error;
  if (error === undefined) return false;
  const code = error.code.toLowerCase();
  const message = error.message.toLowerCase();
  return ['cancel', 'user'].some((word) => code.includes(word) || message.includes(word));
}

function isCancelled(record: StorePurchaseRecord): boolean {
  return (
    record.status === PurchaseStatus.canceled ||
    (record.status === PurchaseStatus.error && isUserCancelledPurchase(record))
  );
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
  ) {}

  async executeGooglePurchase(request: ExecuteGooglePurchaseRequest): Promise<GooglePurchaseOutcome> {
    const { service, order, productDetails } = request;
    const reconciler = service.reconciler;
    if (reconciler === undefined) throw new StateError('Purchase verification is not set up.');
    const applicationUserName = service.buildOrderApplicationUserName(order.clientOrderNo, order.orderNo);
    const awaited = new Completer<StorePurchaseRecord>();
    // A failure may arrive before the wait starts (a launch that throws); the wait still sees it.
    awaited.promise.catch(() => undefined);
    const claim = reconciler.claim({
      applicationUserName,
      productId: productDetails.id,
      orderNo: order.orderNo,
      productType: request.productType,
    });
    const purchaseSubscription = service.purchaseStream.listen((record) => {
      if (awaited.isCompleted) return;
      // Where the store names the order, an update of another order is never this one's.
      if (record.applicationUserName !== undefined && record.applicationUserName !== applicationUserName)
        return;
      if (
        record.productId === productDetails.id ||
        record.status === PurchaseStatus.error ||
        isCancelled(record)
      ) {
        awaited.complete(record);
      }
    });
    const errorSubscription = service.purchaseErrorStream.listen((error) => {
      if (!awaited.isCompleted) awaited.completeError(error);
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      request.onPhaseChanged(GooglePurchasePhase.waitingPayment);
      const launched = await service.buyProduct({
        productDetails,
        isConsumable: request.isConsumable,
        applicationUserName,
        offerToken: request.offerToken,
      });
      if (!launched) throw new Error('Failed to launch Google Play payment.');
      try {
        const result = request.onLaunched();
        if (result instanceof Promise) result.catch(() => undefined);
      } catch {
        // The launch report must not change the purchase.
      }
      const record = await Promise.race([
        awaited.promise,
        new Promise<undefined>((resolve) => {
          timer = setTimeout(() => resolve(undefined), this.waitMs);
        }),
      ]);
      if (record === undefined) {
        printLine(
          `[IapPurchase] no store answer within ${this.waitMs} ms, orderNo=${order.orderNo}: pending`,
        );
        return GooglePurchaseOutcome.pending;
      }
      if (isCancelled(record)) return GooglePurchaseOutcome.cancelled;
      if (record.status === PurchaseStatus.pending) return GooglePurchaseOutcome.pending;
      if (record.status === PurchaseStatus.error) {
        const error = record.error;
        throw new Error(
          `Google Play payment failed: ${error === undefined ? 'unknown' : `${error.code}: ${error.message}`}`,
        );
      }
      if (record.status !== PurchaseStatus.purchased && record.status !== PurchaseStatus.restored) {
        throw new Error(`Unsupported purchase status: ${String(record.status)}`);
      }
      request.onPhaseChanged(GooglePurchasePhase.verifying);
      await reconciler.verifyAndComplete(
        record,
        { orderNo: order.orderNo, productType: request.productType },
        this.repository,
      );
      return GooglePurchaseOutcome.success;
    } finally {
      if (timer !== undefined) clearTimeout(timer);
      await purchaseSubscription.cancel();
      await errorSubscription.cancel();
      claim.release();
    }
  }
}
