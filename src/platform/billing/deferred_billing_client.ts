import type {
  BillingClient,
  ProductDetailsResponse,
  PurchaseParams,
  StorePurchaseRecord,
} from './billing_client';

/**
 * A billing client whose store loads on first use: every call waits for it, and the update stream
 * is joined once it has loaded (an unsubscribe before then joins nothing). A subscriber whose load
 * failed is told so and joins the store when a later call has loaded it.
 */
export class DeferredBillingClient implements BillingClient {
  private client: Promise<BillingClient> | undefined;
  /** Subscribers not yet joined to a loaded store. */
  private readonly unjoined = new Set<(client: BillingClient) => void>();

  constructor(private readonly load: () => Promise<BillingClient>) {}

  private store(): Promise<BillingClient> {
    if (!this.client) {
      const loading = this.load();
      loading.then(
        // Before any caller goes on with the store, so no update of theirs comes unheard.
        (client) => {
          for (const join of [...this.unjoined]) join(client);
        },
        // A failed load is tried again at the next call.
        () => {
          if (this.client === loading) this.client = undefined;
        },
      );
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
    const join = (client: BillingClient) => {
      if (!this.unjoined.delete(join) || stopped) return;
      stop = client.subscribePurchaseUpdates(onData, onError);
    };
    this.unjoined.add(join);
    this.store().then(join, (error: unknown) => {
      if (!stopped) onError(error);
    });
    return () => {
      stopped = true;
      this.unjoined.delete(join);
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
