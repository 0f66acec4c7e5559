import { chinesePeriodUnit, PeriodIsoParser, singularPeriodUnitWord, type Period } from './period_iso_parser';

/** The placeholders of the store's promotion texts. */
export interface PromoTemplateArguments {
  readonly sale: string;
  readonly price: string;
  readonly num: string;
  readonly ordinal: string;
  readonly unit: string;
}

/** 1st, 2nd, 3rd, 4th, 11th, 12th, 13th, 21st, 22nd. */
export function englishOrdinal(n: number): string {
  const lastTwo = Math.abs(n) % 100;
  if (lastTwo >= 11 && lastTwo <= 13) return `${n}th`;
  switch (Math.abs(n) % 10) {
    case 1:
      return `${n}st`;
    case 2:
      return `${n}nd`;
    case 3:
      return `${n}rd`;
    default:
      return `${n}th`;
  }
}

export const IapPromoTextBuilder = {
  /**
   * The number of periods a promotion covers ("num", "ordinal") and their unit, from the offer's
   * count and ISO period (one month when it does not parse); "sale" and "price" as given.
   */
  templateArguments(
    languageCode: string,
    count: number,
    periodIso: string,
    saleText: string,
    priceText: string,
  ): PromoTemplateArguments {
    const periods = count < 1 ? 1 : count;
    const period: Period = PeriodIsoParser.parse(periodIso) ?? { value: 1, unit: 'M' };
    const num = periods * period.value;
    return {
      sale: saleText,
      price: priceText,
      num: String(num),
      ordinal: englishOrdinal(num),
      unit: languageCode.toLowerCase().startsWith('zh')
        ? chinesePeriodUnit(period.unit)
        : singularPeriodUnitWord(period.unit),
    };
  },
} as const;
