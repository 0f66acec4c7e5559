import { withoutUndefined } from '@core/utils/json_object';
import { MemberProductType, type SalesItem } from '@features/pay';

export type StorePackageKind = 'coins' | 'vip';

/** In the order the membership card lists them. */
export const storeBenefitIcons = ['drama', 'ad', 'hd', 'points'] as const;
export type StoreBenefitIcon = (typeof storeBenefitIcons)[number];

export interface StorePackageBenefit {
  readonly icon: StoreBenefitIcon;
}

/** What the price merge may change on a package; a key left out keeps the field. */
export type StorePackagePriceChanges = Partial<
  Pick<
    StorePackageFields,
    | 'priceLabel'
    | 'priceMicros'
    | 'currencyCode'
    | 'badgeLabel'
    | 'basePlanId'
    | 'offerId'
    | 'originalPriceLabel'
    | 'originalPriceMicros'
    | 'promotionExpireSeconds'
    | 'promotionExpiresAt'
  >
>;

/** A coin or membership package offered by the store. */
export class StorePackage implements SalesItem {
  readonly productId!: string;
  readonly kind!: StorePackageKind;
  readonly title!: string;
  readonly priceLabel!: string;
  readonly coins!: number;
  readonly bonusCoins!: number;
  readonly priceMicros?: number | undefined;
  readonly currencyCode?: string | undefined;
  readonly originalPriceMicros?: number | undefined;
  readonly channelProductId?: string | undefined;
  readonly payChannel!: string;
  readonly memberType!: string;
  readonly periodIso?: string | undefined;
  readonly basePlanId?: string | undefined;
  readonly offerId?: string | undefined;
  readonly productType!: string;
  readonly promotionExpiresAt?: Date | undefined;
  readonly sort?: number | undefined;
  readonly isActive!: boolean;
  readonly bonusLabel?: string | undefined;
  readonly badgeLabel?: string | undefined;
  readonly originalPriceLabel?: string | undefined;
  readonly benefits!: readonly StorePackageBenefit[];
  readonly promotionExpireSeconds!: number;

  constructor(fields: StorePackageFields) {
    Object.assign(this, fields, { benefits: Object.freeze([...fields.benefits]) });
    Object.freeze(this);
  }

  copyWith(changes: StorePackagePriceChanges): StorePackage {
    return new StorePackage({ ...this, ...withoutUndefined(changes) });
  }

  /** Subscriptions renew by themselves, and their cards say so. */
  get showsAutoRenewNotice(): boolean {
    return this.kind === 'vip' && MemberProductType.usesGoogleSubscriptionOffer(this.memberType);
  }
}

/** A package's fields, as it is made from them. */
export type StorePackageFields = Omit<StorePackage, 'copyWith' | 'showsAutoRenewNotice'>;

export class StoreTips {
  readonly lines: readonly string[];

  constructor(
    readonly legalLinks: string,
    readonly subscriptionNote: string,
    lines: readonly string[],
  ) {
    this.lines = Object.freeze([...lines]);
    Object.freeze(this);
  }
}

/** The mapped recharge catalogue. */
export class StoreRechargeData {
  readonly coinPackages: readonly StorePackage[];
  readonly vipPackages: readonly StorePackage[];

  constructor(
    readonly balance: number,
    coinPackages: readonly StorePackage[],
    vipPackages: readonly StorePackage[],
    readonly tips: StoreTips,
  ) {
    this.coinPackages = Object.freeze([...coinPackages]);
    this.vipPackages = Object.freeze([...vipPackages]);
    Object.freeze(this);
  }
}

/** The source of the catalogue; failures reach the caller unchanged. */
export interface StoreRepository {
  fetchRechargeData(): Promise<StoreRechargeData>;
}
