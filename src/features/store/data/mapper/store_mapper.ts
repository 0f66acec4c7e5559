/*
 * Turns the parsed recharge reply into the store's domain packages, working out the texts and
 * flags the cards show. The reply's balance passes through, and its two product lists are mapped
 * one by one in the order they came, without sorting or dropping inactive products. Coin amounts
 * arrive as text and are read leniently, while membership titles and ISO periods come from one
 * shared table of units. Everything here is a pure function of the DTO, apart from the fixed tips
 * added to each result.
 */
import { parseIntText } from '@core/network/json_field_parser';
import { memberProductTypeSubscription } from '@features/pay';
import { StorePackage, StoreRechargeData, StoreTips, storeBenefitIcons } from '../../domain/store_package';
import type { CoinProductDto, MemberProductDto, StoreRechargeDataDto } from '../dto/store_recharge_data_dto';

/** A decimal integer text, else 0. */
function amountOf(text: string): number {
  // The pattern decides first, so 2.5 or an empty text becomes 0 without being parsed; the
  // fallback covers a text that matches but yields no number.
  return /^[+-]?\d+$/.test(text.trim()) ? (parseIntText(text) ?? 0) : 0;
}

const periodUnits: Readonly<Record<string, { iso: string; one: string; many: string }>> = {
  MEMBER_PERIOD_TYPE_DAY: { iso: 'D', one: 'Day', many: 'Days' },
  MEMBER_PERIOD_TYPE_WEEK: { iso: 'W', one: 'Week', many: 'Weeks' },
  MEMBER_PERIOD_TYPE_MONTH: { iso: 'M', one: 'Month', many: 'Months' },
  MEMBER_PERIOD_TYPE_YEAR: { iso: 'Y', one: 'Year', many: 'Years' },
};

function unitOf(periodType: string) {
  // The own-key check keeps a server text such as "constructor" from finding a member inherited
  // from Object.prototype.
  return Object.hasOwn(periodUnits, periodType) ? periodUnits[periodType] : undefined;
}

export function periodIsoOf(periodType: string, periodValue: number): string | undefined {
  const unit = unitOf(periodType);
  // MONTH with 3 gives P3M; a value of 0 or less, or an unknown unit, gives no period at all.
  return unit !== undefined && periodValue > 0 ? `P${periodValue}${unit.iso}` : undefined;
}

export function defaultVipTitle(periodType: string, periodValue: number): string {
  const unit = unitOf(periodType);
  if (unit === undefined) return 'VIP Membership';
  // Only exactly 1 takes the singular, so 0 reads as "0 Weeks VIP".
  return periodValue === 1 ? `1 ${unit.one} VIP` : `${periodValue} ${unit.many} VIP`;
}

/** The bonus as a whole percentage of the paid coins, rounded down; none below 1 %. */
export function bonusBadgeOf(coins: number, bonusCoins: number): string | undefined {
  // Also keeps the division below from running with zero coins.
  if (bonusCoins <= 0 || coins <= 0) return undefined;
  const percent = Math.floor((bonusCoins / coins) * 100);
  return percent > 0 ? `+${percent}%` : undefined;
}

export const storeTips = new StoreTips(
  'Terms & Restore',
  'Subscription will auto-renew. Cancel anytime in Google Play.',
  ['Coins can be used to unlock dramas', 'VIP membership is auto-renewable', 'Prices may vary by region'],
);

export class StoreMapper {
  mapRechargeData(dto: StoreRechargeDataDto): StoreRechargeData {
    return new StoreRechargeData(
      dto.balance,
      dto.coinProducts.map((p) => this.mapCoinProduct(p)),
      dto.memberProducts.map((p) => this.mapMemberProduct(p)),
      storeTips,
    );
  }

  /**
   * The title keeps the server's text as it came, while the numeric fields, the bonus label and
   * the badge use the parsed amounts, so an unreadable coin text shows in the title but counts as
   * 0.
   */
  mapCoinProduct(dto: CoinProductDto): StorePackage {
    const coins = amountOf(dto.coin);
    const bonusCoins = amountOf(dto.bonusCoin);
    return new StorePackage({
      productId: dto.productId,
      kind: 'coins',
      title: dto.coin,
      priceLabel: `${dto.currencySymbol}${dto.priceText}`,
      coins,
      bonusCoins,
      channelProductId: dto.channelProductId,
      payChannel: dto.payChannel,
      memberType: '',
      productType: 'consumable',
      sort: dto.sort,
      isActive: dto.status === 1,
      bonusLabel: bonusCoins > 0 ? `+${bonusCoins}` : undefined,
      badgeLabel: bonusBadgeOf(coins, bonusCoins),
      benefits: [],
      promotionExpireSeconds: 0,
    });
  }

  /**
   * The server's name wins unless it is absent or empty. Any member type other than the
   * subscription one becomes a one-time product, and status 1 alone makes a package active.
   */
  mapMemberProduct(dto: MemberProductDto): StorePackage {
    const name = dto.productName;
    return new StorePackage({
      productId: dto.productId,
      kind: 'vip',
      title: name !== undefined && name !== '' ? name : defaultVipTitle(dto.periodType, dto.periodValue),
      priceLabel: `${dto.currencySymbol}${dto.priceText}`,
      coins: 0,
      bonusCoins: 0,
      channelProductId: dto.channelProductId,
      payChannel: dto.payChannel,
      memberType: dto.memberType,
      periodIso: periodIsoOf(dto.periodType, dto.periodValue),
      productType: dto.memberType === memberProductTypeSubscription ? 'subscription' : 'one_time',
      sort: dto.sort,
      isActive: dto.status === 1,
      benefits: storeBenefitIcons.map((icon) => ({ icon })),
      promotionExpireSeconds: 0,
    });
  }
}
