import { preferenceKey, type PreferenceCodec } from '@platform/preferences/persisted_keys';
import { canonicalLanguageCode, defaultLanguageCode } from './language_codes';

/** The language code the user last chose; read in its canonical form, "zh" when none is saved. */
export const appLocaleLanguageCode = preferenceKey('app_locale_language_code', {
  owner: 'core/locale',
  scope: 'device',
  codec: {
    kind: 'string',
    decode: canonicalLanguageCode,
    encode: (code: string) => code,
  } satisfies PreferenceCodec<string, 'string'>,
  defaultValue: defaultLanguageCode,
});
