// Deprecated subtags of the language subtag registry and their current values.
const deprecatedLanguageSubtags: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};
const deprecatedRegionSubtags: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/**
 * A locale: language, optional script, optional country. Deprecated language and region subtags are
 * replaced by their current ones, so `new Locale('iw')` is Hebrew ("he").
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, scriptCode?: string, countryCode?: string) {
    this.languageCode = deprecatedLanguageSubtags[languageCode] ?? languageCode;
    this.scriptCode = scriptCode === '' ? undefined : scriptCode;
    this.countryCode =
      countryCode === undefined || countryCode === ''
        ? undefined
        : (deprecatedRegionSubtags[countryCode] ?? countryCode);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Locale &&
      other.languageCode === this.languageCode &&
      other.scriptCode === this.scriptCode &&
      other.countryCode === this.countryCode
    );
  }

  /** Language, script and country joined with "-" ("zh-Hant-TW"). */
  toLanguageTag(): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part) => part !== undefined)
      .join('-');
  }

  toString(): string {
    return this.toLanguageTag();
  }
}
