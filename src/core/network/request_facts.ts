import { asyncProvider, provider } from '../di';
import { appLocaleControllerProvider } from '../locale/app_locale_controller';
import { languageCodeFromLocale } from '../locale/language_codes';
import { Locale } from '../locale/locale';
import type { DeviceFacts } from '@platform/device_facts/device_facts';
import { deviceFactsProvider } from '@platform/providers';

/** The version requests carry until the package information has loaded. */
export const fallbackAppVersion = '1.0.0';

/** This is the Android client, whatever hosts it. */
export const apiPlatformName = 'android';

/** The "Lang" header: the app locale's tag (language, script, country). */
export function apiLangFromLocale(locale: Locale): string {
  return languageCodeFromLocale(locale);
}

const replacedRegions: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The locale's country in upper case, withdrawn codes replaced; "" without one. */
export function apiRegionCodeFromLocale(locale: Locale): string {
  const country = (locale.countryCode ?? '').trim().toUpperCase();
  return replacedRegions[country] ?? country;
}

/** The device's own locale (not the language chosen in the app). */
export function deviceLocale(deviceFacts: DeviceFacts): Locale {
  let language = 'und';
  let script: string | undefined;
  try {
    const parsed = new Intl.Locale(deviceFacts.localeTag());
    language = parsed.language;
    script = parsed.script;
  } catch {
    // An unreadable tag still leaves the platform's region.
  }
  return new Locale(language, script, deviceFacts.regionCode() ?? undefined);
}

export const packageInfoProvider = asyncProvider((ref) => ref.read(deviceFactsProvider).packageInfo(), {
  name: 'packageInfoProvider',
});

export const apiAppVersionProvider = provider(
  (ref) => {
    const info = ref.watch(packageInfoProvider);
    return info.status === 'data' && info.value.version !== '' ? info.value.version : fallbackAppVersion;
  },
  { name: 'apiAppVersionProvider' },
);

export const apiPlatformProvider = provider(() => apiPlatformName, { name: 'apiPlatformProvider' });

/** Follows the app language at once. */
export const apiLangProvider = provider((ref) => apiLangFromLocale(ref.watch(appLocaleControllerProvider)), {
  name: 'apiLangProvider',
});

/** The device region as first read; a later change of the device locale is not picked up. */
export const apiRegionCodeProvider = provider(
  (ref) => apiRegionCodeFromLocale(deviceLocale(ref.read(deviceFactsProvider))),
  { name: 'apiRegionCodeProvider' },
);
