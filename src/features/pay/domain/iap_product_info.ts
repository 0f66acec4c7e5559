/*
 * Holds one store product together with the promotion and regular-price fields taken from its
 * offer, as a value that cannot be reassigned after construction. The constructor stores what it
 * is given without cross-checking, so hasPromo and the promo fields agree only when the caller
 * makes them agree.
 */
import type { StoreProductDetails } from '@platform/billing/billing_client';

/** A store product with its promotion already read out of the selected offer. */
export class IapProductInfo {
  readonly productDetails: StoreProductDetails;
  readonly hasPromo: boolean;
  readonly promoPrice: string | undefined;
  readonly promoPeriod: string | undefined;
  readonly promoCycles: number | undefined;
  readonly regularPrice: string | undefined;
  readonly regularPeriod: string | undefined;
  readonly offerToken: string | undefined;
  readonly basePlanId: string | undefined;
  readonly offerId: string | undefined;
  readonly offerTags: readonly string[];

  constructor(fields: {
    productDetails: StoreProductDetails;
    hasPromo: boolean;
    promoPrice?: string | undefined;
    promoPeriod?: string | undefined;
    promoCycles?: number | undefined;
    regularPrice?: string | undefined;
    regularPeriod?: string | undefined;
    offerToken?: string | undefined;
    basePlanId?: string | undefined;
    offerId?: string | undefined;
    offerTags?: readonly string[] | undefined;
  }) {
    this.productDetails = fields.productDetails;
    this.hasPromo = fields.hasPromo;
    this.promoPrice = fields.promoPrice;
    this.promoPeriod = fields.promoPeriod;
    this.promoCycles = fields.promoCycles;
    this.regularPrice = fields.regularPrice;
    this.regularPeriod = fields.regularPeriod;
    this.offerToken = fields.offerToken;
    this.basePlanId = fields.basePlanId;
    this.offerId = fields.offerId;
    // Copied before freezing, so the caller's array stays mutable and later changes to it do not
    // show here; absent tags become an empty list, which spares readers an undefined check.
    this.offerTags = Object.freeze([...(fields.offerTags ?? [])]);
    // Has to come last, since assigning a field after the freeze would throw. The freeze is
    // shallow: productDetails remains the caller's own object.
    Object.freeze(this);
  }

  /** For logs: leaves out the offer token and the tags. */
  toString(): string {
    // Only undefined prints as "null"; promoCycles of 0 prints "0".
    const v = (value: unknown) => (value === undefined ? 'null' : String(value));
    return (
      `IapProductInfo(id: ${this.productDetails.id}, hasPromo: ${this.hasPromo}, ` +
      `promoPrice: ${v(this.promoPrice)}, promoPeriod: ${v(this.promoPeriod)}, ` +
      `promoCycles: ${v(this.promoCycles)}, regularPrice: ${v(this.regularPrice)}, ` +
      `regularPeriod: ${v(this.regularPeriod)}, basePlanId: ${v(this.basePlanId)}, ` +
      `offerId: ${v(this.offerId)})`
    );
  }
}
