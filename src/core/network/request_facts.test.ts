/*
 * Checks the facts sent along with requests: region, language, platform and app version. Each case
 * reads the providers from a fresh container over in-memory device facts, then changes the facts
 * or the app language to see which values follow. Language and version are live, while the region
 * stays as first read.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import { appLocaleControllerProvider } from '../locale/app_locale_controller';
import { Locale } from '../locale/locale';
import { MemoryDeviceFacts } from '@platform/device_facts/memory_device_facts';
import { createMemoryPlatform } from '@platform';
import { deviceFactsProvider, platformOverrides } from '@platform/providers';
import {
  apiAppVersionProvider,
  apiLangProvider,
  apiPlatformProvider,
  apiRegionCodeFromLocale,
  apiRegionCodeProvider,
  packageInfoProvider,
} from './request_facts';

/**
 * Each call builds a separate container, so a value already read in one cannot leak into the next
 * case.
 */
function containerWith(facts: MemoryDeviceFacts): Container {
  return new Container({
    overrides: [...platformOverrides(createMemoryPlatform()), deviceFactsProvider.overrideWithValue(facts)],
  });
}

describe('request facts', () => {
  // Withdrawn codes are replaced after trimming and upper-casing: " yd " becomes YD, then YE. The
  // plain object cast to Locale supplies that untidy country code directly.
  it.each([
    [new Locale('zh', undefined, 'ZR'), 'CD'],
    [{ languageCode: 'x', scriptCode: undefined, countryCode: ' yd ' } as unknown as Locale, 'YE'],
    [new Locale('en', undefined, 'us'), 'US'],
    [new Locale('en'), ''],
  ])('gives the region code of %s as %j', (locale, region) => {
    expect(apiRegionCodeFromLocale(locale)).toBe(region);
  });

  it('keeps the device region it first read, and never the app language', async () => {
    const facts = new MemoryDeviceFacts({ locale: 'pt-BR' });
    const container = containerWith(facts);
    expect(container.read(apiRegionCodeProvider)).toBe('BR');
    // Changes both possible sources, the device locale and then the app language; BR must survive
    // the two of them.
    facts.locale = 'en-IN';
    await container
      .read(appLocaleControllerProvider.notifier)
      .selectAndSave(new Locale('en', undefined, 'US'));
    expect(container.read(apiRegionCodeProvider)).toBe('BR');
    // With neither a region in the tag nor one from the platform, the code is empty text rather
    // than undefined.
    expect(
      containerWith(new MemoryDeviceFacts({ locale: 'en', region: null })).read(apiRegionCodeProvider),
    ).toBe('');
  });

  it('follows the app language at once', async () => {
    const container = containerWith(new MemoryDeviceFacts());
    expect(container.read(apiLangProvider)).toBe('zh');
    await container.read(appLocaleControllerProvider.notifier).selectAndSave(new Locale('zh', 'Hant', 'TW'));
    expect(container.read(apiLangProvider)).toBe('zh-Hant-TW');
    expect(container.read(apiPlatformProvider)).toBe('android');
  });

  it('reports "1.0.0" until the package version is known, and when it cannot be', async () => {
    const facts = new MemoryDeviceFacts();
    facts.pkg = { ...facts.pkg, version: '2.5.0' };
    const container = containerWith(facts);
    // This first read finds the package information still loading, hence the fallback; awaiting
    // the future below lets the provider recompute to 2.5.0.
    expect(container.read(apiAppVersionProvider)).toBe('1.0.0');
    await container.read(packageInfoProvider.future);
    expect(container.read(apiAppVersionProvider)).toBe('2.5.0');

    const failing = new MemoryDeviceFacts();
    failing.packageInfoError = new Error('no package');
    const other = containerWith(failing);
    // Read before the failure, so that the provider is already watching when the package
    // information turns into an error.
    other.read(apiAppVersionProvider);
    // The rejection is expected and swallowed here; only its effect on the version matters.
    await other.read(packageInfoProvider.future).catch(() => {});
    expect(other.read(apiAppVersionProvider)).toBe('1.0.0');
    const empty = new MemoryDeviceFacts();
    // A successful load with an empty version also counts as unknown, so the fallback applies.
    empty.pkg = { ...empty.pkg, version: '' };
    const third = containerWith(empty);
    await third.read(packageInfoProvider.future);
    expect(third.read(apiAppVersionProvider)).toBe('1.0.0');
  });
});
