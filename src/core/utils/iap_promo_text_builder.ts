import {
  chinesePeriodUnit,
  PeriodIsoParser,
  periodUnitWord,
  singularPeriodUnitWord,
  type Period,
} from './period_iso_parser';

/** The placeholders of the store's promotion texts. */
export interface PromoTemplateArguments {
  readonly sale: string;
  readonly price: string;
  readonly num: string;
  readonly ordinal: string;
  /** The unit of the intro period, counted ("days" of a three-day trial in English, "天" in Chinese). */
  readonly unit: string;
  /** What the plan renews for, after the intro ("month" of a monthly plan; "3 months"). */
  readonly renewalUnit: string;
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
   * The number of periods a promotion covers ("num", "ordinal") and their counted unit, from the offer's
   * count and ISO period (one month when it does not parse); "sale" and "price" as given; the
   * renewal unit from the plan's own period (the intro unit when it is not known or not parsed).
   */
  templateArguments(
    languageCode: string,
    count: number,
    periodIso: string,
    saleText: string,
    priceText: string,
    renewalPeriodIso?: string,
  ): PromoTemplateArguments {
    const periods = count < 1 ? 1 : count;
    const period: Period = PeriodIsoParser.parse(periodIso) ?? { value: 1, unit: 'M' };
    const num = periods * period.value;
    const chinese = languageCode.toLowerCase().startsWith('zh');
    // The intro half counts its periods ("for 3 days"); the renewal half names one ("per day").
    const unit = chinese ? chinesePeriodUnit(period.unit) : periodUnitWord({ value: num, unit: period.unit });
    const renewal = renewalPeriodIso === undefined ? undefined : PeriodIsoParser.parse(renewalPeriodIso);
    let renewalUnit = chinese ? unit : singularPeriodUnitWord(period.unit);
    if (renewal !== undefined) {
      if (chinese) {
        const word = chinesePeriodUnit(renewal.unit);
        renewalUnit =
          renewal.value === 1 ? word : `${renewal.value}${renewal.unit === 'M' ? '个' : ''}${word}`;
      } else {
        renewalUnit =
          renewal.value === 1 ? periodUnitWord(renewal) : `${renewal.value} ${periodUnitWord(renewal)}`;
      }
    }
    return {
      sale: saleText,
      price: priceText,
      num: String(num),
      ordinal: englishOrdinal(num),
      unit,
      renewalUnit,
    };
  },
} as const;
