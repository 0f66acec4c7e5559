import { browserScheduler, BroadcastStream, delay, type ListenableStream, type Scheduler } from '@core/async';
import {
  PurchaseStatus,
  type BillingClient,
  type StoreProductDetails,
  type StorePurchaseRecord,
} from '@platform/billing/billing_client';
import { printLine } from '@core/logging/print';
import type { IapPurchaseReconciler } from './iap_purchase_reconciler';
import { isUnacknowledgedPaid } from './iap_purchase_record';

export const orderApplicationUserNameMaxLength = 64;
/** How long a restore collects the purchases the store delivers. */
export const restoreCollectionWindowMs = 3_000;

function log(line: string): void {
  printLine(`[IapPurchase] ${line}`);
}

function cleanupLog(line: string): void {
  printLine(`[IapPendingCleanup] ${line}`);
}

/** The product a failure on the error stream came with, where it names one. */
export function productIdOfPurchaseError(error: unknown): string | undefined {
  const productId = (error as { productId?: unknown } | null)?.productId;
  return typeof productId === 'string' && productId !== '' ? productId : undefined;
}

/** A store failure, as the purchase flows see it; `productId` names the purchase it came with. */
export class IapStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly productId?: string,
  ) {
    super(message);
    this.name = 'IapStoreError';
  }

  override toString(): string {
    return `IapStoreError(${this.code}: ${this.message})`;
  }
}

export interface BuyProductRequest {
  readonly productDetails: StoreProductDetails;
  /** True for coin packages, false for memberships. */
  readonly isConsumable: boolean;
  readonly applicationUserName?: string | undefined;
  /** A subscription offer's token. */
  readonly offerToken?: string | undefined;
}

/**
 * The one wrapper around the purchase side of the store: re-publishes every store update on its
 * own purchase stream and every failure on an error stream, launches purchases tied to a server
 * order, completes and consumes them, and restores what the store still holds.
 *
 * Nothing is consumed or acknowledged before the server has verified it: a restore consumes only
 * acknowledged purchases, and hands an unacknowledged one to the reconciler for verification first.
 */
export class IapPurchaseService {
  private readonly purchases = new BroadcastStream<StorePurchaseRecord>();
  private readonly errors = new BroadcastStream<unknown>();
  private unsubscribeStore: (() => void) | undefined;
  private attached: IapPurchaseReconciler | undefined;

  constructor(
    private readonly store: BillingClient,
    private readonly scheduler: Scheduler = browserScheduler,
  ) {
    this.unsubscribeStore = store.subscribePurchaseUpdates(
      (records) => this.handlePurchaseUpdates(records),
      (error) => {
        log(`purchaseStream error: ${String(error)}`);
        this.notifyPurchaseError(error);
      },
    );
  }

  get purchaseStream(): ListenableStream<StorePurchaseRecord> {
    return this.purchases.stream;
  }

  get purchaseErrorStream(): ListenableStream<unknown> {
    return this.errors.stream;
  }

  /** The verification side, set up with the service by its provider. */
  get reconciler(): IapPurchaseReconciler | undefined {
    return this.attached;
  }

  attachReconciler(reconciler: IapPurchaseReconciler): void {
    this.attached = reconciler;
  }

  /** The launch call's own answer; a launch that throws gives false and an error on the error stream. */
  async buyProduct(request: BuyProductRequest): Promise<boolean> {
    const params = {
      productDetails: request.productDetails,
      applicationUserName: request.applicationUserName,
      offerToken:
        request.offerToken !== undefined && request.offerToken !== '' ? request.offerToken : undefined,
    };
    try {
      const launched = request.isConsumable
        ? await this.store.buyConsumable(params)
        : await this.store.buyNonConsumable(params);
      return launched === true;
    } catch (error) {
      log(`Failed to launch payment: ${String(error)}`);
      this.notifyPurchaseError(error);
      return false;
    }
  }

  /** "c:" + client order number + "|s:" + order number, or "s:" + order number; none without an order number. */
  buildOrderApplicationUserName(clientOrderNo: string | undefined, orderNo: string): string | undefined {
    const client = clientOrderNo?.trim();
    const server = orderNo.trim();
    if (server === '') return undefined;
    const name = client !== undefined && client !== '' ? `c:${client}|s:${server}` : `s:${server}`;
    if (name.length > orderApplicationUserNameMaxLength) {
      log(`order applicationUserName exceeds ${orderApplicationUserNameMaxLength} chars: ${name.length}`);
    }
    return name;
  }

  async completePurchase(record: StorePurchaseRecord): Promise<void> {
    try {
      await this.store.completePurchase(record);
      log(`Purchase completed: ${record.productId}`);
    } catch (error) {
      log(`Failed to complete purchase: ${String(error)}`);
    }
  }

  async consumePurchase(record: StorePurchaseRecord): Promise<void> {
    try {
      await this.store.consumePurchase(record);
      log(`Purchase consumed: ${record.productId}`);
    } catch (error) {
      log(`Failed to consume purchase: ${String(error)}`);
    }
  }

  /**
   * Restores the store's purchases and, within the collection window, consumes the acknowledged
   * purchased or restored ones of `productIds`. An unacknowledged one is verified first (whatever
   * its product) and consumed only when the server granted it. Gives the number of consumptions
   * started; never fails.
   */
  async restoreAndConsumePendingPurchases(productIds: ReadonlySet<string>, source: string): Promise<number> {
    cleanupLog(`restore start, source=${source}`);
    const seen = new Set<string>();
    const operations: Promise<void>[] = [];
    let consumeCount = 0;
    const consume = (record: StorePurchaseRecord) => {
      consumeCount += 1;
      return this.consumePurchase(record);
    };
    const subscription = this.purchases.listen((record) => {
      const key = [record.productId, record.purchaseId ?? 'null', record.purchaseToken || 'null'].join('|');
      if (seen.has(key)) return;
      seen.add(key);
      cleanupLog('===== restored purchase =====');
      cleanupLog(`source=${source}`);
      cleanupLog(`productID=${record.productId}`);
      cleanupLog(`purchaseID=${record.purchaseId ?? 'null'}`);
      cleanupLog(`status=${record.status}`);
      cleanupLog(`pendingCompletePurchase=${record.pendingCompletePurchase}`);
      cleanupLog(`transactionDate=${record.transactionDate ?? 'null'}`);
      cleanupLog(`verificationSource=${record.verificationSource}`);
      cleanupLog('=============================');
      const wanted = productIds.has(record.productId);
      if (isUnacknowledgedPaid(record)) {
        operations.push(
          (async () => {
            const verified = (await this.attached?.recover(record, source)) ?? false;
            if (!verified) {
              cleanupLog(`unverified purchase kept, source=${source}, productID=${record.productId}`);
              return;
            }
            if (wanted) await consume(record);
          })(),
        );
        return;
      }
      if (
        wanted &&
        (record.status === PurchaseStatus.purchased || record.status === PurchaseStatus.restored)
      ) {
        operations.push(consume(record));
        return;
      }
      cleanupLog(
        `skip restored purchase, source=${source}, productID=${record.productId}, ` +
          `requestedProductIds=${[...productIds].join(',')}, status=${record.status}`,
      );
    });
    try {
      await this.store.restorePurchases();
      await delay(restoreCollectionWindowMs, undefined, this.scheduler);
      for (let done = 0; done < operations.length;) {
        const batch = operations.slice(done);
        done = operations.length;
        await Promise.all(batch);
      }
      if (seen.size === 0) cleanupLog(`no restored purchase callbacks, source=${source}`);
      return consumeCount;
    } catch (error) {
      cleanupLog(
        `restore failed, source=${source}: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
      return 0;
    } finally {
      await subscription.cancel();
      cleanupLog(`restore end, source=${source}`);
    }
  }

  dispose(): void {
    this.unsubscribeStore?.();
    this.unsubscribeStore = undefined;
    this.purchases.close();
    this.errors.close();
  }

  private handlePurchaseUpdates(records: readonly StorePurchaseRecord[]): void {
    for (const record of records) {
      log(
        `purchase update: ${record.productId}, status: ${record.status}, ` +
          `pendingComplete: ${record.pendingCompletePurchase}`,
      );
      if (record.status === PurchaseStatus.error) {
        if (record.pendingCompletePurchase) void this.completePurchase(record);
        this.notifyPurchaseError(
          record.error !== undefined
            ? new IapStoreError(record.error.code, record.error.message, record.productId)
            : Object.assign(
                new Error(`IAP purchase error: productID=${record.productId}, status=${record.status}`),
                { productId: record.productId },
              ),
        );
      }
      if (!this.purchases.isClosed) this.purchases.add(record);
    }
  }

  private notifyPurchaseError(error: unknown): void {
    if (!this.errors.isClosed) this.errors.add(error);
  }
}
