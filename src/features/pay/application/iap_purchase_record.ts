import type { ListenableStream } from '@core/async';
import { PurchaseStatus, type StorePurchaseRecord } from '@platform/billing/billing_client';

/** Paid, but not acknowledged yet: the server has not verified it through this app. */
export function isUnacknowledgedPaid(record: StorePurchaseRecord): boolean {
  return (
    (record.status === PurchaseStatus.purchased || record.status === PurchaseStatus.restored) &&
    record.pendingCompletePurchase
  );
}

/**
 * What the verification side needs of the purchase service: the store's updates, acknowledging a
 * purchase, and being attached so the service can hand it unacknowledged purchases.
 */
export interface PurchaseUpdateSource<Verifier> {
  readonly purchaseStream: ListenableStream<StorePurchaseRecord>;
  completePurchase(record: StorePurchaseRecord): Promise<void>;
  attachReconciler(reconciler: Verifier): void;
}
