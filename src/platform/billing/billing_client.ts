/**
 * The platform store's billing client: what the app uses of the store (Google Play Billing on
 * Android). The adapters are a scriptable fake for tests and development and, in the browser,
 * the same fake driven by a small dev purchase sheet.
 */

/** How far a store purchase has got. */
export const PurchaseStatus = {
  pending: 'pending',
  purchased: 'purchased',
  restored: 'restored',
  error: 'error',
  canceled: 'canceled',
} as const;
export type PurchaseStatus = (typeof PurchaseStatus)[keyof typeof PurchaseStatus];

/** One billing phase of a subscription offer. */
export interface PricingPhase {
  readonly formattedPrice: string;
  /** Millionths of the currency unit; 0 for a free trial. */
  readonly priceAmountMicros: number;
  readonly priceCurrencyCode: string;
  /** ISO-8601 duration, such as "P1W". */
  readonly billingPeriod: string;
  /** 0 for a phase that recurs without end. */
  readonly billingCycleCount: number;
  /** The store's recurrence mode: 1 infinite, 2 finite, 3 non-recurring. */
  readonly recurrenceMode: number;
}

/** One offer of a subscription: the base plan's own offer has no offer id. */
export interface SubscriptionOfferDetails {
  readonly basePlanId: string;
  readonly offerId?: string | undefined;
  readonly offerTags: readonly string[];
  /** The token to buy this offer with. */
  readonly offerIdToken: string;
  /** In billing order. */
  readonly pricingPhases: readonly PricingPhase[];
}

/**
 * A store product as a details query returns it. A subscription comes back as one entry per
 * offer, all with the same id; `subscriptionIndex` names the entry's offer within
 * `subscriptionOfferDetails`. One-time products have no offers.
 */
export interface StoreProductDetails {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The store's formatted price text. */
  readonly price: string;
  /** For display only; exact amounts are in micros. */
  readonly rawPrice: number;
  readonly currencyCode: string;
  readonly currencySymbol: string;
  readonly subscriptionOfferDetails?: readonly SubscriptionOfferDetails[] | undefined;
  readonly subscriptionIndex?: number | undefined;
}

export interface StoreBillingError {
  readonly code: string;
  readonly message: string;
}

/** One purchase update as the store delivers it. */
export interface StorePurchaseRecord {
  /** The store's order id of the purchase. */
  readonly purchaseId?: string | undefined;
  readonly productId: string;
  /** The server verification data; on Google Play the purchase token. Never logged. */
  readonly purchaseToken: string;
  /** The store's name for the verification data: "google_play". */
  readonly verificationSource: string;
  /** Purchase time in epoch milliseconds, as text. */
  readonly transactionDate?: string | undefined;
  readonly status: PurchaseStatus;
  /** Present with the error status. */
  readonly error?: StoreBillingError | undefined;
  /** True while the store waits for the purchase to be completed (acknowledged). */
  readonly pendingCompletePurchase: boolean;
  /** The application user name the purchase was launched with, where the store gives it. */
  readonly applicationUserName?: string | undefined;
}

export interface ProductDetailsResponse {
  readonly productDetails: readonly StoreProductDetails[];
  readonly notFoundIds: readonly string[];
  readonly error?: StoreBillingError | undefined;
}

export interface PurchaseParams {
  readonly productDetails: StoreProductDetails;
  readonly applicationUserName?: string | undefined;
  /** A subscription offer's token; absent for one-time products. */
  readonly offerToken?: string | undefined;
}

export interface BillingClient {
  isAvailable(): Promise<boolean>;
  queryProductDetails(productIds: ReadonlySet<string>): Promise<ProductDetailsResponse>;
  /** Launches the store's purchase sheet; the outcome arrives on the update stream. */
  buyConsumable(params: PurchaseParams): Promise<boolean>;
  buyNonConsumable(params: PurchaseParams): Promise<boolean>;
  /** The store's purchase update stream; updates come as lists. Returns the unsubscribe call. */
  subscribePurchaseUpdates(
    onData: (records: readonly StorePurchaseRecord[]) => void,
    onError: (error: unknown) => void,
  ): () => void;
  /** Acknowledges a purchase. */
  completePurchase(record: StorePurchaseRecord): Promise<void>;
  /** Consumes a one-time purchase so that it can be bought again. */
  consumePurchase(record: StorePurchaseRecord): Promise<void>;
  /** Delivers the purchases the store still holds on the update stream, as restored. */
  restorePurchases(): Promise<void>;
}
