/*
 * Asks the store for product details, reduces its answer to one entry per product id and turns
 * that entry into the price information the app shows. A query first checks availability, then
 * fetches under a time limit, prefers entries with a promotional offer, and remembers the chosen
 * ones in a cache that lasts until `dispose`. Failures on this path surface as
 * `IapCatalogQueryException`, while a store that answers that it is unavailable gives an empty
 * result. Promotions are recognised by the extractor, both when choosing an entry and when pricing
 * it.
 */
import type { BillingClient, StoreProductDetails } from '@platform/billing/billing_client';
import { printLine } from '@core/logging/print';
import {
  GooglePlayPricingExtractor,
  type GooglePlayPromoPricing,
} from '../data/google_play_pricing_extractor';
import { IapProductInfo } from '../domain/iap_product_info';

/**
 * Limits the availability check alone. The product query has its own limit that starts afterwards,
 * so one call can wait up to 3 + 5 = 8 s.
 */
export const storeAvailabilityTimeoutMs = 3_000;
export const productQueryTimeoutMs = 5_000;

/** A failed availability check or product query, wrapping its cause. */
export class IapCatalogQueryException extends Error {
  /**
   * The cause may be an error or plain text. Its string form becomes the message, so a wrapped
   * time-out keeps its wording, such as `timed out after 5000 ms`.
   */
  constructor(override readonly cause: unknown) {
    super(String(cause));
    this.name = 'IapCatalogQueryException';
  }

  override toString(): string {
    return `IapCatalogQueryException: ${String(this.cause)}`;
  }
}

export class IapTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** The promise's outcome, or a time-out failure after `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // The time-out ends only the waiting: the store call itself goes on. Whichever comes first
  // decides, since a promise settles once, and a late rejection still meets a handler here, so it
  // is not reported as unhandled.
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new IapTimeoutError(what, ms)), ms);
    promise.then(
      (value) => {
        // Without this the timer would stay pending for the rest of `ms` after the answer.
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function log(line: string): void {
  printLine(`[IapPrice] ${line}`);
}

/** Offer and purchase tokens stay out of the dump. */
function dumpProduct(details: StoreProductDetails): void {
  log(
    `product id=${details.id} title=${details.title} description=${details.description} ` +
      `price=${details.price} rawPrice=${details.rawPrice} currency=${details.currencyCode} ` +
      `symbol=${details.currencySymbol}`,
  );
  details.subscriptionOfferDetails?.forEach((offer, index) => {
    log(
      `  offer[${index}] basePlanId=${offer.basePlanId} offerId=${offer.offerId ?? 'null'} ` +
        `tags=${offer.offerTags.join(',')} selected=${index === details.subscriptionIndex} ` +
        `phases=${offer.pricingPhases.length}`,
    );
    for (const phase of offer.pricingPhases) {
      log(
        `    phase price=${phase.formattedPrice} micros=${phase.priceAmountMicros} ` +
          `period=${phase.billingPeriod} cycles=${phase.billingCycleCount} recurrence=${phase.recurrenceMode}`,
      );
    }
  });
}

function describeEntry(details: StoreProductDetails): string {
  // A one-time product has no index, and an index may point outside the offers; both end as `null`
  // in the text.
  const offer =
    details.subscriptionIndex === undefined
      ? undefined
      : details.subscriptionOfferDetails?.[details.subscriptionIndex];
  return (
    `productId=${details.id} offerIndex=${details.subscriptionIndex ?? 'null'} ` +
    `basePlanId=${offer?.basePlanId ?? 'null'} offerId=${offer?.offerId ?? 'null'}`
  );
}

/** A promotional offer before a base plan; otherwise the first entry returned. */
function preferProductDetails(
  present: StoreProductDetails | undefined,
  candidate: StoreProductDetails,
): StoreProductDetails {
  if (present === undefined) return candidate;
  // The present entry is checked before the candidate, so the first of several promotional entries
  // stays. Swapping the two checks would let the last one win.
  if (GooglePlayPricingExtractor.isSelectedPromotionalOffer(present)) return present;
  if (GooglePlayPricingExtractor.isSelectedPromotionalOffer(candidate)) return candidate;
  return present;
}

/** The store's prices and offers for the products the server lists. */
export class IapPriceService {
  /**
   * Filled only after a whole answer has been processed, so a failed query leaves earlier entries
   * in place. A later query replaces the entry of an id it finds again.
   */
  private readonly cache = new Map<string, StoreProductDetails>();

  /**
   * `freePriceText` names a promotional price of nothing (a free trial) in the interface language;
   * the store writes it in its own (a word, unlike a number with its currency). Without it the
   * store's text stands.
   */
  constructor(
    private readonly store: BillingClient,
    private readonly freePriceText?: () => string,
  ) {}

  /** The details entries chosen by the queries so far, by product id. */
  get productDetailsCache(): ReadonlyMap<string, StoreProductDetails> {
    // The live map, not a copy: later queries and `dispose` show through it.
    return this.cache;
  }

  /**
   * False means the store answered that it is unavailable; a failed or timed-out check throws
   * instead. `queryProducts` relies on the difference to return an empty map only for the first.
   */
  async isStoreAvailable(): Promise<boolean> {
    try {
      return await withTimeout(
        this.store.isAvailable(),
        storeAvailabilityTimeoutMs,
        'Store availability check',
      );
    } catch (error) {
      throw new IapCatalogQueryException(error);
    }
  }

  async queryProducts(productIds: ReadonlySet<string>): Promise<Map<string, StoreProductDetails>> {
    log(`query ids=${[...productIds].join(',')}`);
    try {
      if (!(await this.isStoreAvailable())) {
        log('Store unavailable; IAP products skipped.');
        return new Map();
      }
      const response = await withTimeout(
        this.store.queryProductDetails(productIds),
        productQueryTimeoutMs,
        'Product details query',
      );
      // An error in the answer discards the products that came with it, before anything reaches
      // the cache.
      if (response.error !== undefined) {
        throw new IapCatalogQueryException(`${response.error.code}: ${response.error.message}`);
      }
      const chosen = new Map<string, StoreProductDetails>();
      for (const entry of response.productDetails) {
        const present = chosen.get(entry.id);
        // The full dump is written for an id's first entry only; further entries of that id get
        // just the short line below.
        if (present === undefined) dumpProduct(entry);
        log(`entry ${describeEntry(entry)}`);
        chosen.set(entry.id, preferProductDetails(present, entry));
      }
      for (const [id, details] of chosen) {
        log(`chosen ${describeEntry(details)}`);
        this.cache.set(id, details);
      }
      log(`found ${chosen.size} of ${productIds.size}`);
      return chosen;
    } catch (error) {
      // Failures already wrapped, by the availability check or by the error answer above, pass
      // through so that they are not wrapped twice.
      throw error instanceof IapCatalogQueryException ? error : new IapCatalogQueryException(error);
    }
  }

  async queryProduct(productId: string): Promise<StoreProductDetails | undefined> {
    // Undefined when the store does not return the product or is unavailable; a failed query
    // rejects.
    return (await this.queryProducts(new Set([productId]))).get(productId);
  }

  async queryProductsWithPromo(productIds: ReadonlySet<string>): Promise<Map<string, IapProductInfo>> {
    const products = await this.queryProducts(productIds);
    return new Map(
      [...products].map(([id, details]) => [id, toIapProductInfo(details, this.extractPromoInfo(details))]),
    );
  }

  extractPromoInfo(details: StoreProductDetails): GooglePlayPromoPricing | undefined {
    const promo = GooglePlayPricingExtractor.extractPromoPricing(details);
    // Only a free trial has its price text replaced. A paid promotion such as $0.99 keeps the
    // store's text, with its amount and currency.
    if (promo === undefined || !promo.hasFreeTrial || this.freePriceText === undefined) return promo;
    // Read at each extraction, so a change of language shows the next time. An empty text keeps
    // the store's wording, and the copy leaves the extracted promotion unchanged.
    const free = this.freePriceText();
    return free === '' ? promo : { ...promo, promoPrice: free };
  }

  dispose(): void {
    this.cache.clear();
  }
}

/**
 * Callers that have already adjusted the promotion, such as `queryProductsWithPromo` with its
 * translated free price, pass it in; without it the store's own text is used. The amounts in
 * micros and the free-trial flag are not carried over.
 */
export function toIapProductInfo(
  details: StoreProductDetails,
  promo: GooglePlayPromoPricing | undefined = GooglePlayPricingExtractor.extractPromoPricing(details),
): IapProductInfo {
  if (promo === undefined || !promo.hasPromo)
    return new IapProductInfo({ productDetails: details, hasPromo: false });
  return new IapProductInfo({
    productDetails: details,
    hasPromo: true,
    promoPrice: promo.promoPrice,
    promoPeriod: promo.promoPeriod,
    promoCycles: promo.promoCycles,
    regularPrice: promo.regularPrice,
    regularPeriod: promo.regularPeriod,
    offerToken: promo.offerToken,
    basePlanId: promo.basePlanId,
    offerId: promo.offerId,
    offerTags: promo.offerTags,
  });
}
