import { appActiveReporterProvider } from '@core/active/app_active_providers';
import type { Container } from '@core/di';
import { i18nControllerProvider } from '@core/i18n/i18n_controller';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { canonicalLanguageCode, localeForLanguageCode } from '@core/locale/language_codes';
import { builtInLanguageOf, builtInTexts } from '@l10n';
import { homeBannerRefresherProvider } from './home_banner_refresher';

/**
 * Makes `code` the app's language, in order: its text package, the app locale (saved), the home
 * banners fetched again, and the launch report sent again (not awaited). A package that cannot be
 * loaded leaves the built-in texts; the language still changes.
 */
export async function switchAppLanguage(container: Pick<Container, 'read'>, code: string): Promise<void> {
  const canonical = canonicalLanguageCode(code);
  // The language's built-in texts load beside its package; the texts show the new language once both are in.
  builtInTexts.load(builtInLanguageOf(localeForLanguageCode(canonical))).catch(() => undefined);
  await container.read(i18nControllerProvider.notifier).switchLanguage(canonical);
  await container.read(appLocaleControllerProvider.notifier).selectAndSave(localeForLanguageCode(canonical));
  await container.read(homeBannerRefresherProvider).refresh();
  void container
    .read(appActiveReporterProvider)
    .reportAppLaunch()
    .catch(() => undefined);
}
