/*
 * Pins down how loosely written language codes become canonical text, then a `Locale`, then text
 * again. The tables cover separators, letter case, empty parts and replaced subtags, since saved
 * and server codes both pass through these functions.
 */
import { describe, expect, it } from 'vitest';
import { canonicalLanguageCode, languageCodeFromLocale, localeForLanguageCode } from './language_codes';
import { Locale } from './locale';

describe('canonicalLanguageCode', () => {
  // Case follows the length of a subtag: "POSIX" has five characters and stays as written. Empty
  // parts vanish, so "-_-" leaves nothing and falls back to "zh".
  it.each<[string | null | undefined, string]>([
    ['  ZH_hant_tw  ', 'zh-Hant-TW'],
    ['en-us', 'en-US'],
    ['es-419', 'es-419'],
    ['sr-latn-rs', 'sr-Latn-RS'],
    ['de-CH-1996', 'de-CH-1996'],
    ['en-US-POSIX', 'en-US-POSIX'],
    ['en-us-Posix', 'en-US-Posix'],
    ['pt--br', 'pt-BR'],
    ['', 'zh'],
    ['-_-', 'zh'],
    ['   ', 'zh'],
    [null, 'zh'],
    [undefined, 'zh'],
  ])('%j gives %s', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});

describe('localeForLanguageCode', () => {
  // Script and country are found by length, not position, so "zh-TW-Hant" still yields both. The
  // first match wins: "zh-TW-HK" keeps TW. For "in-ZR" the Locale constructor swaps both subtags.
  it.each<[string, string, string | undefined, string | undefined]>([
    ['zh-Hant-TW', 'zh', 'Hant', 'TW'],
    ['pt-BR', 'pt', undefined, 'BR'],
    ['en-US-POSIX', 'en', undefined, 'US'],
    ['zh-TW-HK', 'zh', undefined, 'TW'],
    ['zh-TW-Hant', 'zh', 'Hant', 'TW'],
    ['es_419', 'es', undefined, '419'],
    ['iw', 'he', undefined, undefined],
    ['in-ZR', 'id', undefined, 'CD'],
    ['', 'zh', undefined, undefined],
  ])('%s', (code, language, script, country) => {
    const locale = localeForLanguageCode(code);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
  });
});

describe('languageCodeFromLocale', () => {
  it('joins the parts present and maps deprecated subtags', () => {
    expect(languageCodeFromLocale(new Locale('en', '', ''))).toBe('en');
    expect(languageCodeFromLocale(new Locale('zh', 'Hans', 'CN'))).toBe('zh-Hans-CN');
    expect(languageCodeFromLocale(new Locale('in', undefined, 'BU'))).toBe('id-MM');
    expect(new Locale('iw').equals(new Locale('he'))).toBe(true);
    expect(new Locale('zh').equals(new Locale('zh', 'Hant'))).toBe(false);
  });
});
