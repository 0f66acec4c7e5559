import { Locale } from './locale';

/** The app's language until the user picks another. */
export const defaultLanguageCode = 'zh';

function codeParts(code: string | null | undefined): string[] {
  if (code === null || code === undefined) return [];
  return code
    .trim()
    .replace(/_/g, '-')
    .split('-')
    .filter((part) => part !== '');
}

/**
 * Canonical language code: language in lower case; further subtags of 2-3 characters (regions) in
 * upper case, of 4 (scripts) in title case, others as written. Nothing usable gives "zh".
 */
export function canonicalLanguageCode(code: string | null | undefined): string {
  const parts = codeParts(code);
  if (parts.length === 0) return defaultLanguageCode;
  return parts
    .map((part, index) => {
      if (index === 0) return part.toLowerCase();
      if (part.length === 2 || part.length === 3) return part.toUpperCase();
      if (part.length === 4) return part.charAt(0).toUpperCase() + part.slice(1).toLowerCase();
      return part;
    })
    .join('-');
}

/** The first 4-character subtag is the script, the first 2-3 character one the country; others are ignored. */
export function localeForLanguageCode(code: string): Locale {
  const [language, ...rest] = canonicalLanguageCode(code).split('-');
  const script = rest.find((part) => part.length === 4);
  const country = rest.find((part) => part.length === 2 || part.length === 3);
  return new Locale(language!, script, country);
}

export function languageCodeFromLocale(locale: Locale): string {
  return locale.toLanguageTag();
}
