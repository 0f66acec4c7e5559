import type {
  BillingClient,
  ProductDetailsResponse,
  PurchaseParams,
  StorePurchaseRecord,
} from './billing_client';

/**
 * A billing client whose store loads on first use: every call waits for it, and the update stream
 * is joined once it has loaded (an unsubscribe before then joins nothing).
 */
export class DeferredBillingClient implements BillingClient {
  private client: Promise<BillingClient> | undefined;

  constructor(private readonly load: () => Promise<BillingClient>) {}

  private store(): Promise<BillingClient> {
    if (!this.client) {
      const loading = this.load();
      // A failed load is tried again at the next call.
      loading.catch(() => {
        if (this.client === loading) this.client = undefined;
      });
      this.client = loading;
    }
    return this.client;
  }

  async isAvailable(): Promise<boolean> {
    return (await this.store()).isAvailable();
  }

  async queryProductDetails(productIds: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    return (await this.store()).queryProductDetails(productIds);
  }

  async buyConsumable(params: PurchaseParams): Promise<boolean> {
    return (await this.store()).buyConsumable(params);
  }

  async buyNonConsumable(params: PurchaseParams): Promise<boolean> {
    return (await this.store()).buyNonConsumable(params);
  }

  subscribePurchaseUpdates(
    onData: (records: readonly StorePurchaseRecord[]) => void,
    onError: (error: unknown) => void,
  ): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    this.store().then(
      (client) => {
        if (!stopped) stop = client.subscribePurchaseUpdates(onData, onError);
      },
      (error: unknown) => {
        if (!stopped) onError(error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  async completePurchase(record: StorePurchaseRecord): Promise<void> {
    return (await this.store()).completePurchase(record);
  }

  async consumePurchase(record: StorePurchaseRecord): Promise<void> {
    return (await this.store()).consumePurchase(record);
  }

  async restorePurchases(): Promise<void> {
    return (await this.store()).restorePurchases();
  }
}
