/*
 * Turns short product descriptions into the details entries that a billing client's product query
 * returns. The fake store sells the default list unless it is given another, and calls
 * fakeProductDetails for each requested id it finds. Decimal price texts are parsed into micros
 * for the numeric fields and reused as written for the displayed price. A one-time product gives
 * one entry, while a subscription gives one for each offer.
 */
import { parsePriceMicros } from '@core/utils/price_micros';
import type { PricingPhase, StoreProductDetails, SubscriptionOfferDetails } from './billing_client';

/** A billing phase of a fake subscription offer; prices are decimal texts. */
export interface FakeStorePhase {
  /**
   * A text that parses to zero is shown as "Free"; one that can't be parsed makes building the
   * details throw.
   */
  readonly price: string;
  /**
   * An ISO 8601 duration, such as P1W for a week or P3D for three days.
   */
  readonly period: string;
  /** 0 recurs without end. */
  readonly cycles: number;
}

export interface FakeStoreOffer {
  readonly basePlanId: string;
  /** Absent for the base plan's own offer. */
  readonly offerId?: string;
  readonly tags?: readonly string[];
  /**
   * In billing order: the first phase supplies the price shown for the whole offer.
   */
  readonly phases: readonly FakeStorePhase[];
}

/** A product the fake store sells. */
export interface FakeStoreProduct {
  /**
   * The store looks products up by exact id and takes the first match, so ids must be unique
   * within a list.
   */
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /**
   * Besides shaping the details, "subscription" makes the store lock the product while a purchase
   * of it is under way.
   */
  readonly kind: 'oneTime' | 'subscription';
  /** Decimal price text of a one-time product ("4.99"). */
  readonly price?: string;
  /**
   * Code and symbol fall back separately, to USD and $, so a product in another currency needs
   * both.
   */
  readonly currencyCode?: string;
  readonly currencySymbol?: string;
  /**
   * Read only for subscriptions. Without offers a subscription yields no details entry at all.
   */
  readonly offers?: readonly FakeStoreOffer[];
}

/** The store ids the dev back-end's catalogue sells through Google Play. */
export const defaultFakeStoreProducts: readonly FakeStoreProduct[] = [
  { id: 'coins_500', title: '500 coins', description: 'Coin pack', kind: 'oneTime', price: '4.99' },
  { id: 'coins_1000', title: '1,000 coins', description: 'Coin pack', kind: 'oneTime', price: '9.99' },
  { id: 'coins_2000', title: '2,000 coins', description: 'Coin pack', kind: 'oneTime', price: '19.99' },
  // A month of membership bought once: held until the server releases it.
  {
    id: 'vip_pass_month',
    title: 'Monthly VIP pass',
    description: 'Membership',
    kind: 'oneTime',
    price: '14.99',
  },
  {
    id: 'vip_week',
    title: 'Weekly VIP',
    description: 'Membership',
    kind: 'subscription',
    offers: [
      { basePlanId: 'weekly', phases: [{ price: '6.99', period: 'P1W', cycles: 0 }] },
      {
        basePlanId: 'weekly',
        offerId: 'intro-week',
        tags: ['intro'],
        phases: [
          { price: '0.99', period: 'P1W', cycles: 1 },
          { price: '6.99', period: 'P1W', cycles: 0 },
        ],
      },
    ],
  },
  {
    id: 'vip_month',
    title: 'Monthly VIP',
    description: 'Membership',
    kind: 'subscription',
    offers: [
      { basePlanId: 'monthly', phases: [{ price: '19.99', period: 'P1M', cycles: 0 }] },
      {
        basePlanId: 'monthly',
        offerId: 'free-trial',
        tags: ['trial'],
        phases: [
          { price: '0', period: 'P3D', cycles: 1 },
          { price: '19.99', period: 'P1M', cycles: 0 },
        ],
      },
    ],
  },
];

/**
 * Throws on an unreadable price, naming the product, so a mistake in a catalogue fails the query
 * instead of selling at a wrong price.
 */
function micros(price: string, productId: string): number {
  const value = parsePriceMicros(price);
  if (value === undefined)
    throw new Error(`Fake store product ${productId} has an unreadable price "${price}".`);
  return value;
}

/**
 * Zero is judged on the parsed amount, not the text. Other prices keep the catalogue's own digits:
 * "4.99" becomes "$4.99", with no rounding or grouping.
 */
function formatted(symbol: string, amountMicros: number, price: string): string {
  return amountMicros === 0 ? 'Free' : `${symbol}${price.trim()}`;
}

/** The details entries a query returns for a product: one per subscription offer. */
export function fakeProductDetails(product: FakeStoreProduct): StoreProductDetails[] {
  const currencyCode = product.currencyCode ?? 'USD';
  const currencySymbol = product.currencySymbol ?? '$';
  if (product.kind === 'oneTime') {
    // A one-time product without a price counts as free. For "4.99" the amount is 4,990,000
    // micros, and dividing by 1,000,000 gives a rawPrice of 4.99.
    const amount = micros(product.price ?? '0', product.id);
    return [
      {
        id: product.id,
        title: product.title,
        description: product.description,
        price: formatted(currencySymbol, amount, product.price ?? '0'),
        rawPrice: amount / 1_000_000,
        currencyCode,
        currencySymbol,
      },
    ];
  }
  // The index at the end of the token keeps tokens apart even if two offers share their ids. The
  // offers of vip_week get "offer-token:vip_week:weekly::0" and
  // "offer-token:vip_week:weekly:intro-week:1".
  const offers: SubscriptionOfferDetails[] = (product.offers ?? []).map((offer, index) => ({
    basePlanId: offer.basePlanId,
    offerId: offer.offerId,
    offerTags: [...(offer.tags ?? [])],
    offerIdToken: `offer-token:${product.id}:${offer.basePlanId}:${offer.offerId ?? ''}:${index}`,
    pricingPhases: offer.phases.map((phase): PricingPhase => {
      // The recurrence mode below follows from the cycles: 1 for a phase without end, 2 for one
      // with a set number of cycles.
      const amount = micros(phase.price, product.id);
      return {
        formattedPrice: formatted(currencySymbol, amount, phase.price),
        priceAmountMicros: amount,
        priceCurrencyCode: currencyCode,
        billingPeriod: phase.period,
        billingCycleCount: phase.cycles,
        recurrenceMode: phase.cycles === 0 ? 1 : 2,
      };
    }),
  }));
  // Every entry carries the full offers array, and subscriptionIndex tells which offer it stands
  // for. For vip_week, entry 0 costs $6.99 and entry 1 costs $0.99, the price of its intro phase.
  return offers.map((offer, index) => {
    // Undefined for an offer with no phases, which then gets an empty price text and a rawPrice of
    // 0.
    const first = offer.pricingPhases[0];
    return {
      id: product.id,
      title: product.title,
      description: product.description,
      price: first?.formattedPrice ?? '',
      rawPrice: (first?.priceAmountMicros ?? 0) / 1_000_000,
      currencyCode,
      currencySymbol,
      subscriptionOfferDetails: offers,
      subscriptionIndex: index,
    };
  });
}
