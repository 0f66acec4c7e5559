import { type IapProductInfo, MemberProductType } from '@features/pay';

/** A coin package of the player's recharge sheet. */
export class PlayerRechargeCoinPackage {
  constructor(
    /** The server product id. */
    readonly productId: string,
    readonly coins: number,
    readonly bonusCoins: number,
    readonly priceLabel: string,
    /** The store's price; absent when the store gave none. */
    readonly productInfo: IapProductInfo | undefined,
  ) {
    Object.freeze(this);
  }

  /** Bonus coins as a share of all coins, rounded; 0 without bonus coins or without any coins at all. */
  get bonusPercent(): number {
    if (this.bonusCoins <= 0 || this.coins + this.bonusCoins <= 0) return 0;
    return Math.round((this.bonusCoins / (this.coins + this.bonusCoins)) * 100);
  }
}

/** A membership package of the player's recharge sheet. */
export class PlayerRechargeMembershipPackage {
  readonly productId: string;
  /** Such as "1 Month". */
  readonly periodLabel: string;
  readonly priceLabel: string;
  /** The server's member product type, such as "MEMBER_PRODUCT_TYPE_SUBSCRIPTION". */
  readonly memberType: string;
  readonly periodIso: string | undefined;
  /** The regular price that follows a promotion. */
  readonly originalPriceLabel: string | undefined;
  readonly hasPromo: boolean;
  readonly promotionExpireSeconds: number;
  readonly basePlanId: string | undefined;
  readonly offerId: string | undefined;
  readonly productInfo: IapProductInfo | undefined;

  constructor(fields: {
    productId: string;
    periodLabel: string;
    priceLabel: string;
    memberType: string;
    periodIso?: string | undefined;
    originalPriceLabel?: string | undefined;
    hasPromo: boolean;
    promotionExpireSeconds: number;
    basePlanId?: string | undefined;
    offerId?: string | undefined;
    productInfo?: IapProductInfo | undefined;
  }) {
    this.productId = fields.productId;
    this.periodLabel = fields.periodLabel;
    this.priceLabel = fields.priceLabel;
    this.memberType = fields.memberType;
    this.periodIso = fields.periodIso;
    this.originalPriceLabel = fields.originalPriceLabel;
    this.hasPromo = fields.hasPromo;
    this.promotionExpireSeconds = fields.promotionExpireSeconds;
    this.basePlanId = fields.basePlanId;
    this.offerId = fields.offerId;
    this.productInfo = fields.productInfo;
    Object.freeze(this);
  }

  get title(): string {
    return `${this.periodLabel} VIP`;
  }

  /** A subscription renews by itself, and the sheet says so. */
  get showsAutoRenewNotice(): boolean {
    return MemberProductType.usesGoogleSubscriptionOffer(this.memberType);
  }
}

export const PlayerRechargeBenefitIcon = { series: 'series', hd: 'hd', points: 'points', ad: 'ad' } as const;
export type PlayerRechargeBenefitIcon =
  (typeof PlayerRechargeBenefitIcon)[keyof typeof PlayerRechargeBenefitIcon];

export class PlayerRechargeBenefit {
  constructor(
    readonly icon: PlayerRechargeBenefitIcon,
    /** The built-in English label; screens show a localized text chosen by the icon. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/** Which variant of the recharge sheet the player opens. */
export const PlayerRechargePopupType = {
  withCoin: 'withCoin',
  vipOnly: 'vipOnly',
  vipOnlyJump: 'vipOnlyJump',
} as const;
export type PlayerRechargePopupType = (typeof PlayerRechargePopupType)[keyof typeof PlayerRechargePopupType];

/** What the player's recharge sheet offers for a locked episode. */
export class PlayerRechargeUnlockOffer {
  readonly episodeCoinPrice: number;
  readonly serverMembershipProductCount: number;
  readonly coinPackages: readonly PlayerRechargeCoinPackage[];
  readonly membershipPackages: readonly PlayerRechargeMembershipPackage[];
  readonly benefits: readonly PlayerRechargeBenefit[];
  readonly isGoogleBillingUnavailable: boolean;

  constructor(fields: {
    /** The coin amount the offer was asked for: the episode's unlock price. */
    episodeCoinPrice: number;
    /** Membership products in the server's catalogue before any filtering; 0 for a member. */
    serverMembershipProductCount: number;
    coinPackages: readonly PlayerRechargeCoinPackage[];
    membershipPackages: readonly PlayerRechargeMembershipPackage[];
    benefits: readonly PlayerRechargeBenefit[];
    /** The store said it is unavailable while store prices were needed. */
    isGoogleBillingUnavailable: boolean;
  }) {
    this.episodeCoinPrice = fields.episodeCoinPrice;
    this.serverMembershipProductCount = fields.serverMembershipProductCount;
    this.coinPackages = Object.freeze([...fields.coinPackages]);
    this.membershipPackages = Object.freeze([...fields.membershipPackages]);
    this.benefits = Object.freeze([...fields.benefits]);
    this.isGoogleBillingUnavailable = fields.isGoogleBillingUnavailable;
    Object.freeze(this);
  }
}
