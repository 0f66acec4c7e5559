/** The unit letter of a subscription period. */
export type PeriodUnit = 'D' | 'W' | 'M' | 'Y';

export interface Period {
  readonly value: number;
  readonly unit: PeriodUnit;
}

const isoPeriod = /^P(\d+)([DWMY])$/;
const freeTextPeriod = /(\d+)\s*(day|days|week|weeks|month|months|year|years)/;

const englishUnit: Record<PeriodUnit, [singular: string, plural: string]> = {
  D: ['day', 'days'],
  W: ['week', 'weeks'],
  M: ['month', 'months'],
  Y: ['year', 'years'],
};

const chineseUnit: Record<PeriodUnit, string> = { D: '天', W: '周', M: '月', Y: '年' };

const englishSingleTitle: Record<PeriodUnit, string> = {
  D: 'Daily',
  W: 'Weekly',
  M: 'Monthly',
  Y: 'Yearly',
};

/** "1 month", "3 months": singular exactly when the value is 1. */
export function periodUnitWord(period: Period): string {
  const [singular, plural] = englishUnit[period.unit];
  return period.value === 1 ? singular : plural;
}

export function singularPeriodUnitWord(unit: PeriodUnit): string {
  return englishUnit[unit][0];
}

export function chinesePeriodUnit(unit: PeriodUnit): string {
  return chineseUnit[unit];
}

/** A period named in free text ("30 days", "Quarterly plan"), or none. */
export function periodFromText(textValue: string): Period | undefined {
  const lower = textValue.toLowerCase();
  const match = freeTextPeriod.exec(lower);
  if (match !== null) {
    const word = match[2]!;
    const unit: PeriodUnit = word.startsWith('day')
      ? 'D'
      : word.startsWith('week')
        ? 'W'
        : word.startsWith('year')
          ? 'Y'
          : 'M';
    return { value: Number(match[1]), unit };
  }
  if (lower.includes('quarter')) return { value: 3, unit: 'M' };
  if (lower.includes('year')) return { value: 1, unit: 'Y' };
  if (lower.includes('month')) return { value: 1, unit: 'M' };
  if (lower.includes('week')) return { value: 1, unit: 'W' };
  if (lower.includes('day') || lower.includes('daily')) return { value: 1, unit: 'D' };
  return undefined;
}

function parsePeriod(textValue: string): Period | undefined {
  const match = isoPeriod.exec(textValue.toUpperCase());
  if (match === null) return undefined;
  return { value: Number(match[1]), unit: match[2] as PeriodUnit };
}

export interface MembershipTitleOptions {
  readonly periodIso?: string | null;
}

/** Subscription periods: ISO-8601 durations of one unit (P1M, P12M, P1Y) and their labels. */
export const PeriodIsoParser = {
  /** {value, unit} of a single-unit ISO period, in any letter case; anything else is none. */
  parse(textValue: string): { value: number; unit: PeriodUnit } | undefined {
    const period = parsePeriod(textValue);
    return period === undefined ? undefined : { value: period.value, unit: period.unit };
  },

  /** "1 week", "3 months"; a text that is not a period comes back unchanged. */
  toDisplayLabel(textValue: string): string {
    const period = parsePeriod(textValue);
    return period === undefined ? textValue : `${period.value} ${periodUnitWord(period)}`;
  },

  /**
   * A membership plan's title from its period: from the ISO period when it parses, else from the
   * words of the title, else of the product id; without any, the title unchanged.
   */
  localizedMembershipTitle(
    title: string,
    productId: string,
    languageCode: string,
    { periodIso }: MembershipTitleOptions = {},
  ): string {
    const period =
      (periodIso ? parsePeriod(periodIso) : undefined) ?? periodFromText(title) ?? periodFromText(productId);
    if (period === undefined) return title;
    if (languageCode === 'zh') {
      const name =
        period.value === 1 ? chineseUnit[period.unit] : `${period.value}${chineseUnit[period.unit]}`;
      return `${name}会员`;
    }
    let name: string;
    if (period.value === 1) name = englishSingleTitle[period.unit];
    else if (period.value === 3 && period.unit === 'M') name = 'Quarterly';
    else name = `${period.value} ${periodUnitWord(period)}`;
    return `${name} VIP`;
  },
} as const;
