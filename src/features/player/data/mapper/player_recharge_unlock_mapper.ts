/*
 * Builds the recharge sheet's offer from the server's catalogue and the prices the store reported.
 * mapToOffer filters coin and membership products by visibility, then maps each remaining one,
 * finding its store entry by channelProductId. Where a store entry exists it decides the price
 * label and the promotion; otherwise the server's price text is shown. Members get no membership
 * packages.
 */
import { parseIntText } from '@core/network/json_field_parser';
import { type IapProductInfo, PayChannel } from '@features/pay';
import type { CoinProductDto, MemberProductDto, StoreRechargeDataDto } from '@features/store';
import {
  PlayerRechargeBenefit,
  PlayerRechargeBenefitIcon,
  PlayerRechargeCoinPackage,
  PlayerRechargeMembershipPackage,
  PlayerRechargeUnlockOffer,
} from '../../domain/player_recharge_unlock_offer';

/**
 * Keyed by channelProductId, not by productId; the visibility test and both product mappers look
 * entries up that way.
 */
export type StorePrices = ReadonlyMap<string, IapProductInfo>;

/** A promotion shown without its own end counts down an hour. */
const defaultPromotionExpireSeconds = 3600;

/**
 * Frozen because this one array is handed to every offer, so a change made through one of them
 * would show in all.
 */
const benefits: readonly PlayerRechargeBenefit[] = Object.freeze([
  new PlayerRechargeBenefit(PlayerRechargeBenefitIcon.series, 'Unlock 8,000+ dramas'),
  new PlayerRechargeBenefit(PlayerRechargeBenefitIcon.ad, 'Ad-free'),
  new PlayerRechargeBenefit(PlayerRechargeBenefitIcon.hd, '1080p quality'),
  new PlayerRechargeBenefit(PlayerRechargeBenefitIcon.points, 'Daily member points'),
]);

/**
 * iso is the ISO 8601 duration letter; one and many are the words for the visible label.
 */
const periodUnits: Record<string, { iso: string; one: string; many: string }> = {
  MEMBER_PERIOD_TYPE_DAY: { iso: 'D', one: 'Day', many: 'Days' },
  MEMBER_PERIOD_TYPE_WEEK: { iso: 'W', one: 'Week', many: 'Weeks' },
  MEMBER_PERIOD_TYPE_MONTH: { iso: 'M', one: 'Month', many: 'Months' },
  MEMBER_PERIOD_TYPE_YEAR: { iso: 'Y', one: 'Year', many: 'Years' },
};

/**
 * Three months give "P3M". An unknown type or a value of 0 or less gives undefined, not a
 * meaningless period such as "P0M".
 */
function periodIso(periodType: string, value: number): string | undefined {
  const unit = periodUnits[periodType];
  return unit !== undefined && value > 0 ? `P${value}${unit.iso}` : undefined;
}

/**
 * Only exactly 1 takes the singular, so 0 weeks reads "0 Weeks". Unlike periodIso, this returns
 * text for every input.
 */
function periodLabel(periodType: string, value: number): string {
  const unit = periodUnits[periodType];
  if (unit === undefined) return 'Unknown';
  return value === 1 ? `1 ${unit.one}` : `${value} ${unit.many}`;
}

/**
 * Joined as they come, with no space or number formatting: "$" and "4.99" give "$4.99".
 */
function serverPriceLabel(product: { currencySymbol: string; priceText: string }): string {
  return `${product.currencySymbol}${product.priceText}`;
}

/**
 * The promotional price comes first, then the store's normal price. The server's text is used only
 * when the store has no entry, which among visible products happens for those of other channels. A
 * promotion without a promoPrice still shows the store's normal price.
 */
function priceLabel(
  info: IapProductInfo | undefined,
  product: { currencySymbol: string; priceText: string },
): string {
  if (info === undefined) return serverPriceLabel(product);
  if (info.hasPromo && info.promoPrice !== undefined) return info.promoPrice;
  return info.productDetails.price;
}

/** Other-channel products always; the store's own only with a store price; any other channel never. */
function isVisible(product: { payChannel: string; channelProductId: string }, prices: StorePrices): boolean {
  if (PayChannel.isOther(product.payChannel)) return true;
  if (PayChannel.isCurrentStoreChannel(product.payChannel)) return prices.has(product.channelProductId);
  return false;
}

/** Turns the recharge catalogue and the store's prices into the recharge sheet's offer. */
export const PlayerRechargeUnlockMapper = {
  mapToOffer(
    page: StoreRechargeDataDto,
    prices: StorePrices,
    episodeCoinPrice: number,
    isGoogleBillingUnavailable: boolean,
    isMember: boolean,
  ): PlayerRechargeUnlockOffer {
    // The product count is taken before the visibility filter: three membership products of which
    // one is visible give a count of 3 and one package, so the two numbers must not be treated as
    // equal. For a member the count is 0 and the list empty.
    return new PlayerRechargeUnlockOffer({
      episodeCoinPrice,
      serverMembershipProductCount: isMember ? 0 : page.memberProducts.length,
      coinPackages: page.coinProducts
        .filter((p) => isVisible(p, prices))
        .map((p) => PlayerRechargeUnlockMapper.mapCoinProduct(p, prices)),
      membershipPackages: isMember
        ? []
        : page.memberProducts
            .filter((p) => isVisible(p, prices))
            .map((p) => PlayerRechargeUnlockMapper.mapMemberProduct(p, prices)),
      benefits,
      isGoogleBillingUnavailable,
    });
  },

  // The amounts arrive as text; one that cannot be parsed counts as 0, so the package is still
  // listed. The store entry is passed along and may be undefined for other channels.
  mapCoinProduct(product: CoinProductDto, prices: StorePrices): PlayerRechargeCoinPackage {
    const info = prices.get(product.channelProductId);
    return new PlayerRechargeCoinPackage(
      product.productId,
      parseIntText(product.coin) ?? 0,
      parseIntText(product.bonusCoin) ?? 0,
      priceLabel(info, product),
      info,
    );
  },

  mapMemberProduct(product: MemberProductDto, prices: StorePrices): PlayerRechargeMembershipPackage {
    const info = prices.get(product.channelProductId);
    // Comparing with true turns a missing store entry into false. It also proves to TypeScript
    // that info exists wherever hasPromo holds, which the regularPrice access below relies on.
    const hasPromo = info?.hasPromo === true;
    const serverExpire = product.promotionExpireSeconds;
    // The countdown is 0 without a promotion. With one, a server value of 600 is kept, while a
    // missing value, 0 or a negative number becomes 3600.
    return new PlayerRechargeMembershipPackage({
      productId: product.productId,
      periodLabel: periodLabel(product.periodType, product.periodValue),
      priceLabel: priceLabel(info, product),
      memberType: product.memberType,
      periodIso: periodIso(product.periodType, product.periodValue),
      originalPriceLabel: hasPromo ? info.regularPrice : undefined,
      hasPromo,
      promotionExpireSeconds: !hasPromo
        ? 0
        : serverExpire === undefined || serverExpire < 1
          ? defaultPromotionExpireSeconds
          : serverExpire,
      basePlanId: info?.basePlanId,
      offerId: info?.offerId,
      productInfo: info,
    });
  },
} as const;
