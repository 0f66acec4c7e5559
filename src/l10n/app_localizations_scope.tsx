import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Locale } from '../core/locale/locale';
import { AppLocalizations } from './app_localizations';

/** Makes text tables for the app's locales; tables hold no texts, so nothing needs reloading. */
export const appLocalizationsDelegate = {
  isSupported(_locale: Locale): boolean {
    return true;
  },
  load(locale: Locale): AppLocalizations {
    return new AppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/**
 * Offers the text table of `locale` to the tree below. Screens re-render when the locale
 * changes or when `revision` does (the shell passes the package version, so new package
 * texts show at once).
 */
export function AppLocalizationsScope({
  locale,
  revision,
  children,
}: {
  locale: Locale;
  revision?: string | number;
  children: ReactNode;
}) {
  const tag = locale.toLanguageTag();
  // A new table for a new locale or revision makes every reader re-render.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const table = useMemo(() => appLocalizationsDelegate.load(locale), [tag, revision]);
  return <AppLocalizationsContext.Provider value={table}>{children}</AppLocalizationsContext.Provider>;
}

/** The text table of the nearest scope; throws outside one. */
export function useAppLocalizations(): AppLocalizations {
  const table = useContext(AppLocalizationsContext);
  if (!table) throw new Error('useAppLocalizations needs an <AppLocalizationsScope> above it');
  return table;
}

/** The text table of the nearest scope, or English outside one. */
export function useMaybeAppLocalizations(): AppLocalizations {
  return useContext(AppLocalizationsContext) ?? AppLocalizations.english;
}
