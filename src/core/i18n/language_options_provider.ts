import { asyncProvider } from '../di';
import { runtimeSupportedLocalesProvider } from '../locale/runtime_supported_locales';
import { i18nRemoteDataSourceProvider, type LanguageOption } from './i18n_remote_data_source';

/** The server's languages, in its order; their codes join the app's supported locales. */
export const languageOptionsProvider = asyncProvider<LanguageOption[]>(
  async (ref) => {
    const options = await ref.watch(i18nRemoteDataSourceProvider).fetchLanguageOptions();
    ref
      .read(runtimeSupportedLocalesProvider.notifier)
      .registerLanguageCodes(options.map((o) => o.languageCode));
    return options;
  },
  { name: 'languageOptionsProvider', autoDispose: true },
);
