/*
 * Loads the languages from the repository and, as a side effect, registers their codes with the
 * runtime locales before the list reaches its readers.
 */
import { asyncProvider } from '@core/di';
import type { LanguageOption } from '@core/i18n/i18n_remote_data_source';
import { runtimeSupportedLocalesProvider } from '@core/locale/runtime_supported_locales';
import { languageOptionsRepositoryProvider } from '../data/language_options_repository';

/** The server's languages, in its order; their codes join the app's supported locales. */
export const languageOptionsProvider = asyncProvider<LanguageOption[]>(
  async (ref) => {
    const options = await ref.watch(languageOptionsRepositoryProvider).fetchGlobalLanguages();
    // Read, not watched: watching would make this provider depend on its own write.
    ref
      .read(runtimeSupportedLocalesProvider.notifier)
      .registerLanguageCodes(options.map((o) => o.languageCode));
    return options;
  },
  { name: 'languageOptionsProvider', autoDispose: true },
);
