import { Completer, delay, KeyedSingleFlight, type Scheduler, type StreamSubscription } from '@core/async';
import { PurchaseStatus, type StorePurchaseRecord } from '@platform/billing/billing_client';
import { ApiErrorCode, ApiException } from '@core/network/api_exception';
import { printLine } from '@core/logging/print';
import type { PaymentVerification, PayRepository } from '../domain/pay_repository';
import type { HeldPurchaseSink } from './held_purchase_retry';
import { isUnacknowledgedPaid, type PurchaseUpdateSource } from './iap_purchase_record';

/** Waits between verification attempts of a paid purchase: at most four attempts in all. */
export const verificationRetryDelaysMs: readonly number[] = [1_000, 2_000, 4_000];

/** The store's verification source on Google Play. */
export const googlePlayVerificationSource = 'google_play';

/** What a completed purchase triggers: the user's entitlement is loaded again. */
export interface PurchaseEntitlementReloader {
  refreshFromServer(): Promise<boolean>;
}

/** The server product type (1 coins, 2 membership) of a store product, or none when unknown. */
export type PurchaseProductTypeResolver = (storeProductId: string) => Promise<number | undefined>;

/** The server order a purchase belongs to. */
export interface PurchaseOrderRef {
  readonly orderNo: string;
  readonly productType: number;
}

export interface PurchaseClaim {
  release(): void;
}

interface ActiveClaim {
  readonly applicationUserName: string | undefined;
  readonly productId: string;
  readonly released: Completer<void>;
}

export interface IapPurchaseReconcilerOptions {
  readonly service: PurchaseUpdateSource<IapPurchaseReconciler>;
  readonly readRepository: () => PayRepository;
  readonly entitlement: PurchaseEntitlementReloader;
  readonly resolveProductType: PurchaseProductTypeResolver;
  readonly retryDelaysMs?: readonly number[];
  /** The retries' timer; the browser's when not given. */
  readonly scheduler?: Scheduler;
  /**
   * The current account's held purchases, read when a verification ends: told which orders are
   * still to be settled, and which are settled.
   */
  readonly held?: () => HeldPurchaseSink | undefined;
}

function log(line: string): void {
  printLine(`[IapPurchase] ${line}`);
}

/** The order number inside an application user name ("c:…|s:P100" or "s:P100"). */
export function orderNoFromApplicationUserName(name: string | undefined): string | undefined {
  const part = name
    ?.split('|')
    .map((p) => p.trim())
    .find((p) => p.startsWith('s:'));
  const orderNo = part?.slice(2).trim();
  return orderNo === undefined || orderNo === '' ? undefined : orderNo;
}

/** Verification reply statuses that mean the server has not settled the order yet. */
const unsettledOrderStatuses: readonly string[] = ['ORDER_STATUS_PENDING', 'null'];

/** A verification reply that did not grant the purchase. */
export class PaymentVerificationStatusError extends Error {
  constructor(readonly orderStatus: string) {
    super(`Payment verification returned ${orderStatus}`);
    this.name = 'PaymentVerificationStatusError';
  }
}

/**
 * Failures that may pass: the server or the connection failed, or the server has not settled the
 * order yet. A refusal of the server (an error envelope, a missing session, a reply that names a
 * final status other than success) stays a refusal.
 */
export function isRetryableVerificationFailure(error: unknown): boolean {
  if (error instanceof PaymentVerificationStatusError)
    return unsettledOrderStatuses.includes(error.orderStatus);
  if (!(error instanceof ApiException)) return true;
  const retryable: readonly string[] = [
    ApiErrorCode.server,
    ApiErrorCode.timeout,
    ApiErrorCode.network,
    ApiErrorCode.unknown,
  ];
  return retryable.includes(error.code);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Takes every paid purchase to the server and, once the server has granted it, completes it with
 * the store and reloads the entitlement. One verification runs per purchase token, whoever asks:
 * the coordinator for its own order, the restore of the clean-up, or a late update that arrives
 * after the coordinator stopped waiting (a pending purchase that went through, a purchase approved
 * after the wait). A failed verification is retried with back-off unless the server refused it; a
 * purchase that still fails stays unacknowledged with the store, so the next clean-up finds it
 * again, and is held for the retries that run while the app stays open.
 */
export class IapPurchaseReconciler {
  private readonly flights = new KeyedSingleFlight<string, PaymentVerification>();
  private readonly recoveries = new KeyedSingleFlight<string, boolean>();
  private disposed = false;
  /** The purchases granted in this run, by purchase token: the order and the server's reply. */
  private readonly granted = new Map<string, { orderNo: string; reply: PaymentVerification }>();
  /** Purchase tokens the server refused in this run: no flow that let go of one re-verifies it. */
  private readonly refused = new Set<string>();
  /** Orders launched in this run, by application user name. */
  private readonly orders = new Map<string, PurchaseOrderRef>();
  private readonly claims = new Set<ActiveClaim>();
  private readonly subscription: StreamSubscription;
  private readonly retryDelaysMs: readonly number[];

  constructor(private readonly options: IapPurchaseReconcilerOptions) {
    this.retryDelaysMs = options.retryDelaysMs ?? verificationRetryDelaysMs;
    options.service.attachReconciler(this);
    this.subscription = options.service.purchaseStream.listen((record) => this.onUpdate(record));
  }

  /**
   * The coordinator's hold on the updates of its own order while it waits: the reconciler leaves
   * them to it, and looks at them again once the hold is released.
   */
  claim(
    order: PurchaseOrderRef & { applicationUserName: string | undefined; productId: string },
  ): PurchaseClaim {
    if (order.applicationUserName !== undefined) {
      this.orders.set(order.applicationUserName, { orderNo: order.orderNo, productType: order.productType });
    }
    const claim: ActiveClaim = {
      applicationUserName: order.applicationUserName,
      productId: order.productId,
      released: new Completer<void>(),
    };
    this.claims.add(claim);
    return {
      release: () => {
        this.claims.delete(claim);
        claim.released.complete();
      },
    };
  }

  /**
   * An order launched with the store whose answer did not come within the wait, or that the store
   * holds as pending: looked for again while the app stays open, until the store settles it.
   */
  awaitStore(orderNo: string): void {
    this.heldSink()?.holdAwaitingStore(orderNo);
  }

  /** The order a purchase token was granted for in this run, if any. */
  grantedOrderOf(purchaseToken: string): string | undefined {
    return this.granted.get(purchaseToken)?.orderNo;
  }

  /**
   * Verifies a paid purchase of a known order (retrying with back-off), then completes it with the
   * store when it is still pending completion, and reloads the entitlement. Fails with the last
   * verification failure; the purchase is then left as it is, and the entitlement is reloaded all
   * the same, since the server may have granted a purchase whose reply never arrived.
   */
  verifyAndComplete(
    record: StorePurchaseRecord,
    order: PurchaseOrderRef,
    repository: PayRepository = this.options.readRepository(),
  ): Promise<PaymentVerification> {
    const token = record.purchaseToken;
    const known = this.granted.get(token);
    // Only the order it was granted for: the same token for another order is the server's to judge.
    if (known !== undefined && known.orderNo === order.orderNo) return Promise.resolve(known.reply);
    return this.flights.run(token, async () => {
      let reply: PaymentVerification;
      try {
        reply = await this.verifyWithRetry(record, order, repository);
      } catch (error) {
        if (isRetryableVerificationFailure(error)) {
          this.heldSink()?.holdPaid(order.orderNo);
        } else {
          this.refused.add(token);
          this.heldSink()?.settle(order.orderNo);
        }
        await this.reloadEntitlement();
        throw error;
      }
      this.refused.delete(token);
      if (record.pendingCompletePurchase) await this.options.service.completePurchase(record);
      this.granted.set(token, { orderNo: order.orderNo, reply });
      this.heldSink()?.settle(order.orderNo);
      await this.reloadEntitlement();
      return reply;
    });
  }

  /**
   * An unacknowledged paid purchase found without its flow: its order comes from the application
   * user name. True once the server granted it; never fails.
   */
  recover(record: StorePurchaseRecord, source: string): Promise<boolean> {
    if (this.disposed || !isUnacknowledgedPaid(record) || record.purchaseToken === '')
      return Promise.resolve(false);
    return this.recoveries.run(record.purchaseToken, async () => {
      if (this.granted.has(record.purchaseToken)) {
        // Granted in this run, but the store still waits: its completion failed before.
        await this.options.service.completePurchase(record);
        return true;
      }
      const order = await this.orderOf(record);
      if (order === 'lookupFailed') {
        // The order is known, its product type could not be looked up now: tried again later.
        const orderNo = orderNoFromApplicationUserName(record.applicationUserName);
        if (orderNo !== undefined) this.heldSink()?.holdPaid(orderNo);
        return false;
      }
      if (order === undefined) {
        log(`cannot verify purchase without its order, source=${source}, productID=${record.productId}`);
        return false;
      }
      try {
        log(
          `verifying held purchase, source=${source}, productID=${record.productId}, orderNo=${order.orderNo}`,
        );
        await this.verifyAndComplete(record, order);
        return true;
      } catch (error) {
        log(
          `held purchase not verified, source=${source}, productID=${record.productId}: ${errorText(error)}`,
        );
        return false;
      }
    });
  }

  dispose(): void {
    this.disposed = true;
    void this.subscription.cancel();
    for (const claim of this.claims) claim.released.complete();
    this.claims.clear();
  }

  private onUpdate(record: StorePurchaseRecord): void {
    if (record.status === PurchaseStatus.canceled) {
      // The store dropped the payment of a held order (a pending payment that never went through).
      const orderNo = orderNoFromApplicationUserName(record.applicationUserName);
      if (orderNo !== undefined) this.heldSink()?.settle(orderNo);
      return;
    }
    if (!isUnacknowledgedPaid(record)) return;
    const claim = [...this.claims].find((c) =>
      record.applicationUserName !== undefined
        ? c.applicationUserName === record.applicationUserName
        : c.productId === record.productId,
    );
    if (claim === undefined) {
      void this.recover(record, 'purchase_update');
      return;
    }
    // The flow that waits for it verifies it; whatever it leaves is taken up when it stops.
    // A purchase the server refused to that flow is not asked about again at once.
    void claim.released.promise.then(() => {
      const token = record.purchaseToken;
      if (!this.granted.has(token) && !this.refused.has(token)) void this.recover(record, 'purchase_update');
    });
  }

  /** The current account's held purchases; none once this is disposed (its app is gone). */
  private heldSink(): HeldPurchaseSink | undefined {
    return this.disposed ? undefined : this.options.held?.();
  }

  private async reloadEntitlement(): Promise<void> {
    try {
      await this.options.entitlement.refreshFromServer();
    } catch (error) {
      log(`entitlement reload failed: ${errorText(error)}`);
    }
  }

  private async orderOf(record: StorePurchaseRecord): Promise<PurchaseOrderRef | 'lookupFailed' | undefined> {
    const name = record.applicationUserName;
    const launched = name === undefined ? undefined : this.orders.get(name);
    if (launched !== undefined) return launched;
    const orderNo = orderNoFromApplicationUserName(name);
    if (orderNo === undefined) return undefined;
    try {
      const productType = await this.options.resolveProductType(record.productId);
      return productType === undefined ? undefined : { orderNo, productType };
    } catch (error) {
      log(`product type lookup failed, productID=${record.productId}: ${errorText(error)}`);
      return 'lookupFailed';
    }
  }

  private async verifyWithRetry(
    record: StorePurchaseRecord,
    order: PurchaseOrderRef,
    repository: PayRepository,
  ): Promise<PaymentVerification> {
    for (let attempt = 0; ; attempt++) {
      try {
        const reply = await repository.verifyGooglePayment({
          channelOrderId: record.purchaseId,
          channelProductId: record.productId,
          orderNo: order.orderNo,
          productType: order.productType,
          purchaseToken: record.purchaseToken,
          rawReceipt: record.verificationSource,
        });
        if (reply.isSuccess) return reply;
        throw new PaymentVerificationStatusError(reply.orderStatus);
      } catch (error) {
        const wait = this.retryDelaysMs[attempt];
        if (wait === undefined || !isRetryableVerificationFailure(error)) throw error;
        log(`verification failed, orderNo=${order.orderNo}, retry in ${wait} ms: ${errorText(error)}`);
        await delay(wait, undefined, this.options.scheduler);
      }
    }
  }
}
