/*
 * Checks how the server's language list is parsed and how its codes reach the app's supported
 * locales. The parsing tests call the parsers directly with raw answers. The last test runs the
 * provider in a container with a scripted repository, so the path from fetched options to
 * registered locales is covered without a network.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '@core/di';
import { runtimeSupportedLocalesProvider } from '@core/locale/runtime_supported_locales';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { parseLanguageOptions, parseVersionInfo } from '@core/network/api_i18n_remote_data_source';
import { languageOptionsRepositoryProvider } from '../data/language_options_repository';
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
    // A list instead of a name-to-code map fails the whole answer, reported at the root, whereas a
    // single bad entry is just dropped.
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
    // One entry goes in, so the length tells kept (1) from dropped (0); the spelling that is kept
    // is not checked here.
    expect(parseLanguageOptions({ Name: code })).toHaveLength(usable ? 1 : 0);
  });

  it('registers the codes as supported locales', async () => {
    const repository = {
      fetchGlobalLanguages: () =>
        Promise.resolve([
          { displayName: '简体中文', languageCode: 'zh' },
          { displayName: 'Português', languageCode: 'pt-br' },
        ]),
    };
    const container = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        languageOptionsRepositoryProvider.overrideWithValue(repository),
      ],
    });
    const options = await container.read(languageOptionsProvider.future);
    expect(options.map((o) => o.languageCode)).toEqual(['zh', 'pt-br']);
    // 'en' comes first although the server did not list it, and 'pt-br' becomes the canonical tag
    // 'pt-BR', while the options above keep the server's spelling.
    expect(container.read(runtimeSupportedLocalesProvider).map((l) => l.toLanguageTag())).toEqual([
      'en',
      'zh',
      'pt-BR',
    ]);
  });
});
