/*
 * Reads display prices and promotion terms from a Google Play product's details. Nearly everything
 * starts from the one offer that subscriptionIndex selects, and without such an offer the result
 * is undefined, or false for the promotion check. Only the base plan lookup searches the whole
 * offer list; promotion pricing falls back on it to find the regular price. Nothing is stored
 * between calls.
 */
import type {
  PricingPhase,
  StoreProductDetails,
  SubscriptionOfferDetails,
} from '@platform/billing/billing_client';

/** The promotion of a selected subscription offer; keys in this order. */
export interface GooglePlayPromoPricing {
  /**
   * Never false: a product without a promotion gives undefined instead of an object.
   */
  readonly hasPromo: true;
  readonly hasFreeTrial: boolean;
  readonly promoPrice: string;
  readonly promoPriceMicros: number;
  readonly promoPeriod: string;
  readonly promoCycles: number;
  /**
   * The four regular values come from one phase, so they are undefined together when no such phase
   * is found.
   */
  readonly regularPrice: string | undefined;
  readonly regularPriceMicros: number | undefined;
  readonly regularPeriod: string | undefined;
  readonly regularCycles: number | undefined;
  readonly offerToken: string;
  readonly basePlanId: string;
  readonly offerId: string;
  readonly offerTags: readonly string[];
}

export interface GooglePlayDisplayPricing {
  readonly price: string;
  readonly priceMicros: number;
  readonly period: string;
  readonly currencyCode: string;
  readonly currencySymbol: string;
}

/** The offer this details entry stands for, when it is a subscription offer within range. */
function selectedOffer(details: StoreProductDetails): SubscriptionOfferDetails | undefined {
  const offers = details.subscriptionOfferDetails;
  const index = details.subscriptionIndex;
  if (offers === undefined || index === undefined || !Number.isInteger(index)) return undefined;
  // With 2 offers, index 0 or 1 selects one; -1 and 2 give undefined, as does any index into an
  // empty list.
  return index >= 0 && index < offers.length ? offers[index] : undefined;
}

/** Rules that read a Google Play product's selected offer. */
export const GooglePlayPricingExtractor = {
  /** The base plan's own offer: same base plan, no offer id, exactly one phase. */
  getBasePlanOffer(details: StoreProductDetails, basePlanId: string): SubscriptionOfferDetails | undefined {
    // A missing and an empty offer id mean the same here. The first match wins.
    return details.subscriptionOfferDetails?.find(
      (offer) =>
        offer.basePlanId === basePlanId &&
        (offer.offerId === undefined || offer.offerId === '') &&
        offer.pricingPhases.length === 1,
    );
  },

  // True exactly when extractPromoPricing returns an object, since both test the offer, its
  // trimmed id and token, and a first phase. Change the two together.
  isSelectedPromotionalOffer(details: StoreProductDetails): boolean {
    const offer = selectedOffer(details);
    return (
      offer !== undefined &&
      (offer.offerId ?? '').trim() !== '' &&
      offer.offerIdToken.trim() !== '' &&
      offer.pricingPhases.length > 0
    );
  },

  getSelectedPricingPhases(details: StoreProductDetails): readonly PricingPhase[] | undefined {
    return selectedOffer(details)?.pricingPhases;
  },

  // The first phase is the one a buyer starts in, so an offer that opens with a free phase
  // displays that phase's price.
  getDisplayPricePhase(details: StoreProductDetails): PricingPhase | undefined {
    return GooglePlayPricingExtractor.getSelectedPricingPhases(details)?.[0];
  },

  extractDisplayPricing(details: StoreProductDetails): GooglePlayDisplayPricing | undefined {
    const phase = GooglePlayPricingExtractor.getDisplayPricePhase(details);
    if (phase === undefined) return undefined;
    return {
      price: phase.formattedPrice,
      priceMicros: phase.priceAmountMicros,
      period: phase.billingPeriod,
      currencyCode: details.currencyCode,
      currencySymbol: details.currencySymbol,
    };
  },

  extractPromoPricing(details: StoreProductDetails): GooglePlayPromoPricing | undefined {
    const offer = selectedOffer(details);
    if (offer === undefined) return undefined;
    const offerId = (offer.offerId ?? '').trim();
    const offerToken = offer.offerIdToken.trim();
    const phases = offer.pricingPhases;
    const first = phases[0];
    if (offerId === '' || offerToken === '' || first === undefined) return undefined;
    // The regular price is the last phase when there are several: a free phase followed by a
    // monthly one gives the monthly price. A single-phase offer has nothing after its promotion,
    // so the price comes from the base plan's own offer, if there is one.
    const regular =
      phases.length >= 2
        ? phases[phases.length - 1]
        : GooglePlayPricingExtractor.getBasePlanOffer(details, offer.basePlanId)?.pricingPhases.at(-1);
    // hasFreeTrial means the first phase costs exactly 0 micros; a price of 990000 micros (0.99)
    // is a paid promotion. The id and token are returned trimmed.
    return {
      hasPromo: true,
      hasFreeTrial: first.priceAmountMicros === 0,
      promoPrice: first.formattedPrice,
      promoPriceMicros: first.priceAmountMicros,
      promoPeriod: first.billingPeriod,
      promoCycles: first.billingCycleCount,
      regularPrice: regular?.formattedPrice,
      regularPriceMicros: regular?.priceAmountMicros,
      regularPeriod: regular?.billingPeriod,
      regularCycles: regular?.billingCycleCount,
      offerToken,
      basePlanId: offer.basePlanId,
      offerId,
      offerTags: offer.offerTags,
    };
  },
} as const;
