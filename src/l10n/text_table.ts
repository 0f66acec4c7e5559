import type { TextArgs, TextDefaults, UiText } from '@core/i18n/ui_text';
import { Locale } from '@core/locale/locale';
import { StateError } from '@core/utils/state_error';
import { appTitle } from './app_title';
import { builtInLanguageOf } from './built_in_texts';
import type { RemoteTextSpec } from './remote_text_spec';
import { startupTextCatalogue, type StartupTextName } from './startup_text_catalogue';
import type { PlainTextName, TextCatalogue } from './text_catalogue';

/** Texts of one language package: text keys mapped to texts (other values count as missing). */
export type RemoteStrings = Readonly<Record<string, unknown>>;

export { appTitle };

type MembershipPeriodKind = 'weekly' | 'monthly' | 'quarterly' | 'yearly';

type PlainTexts = { readonly [K in PlainTextName]: string };

// The plain getters are generated from the catalogue: the start-up's at once (see the end of this
// file), the others when the whole catalogue is installed (`app_localizations.ts`), which every
// module that reads them imports.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface AppLocalizations extends PlainTexts {}

/**
 * The text table for one locale. A text is the active language package's non-empty text
 * for its key; otherwise the built-in Chinese default for any Chinese locale, and the
 * English default for every other language. Instances hold no texts: the package texts
 * are class-wide, so a table made before a package arrived shows it on its next lookup.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppLocalizations {
  private static active: RemoteStrings | null = null;
  private static readonly byLanguage = new Map<string, RemoteStrings>();
  private static catalogue: TextCatalogue | null = null;

  /** A table for English, for code that runs outside a localisation scope. */
  static readonly english = new AppLocalizations(new Locale('en'));

  private readonly chinese: boolean;

  constructor(readonly locale: Locale) {
    this.chinese = builtInLanguageOf(locale) === 'zh';
  }

  /** Gives the table every getter of the catalogue and its texts with parameters; once is enough. */
  static installCatalogue(catalogue: TextCatalogue): void {
    if (AppLocalizations.catalogue !== null) return;
    AppLocalizations.catalogue = catalogue;
    defineTextGetters(catalogue.plainTexts, catalogue.brandedTextNames);
  }

  /** The active package texts (the help page hands them to its web page). */
  static get remoteStrings(): RemoteStrings | null {
    return AppLocalizations.active;
  }

  /**
   * Stores (or, with null, removes) one language's package texts; for the active language
   * they also become the texts that every lookup reads.
   */
  static setRemoteStrings(
    texts: RemoteStrings | null,
    isActiveLanguage: boolean,
    languageCode: string,
  ): void {
    if (texts) {
      AppLocalizations.byLanguage.set(languageCode, texts);
    } else {
      AppLocalizations.byLanguage.delete(languageCode);
    }
    if (isActiveLanguage) AppLocalizations.active = texts;
  }

  /** Drops the active texts and the stored texts of every language. */
  static clearRemoteStrings(): void {
    AppLocalizations.active = null;
    AppLocalizations.byLanguage.clear();
  }

  get appTitle(): string {
    return appTitle;
  }

  /** Looks a key up with its defaults. */
  lookup(key: string, englishDefault: string, chineseDefault: string): string {
    return this.resolve(key, { englishDefault, chineseDefault });
  }

  text(spec: RemoteTextSpec): string {
    return this.resolve(spec.key, spec);
  }

  resolveRemoteText(spec: RemoteTextSpec, args: TextArgs = {}): string {
    return interpolate(this.text(spec), args);
  }

  resolveUiText(value: UiText): string {
    if (value.literal !== null) return value.literal;
    if (!value.key) return '';
    return interpolate(this.resolve(value.key, value), value.args);
  }

  /** The package text for `key`, else the default of this table's language (only that one is read). */
  private resolve(key: string, defaults: TextDefaults): string {
    const remote = readText(AppLocalizations.active, key);
    if (remote !== null) return remote;
    return this.chinese ? defaults.chineseDefault : defaults.englishDefault;
  }

  /**
   * Label of a server-configured bottom tab: the active package, then the stored English
   * package, then the fallback. Built-in defaults play no part.
   */
  resolveDynamicTabText(key: string, fallback: string): string {
    return (
      readText(AppLocalizations.active, key) ??
      readText(AppLocalizations.byLanguage.get('en') ?? null, key) ??
      fallback
    );
  }

  membershipPlanTitle(productId: string, fallbackTitle: string, periodIso?: string | null): string {
    switch (membershipPeriodKind(periodIso, productId, fallbackTitle)) {
      case 'weekly':
        return this.membershipWeekly;
      case 'monthly':
        return this.membershipMonthly;
      case 'quarterly':
        return this.membershipQuarterly;
      case 'yearly':
        return this.membershipYearly;
      default:
        return fallbackTitle;
    }
  }

  rechargeMembershipTitle(productId: string, fallbackTitle: string, periodIso?: string | null): string {
    switch (membershipPeriodKind(periodIso, productId, fallbackTitle)) {
      case 'weekly':
        return this.rechargeVipWeek;
      case 'monthly':
        return this.rechargeVipMonth;
      case 'quarterly':
        return this.rechargeVipQuarter;
      case 'yearly':
        return this.rechargeVipYear;
      default:
        return fallbackTitle;
    }
  }

  giftClaimFailureForReason(reason: number): string {
    if (reason === 8) return this.memberGiftIneligible;
    if (reason === 10) return this.giftClaimFull;
    return this.giftClaimExpired;
  }

  // Texts with parameters.

  rewardsClaimSuccessPoints(points: number): string {
    return this.fill(this.parameterised.rewardsClaimSuccessPoints, { points });
  }

  /** The deletion page's line on the purchased coins the account holds. */
  accountCancellationInfoYourBalanceAmount(coins: number): string {
    return this.fill(this.parameterised.accountCancellationInfoYourBalanceAmount, { coins });
  }

  rewardsClaimSuccessCoins(coins: number): string {
    return this.fill(this.parameterised.rewardsClaimSuccessCoins, { coins });
  }

  rewardsSigninSuccessCoins(coins: number): string {
    return this.fill(this.parameterised.rewardsSigninSuccessCoins, { coins });
  }

  shareFirstRewardHint(coins: number): string {
    return this.fill(this.parameterised.shareFirstRewardHint, { coins });
  }

  memberCenterExchangeDaysMember(days: number): string {
    return this.fill(this.parameterised.memberCenterExchangeDaysMember, { days });
  }

  memberPointsDetailTypeExchange(days: number): string {
    return this.fill(this.parameterised.memberPointsDetailTypeExchange, { days });
  }

  memberCenterModalExchangeRules(days: number): string {
    return this.fill(this.parameterised.memberCenterModalExchangeRules, { days });
  }

  /**
   * The check-in count in its form for the number: none yet, one day, or more. A language package
   * that holds only the one-day text has it speak for every number (its language over ours).
   */
  rewardsSigninDaysCount(days: number): string {
    const single = this.parameterised.rewardsSigninDaysCount;
    const forms = this.catalogue.checkInCountForms;
    const form = days === 1 ? single : days === 0 ? forms.zero : forms.other;
    const active = AppLocalizations.active;
    const spec = readText(active, form.key) === null && readText(active, single.key) !== null ? single : form;
    return this.fill(spec, { days });
  }

  rewardsSigninDayIndex(day: number): string {
    return this.fill(this.parameterised.rewardsSigninDayIndex, { day });
  }

  memberPointsMemberDayCount(day: number): string {
    return this.fill(this.parameterised.memberPointsMemberDayCount, { day });
  }

  giftClaimSuccess(benefitDays: number): string {
    return this.fill(this.parameterised.giftClaimSuccess, { benefitDays });
  }

  memberGiftClaimed(days: number): string {
    return this.fill(this.parameterised.memberGiftClaimed, { days });
  }

  adUnlockTodayProgress(total: number | string, watched: number): string {
    return this.fill(this.parameterised.adUnlockTodayProgress, { total, watched });
  }

  shareMessage(dramaTitle: string, shareUrl: string): string {
    // Brand first, so that a title holding "{appTitle}" is shown as written.
    return this.fill(this.parameterised.shareMessage, { appTitle, dramaTitle, shareUrl });
  }

  /**
   * The intro sentence of a promotional plan: the intro half names the intro period's unit, the
   * renewal half the plan's own (`renewalUnit`, the intro unit when not given). A text that has
   * no "{renewalUnit}" of its own (the built-in one, or a language package's) names "{unit}" in
   * both halves; there the last "{unit}", the renewal half's in every language, takes the renewal
   * unit.
   */
  vipPlanIntroPrice(
    num: string,
    ordinal: string,
    price: string,
    sale: string,
    unit: string,
    renewalUnit: string = unit,
  ): string {
    let template = this.text(this.parameterised.vipPlanIntroPrice);
    const last = template.lastIndexOf('{unit}');
    if (!template.includes('{renewalUnit}') && last > template.indexOf('{unit}')) {
      template = `${template.slice(0, last)}{renewalUnit}${template.slice(last + '{unit}'.length)}`;
    }
    return interpolate(template, { sale, price, num, ordinal, unit, renewalUnit });
  }

  myListEpisode(episodeIndex: string): string {
    return replaceWords(this.text(this.parameterised.myListEpisode), episodeIndex);
  }

  myListEpisode2(episodeIndex: string): string {
    return replaceWords(this.text(this.parameterised.myListEpisode2), episodeIndex);
  }

  private get parameterised(): TextCatalogue['parameterisedTexts'] {
    return this.catalogue.parameterisedTexts;
  }

  private get catalogue(): TextCatalogue {
    const catalogue = AppLocalizations.catalogue;
    if (catalogue === null) throw new StateError('A text with parameters is read before the text catalogue');
    return catalogue;
  }

  /** Lookup, then every `{name}` of `values` replaced in order (no "X" rule). */
  private fill(spec: RemoteTextSpec, values: Record<string, unknown>): string {
    let result = this.text(spec);
    for (const [name, value] of Object.entries(values)) {
      result = result.replaceAll(`{${name}}`, textOf(value));
    }
    return result;
  }
}

/** A getter on the table for each text, by its name. */
function defineTextGetters(
  texts: Readonly<Record<string, RemoteTextSpec>>,
  brandedTextNames: ReadonlySet<string>,
): void {
  for (const [name, spec] of Object.entries(texts)) {
    const branded = brandedTextNames.has(name);
    Object.defineProperty(AppLocalizations.prototype, name, {
      configurable: true,
      enumerable: false,
      get(this: AppLocalizations): string {
        const value = this.text(spec);
        return branded ? value.replaceAll('{appname}', appTitle) : value;
      },
    });
  }
}

defineTextGetters(startupTextCatalogue, new Set());

/**
 * What the start-up's own code may read of the text table: the start-up's texts and the lookups.
 * The rest comes with `app_localizations.ts`, which the code that reads it imports.
 */
export type StartupTexts = Pick<
  AppLocalizations,
  | StartupTextName
  | 'appTitle'
  | 'locale'
  | 'lookup'
  | 'text'
  | 'resolveRemoteText'
  | 'resolveUiText'
  | 'resolveDynamicTabText'
>;

/** The non-empty text under `key`, with the two characters "\" "n" turned into line breaks. */
function readText(texts: RemoteStrings | null, key: string): string | null {
  // The empty key is never read from a package, so its text is always the default.
  if (!texts || key.length === 0 || !Object.hasOwn(texts, key)) return null;
  const value = texts[key];
  if (typeof value !== 'string' || value.length === 0) return null;
  return value.replaceAll('\\n', '\n');
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/** Fills `{name}` placeholders in the args' order; an "index" argument also replaces every "X". */
export function interpolate(text: string, args: TextArgs): string {
  let result = text;
  for (const [name, value] of Object.entries(args)) {
    result = result.replaceAll(`{${name}}`, textOf(value));
  }
  if (Object.hasOwn(args, 'index')) {
    result = result.replaceAll('X', textOf(args['index']));
  }
  return result;
}

function replaceWords(text: string, value: string): string {
  return text.includes('X') ? text.replaceAll('X', value) : text;
}

function membershipPeriodKind(
  periodIso: string | null | undefined,
  productId: string,
  fallbackTitle: string,
): MembershipPeriodKind | null {
  switch (periodIso?.toUpperCase()) {
    case 'P1W':
      return 'weekly';
    case 'P1M':
      return 'monthly';
    case 'P3M':
      return 'quarterly';
    case 'P1Y':
      return 'yearly';
  }
  const words = `${productId} ${fallbackTitle}`.toLowerCase();
  if (words.includes('quarter') || words.includes('season')) return 'quarterly';
  if (words.includes('year') || words.includes('annual')) return 'yearly';
  if (words.includes('month')) return 'monthly';
  if (words.includes('week')) return 'weekly';
  return null;
}
