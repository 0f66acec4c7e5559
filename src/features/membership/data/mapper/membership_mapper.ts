import { PeriodIsoParser } from '@core/utils/period_iso_parser';
import { MembershipData, MembershipPlan } from '../../domain/membership_plan';
import type { MembershipDataDto, MembershipProductDto } from '../dto/membership_dtos';

/** The server's period as one ISO duration; the server has no day period. */
function serverPeriodIso(dto: MembershipProductDto): string | undefined {
  const n = dto.periodValue;
  if (n < 1) return undefined;
  switch (dto.periodType) {
    case 'MEMBER_PERIOD_TYPE_WEEK':
      return `P${n}W`;
    case 'MEMBER_PERIOD_TYPE_MONTH':
      return `P${n}M`;
    case 'MEMBER_PERIOD_TYPE_QUARTER':
      return `P${3 * n}M`;
    case 'MEMBER_PERIOD_TYPE_YEAR':
      return `P${n}Y`;
    default:
      return undefined;
  }
}

/** "$" and "99.99" give "$99.99"; a price that already carries the symbol is kept. */
function withCurrencySymbol(symbol: string, priceText: string): string {
  const price = priceText.trim();
  if (symbol === '' || price === '' || price.startsWith(symbol)) return priceText;
  return `${symbol}${price}`;
}

export const MembershipMapper = {
  mapData(dto: MembershipDataDto): MembershipData {
    return new MembershipData(
      dto.isMember,
      dto.heroTitle,
      dto.heroSubtitle,
      dto.memberProducts.map((p) => MembershipMapper.mapProduct(p)),
    );
  },

  mapProduct(dto: MembershipProductDto): MembershipPlan {
    const iso = serverPeriodIso(dto);
    return new MembershipPlan({
      productId: String(dto.productId),
      title: dto.productName,
      // The server's price with its currency symbol: an outside channel's stays so; a store's is
      // replaced by the store's own label once the store knows the product (a plan without a store
      // product id never is, and is shown with the symbol like the others).
      priceLabel: withCurrencySymbol(dto.currencySymbol, dto.priceText),
      periodLabel: iso === undefined ? undefined : PeriodIsoParser.toDisplayLabel(iso),
      channelProductId: dto.channelProductId,
      payChannel: dto.payChannel,
      productType: dto.memberType,
      hasPromo: false,
      hasFreeTrial: false,
      regularPeriodIso: iso,
    });
  },
} as const;
