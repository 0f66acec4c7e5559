import { printLine } from '@core/logging/print';
import type { IapPurchaseService } from './iap_purchase_service';

/**
 * The clean-up before a server order is created: coin purchases the store still holds are consumed
 * (once the server has granted them), so that the package can be bought again.
 */
export class IapPendingPurchaseCleaner {
  /** Reads the purchase service when it runs, not when it is made. */
  constructor(private readonly readService: () => IapPurchaseService | undefined) {}

  /** `productIds`: the coin package's store id, or none for a membership. Never fails. */
  async cleanupBeforeCreateOrder(productIds: ReadonlySet<string>, source: string): Promise<void> {
    const service = this.readService();
    if (service === undefined) {
      printLine(
        `[IapPendingCleanup] skip cleanup before create order, iap service unavailable, source=${source}`,
      );
      return;
    }
    const consumedCount = await service.restoreAndConsumePendingPurchases(productIds, source);
    printLine(
      `[IapPendingCleanup] cleanup before create order finished, source=${source}, consumedCount=${consumedCount}`,
    );
  }
}
