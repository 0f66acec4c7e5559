/*
 * Checks the path from the server's raw language map to the app's supported locales. The first
 * tests feed the parser plain objects and look at which entries survive; the last reads
 * `languageOptionsProvider` over a scripted back-end. That read also changes a second provider, so
 * both results are compared.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import { runtimeSupportedLocalesProvider } from '../locale/runtime_supported_locales';
import { createMemoryPlatform } from '../../platform';
import { platformOverrides } from '../../platform/providers';
import { FakeI18nRemoteDataSource } from './testing/fake_i18n_remote_data_source';
import { parseLanguageOptions, parseVersionInfo } from '../network/api_i18n_remote_data_source';
import { i18nRemoteDataSourceProvider } from './i18n_remote_data_source';
import { languageOptionsProvider } from './language_options_provider';

describe('the server language list', () => {
  it('keeps named text codes in order and drops the rest', () => {
    expect(
      parseLanguageOptions({ 简体中文: 'zh', '': 'xx', English: 'en', Broken: 7, 'Bahasa Indonesia': 'id' }),
    ).toEqual([
      { displayName: '简体中文', languageCode: 'zh' },
      { displayName: 'English', languageCode: 'en' },
      { displayName: 'Bahasa Indonesia', languageCode: 'id' },
    ]);
    // A list instead of a map fails the whole parse, and "$" names the root value; a bad entry
    // inside a map is merely dropped.
    expect(() => parseLanguageOptions(['zh'])).toThrow(
      expect.objectContaining({ owner: 'GlobalLanguageOptions', field: '$' }),
    );
    expect(() => parseVersionInfo('v3')).toThrow('Invalid version info format');
  });

  it.each([
    ['pt_br', true],
    ['zh-Hant', true],
    [' en ', true],
    ['EN-us', true],
    ['', false],
    ['   ', false],
    ['e', false],
    ['en-', true], // the empty subtag is dropped: "en"
    ['en-US;drop', false],
    ['en\r\nX-Evil: 1', false],
    ['123', false],
    ['english', false],
  ])('a server code %j is usable: %s', (code, usable) => {
    // The display name stays the same for each row, so the length depends on the code alone.
    expect(parseLanguageOptions({ Name: code })).toHaveLength(usable ? 1 : 0);
  });

  it('registers the codes as supported locales', async () => {
    const remote = new FakeI18nRemoteDataSource()
      .setLanguage('zh', { name: '简体中文' })
      .setLanguage('pt-br', { name: 'Português' });
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        i18nRemoteDataSourceProvider.overrideWithValue(remote),
      ],
    });
    const options = await container.read(languageOptionsProvider.future);
    expect(options.map((o) => o.languageCode)).toEqual(['zh', 'pt-br']);
    // Codes are registered before the future resolves, so this read needs no further wait. "zh" is
    // already listed and adds nothing; "pt-br" joins as "pt-BR", while the option above keeps the
    // server's spelling.
    expect(container.read(runtimeSupportedLocalesProvider).map((l) => l.toLanguageTag())).toEqual([
      'en',
      'zh',
      'pt-BR',
    ]);
  });
});
