import {
  jsonTextCodec,
  preferenceKey,
  StoredName,
  type PersistedKeyDeclaration,
} from '@platform/preferences/persisted_keys';
import { appLocaleLanguageCode } from '../locale/locale_persisted_keys';
import { LanguagePackage } from './language_package';

// The names the language settings and packages are kept under (the locale's own key is declared
// beside it, in core/locale).

/** The JSON list of the language packages on the device; one bad record makes the list unreadable. */
export const i18nPackages = preferenceKey('i18n_packages', {
  owner: 'core/i18n',
  scope: 'device',
  codec: jsonTextCodec<LanguagePackage[]>({
    decode: (json) =>
      Array.isArray(json) ? json.map((entry) => LanguagePackage.fromJson(entry)) : undefined,
    encode: (list) => JSON.stringify(list.map((entry) => entry.toJson())),
    emptyIsAbsent: false,
  }),
  defaultValue: Object.freeze([]) as readonly LanguagePackage[],
});

/** The folder (under the documents folder) that holds one file per language package. */
export const i18nPackagesFolder = new StoredName('i18n_packages', 'core/i18n', 'device', 'files');

export const l10nPersistedKeys: readonly PersistedKeyDeclaration[] = [
  appLocaleLanguageCode,
  i18nPackages,
  i18nPackagesFolder,
];
