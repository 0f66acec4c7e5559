import type { ReactNode } from 'react';
import { select, useWatch, type Container } from '@core/di';
import { i18nControllerProvider } from '@core/i18n/i18n_controller';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { AppLocalizationsScope } from './startup_texts_scope';
import { builtInLanguageOf, builtInTexts } from './built_in_texts';

// Changes with the language code and the package version, the two things that bring new texts.
const textRevision = select(
  i18nControllerProvider,
  (state) => `${state.languageCode}#${state.package?.version ?? ''}`,
);

/** The text table of the app's locale, renewed whenever the language or its package changes. */
export function AppTextsScope({ children }: { children: ReactNode }) {
  const locale = useWatch(appLocaleControllerProvider);
  const revision = useWatch(textRevision);
  return (
    <AppLocalizationsScope locale={locale} revision={revision}>
      {children}
    </AppLocalizationsScope>
  );
}

/** Loads the start-up texts of the start-up language: the saved one, once it has been read. */
export async function loadStartupTexts(container: Pick<Container, 'read'>): Promise<void> {
  const locales = container.read(appLocaleControllerProvider.notifier);
  await locales.restored;
  await builtInTexts.loadStartup(builtInLanguageOf(locales.state));
}

/** Loads the rest of the built-in texts of the app's language, once Home is on screen. */
export async function loadRestOfTexts(container: Pick<Container, 'read'>): Promise<void> {
  const locales = container.read(appLocaleControllerProvider.notifier);
  await locales.restored;
  await builtInTexts.load(builtInLanguageOf(locales.state));
}
