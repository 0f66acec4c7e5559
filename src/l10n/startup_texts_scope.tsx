import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Locale } from '@core/locale/locale';
import { logger } from '@core/logging/logger';
import { AppLocalizations, type StartupTexts } from './text_table';
import { builtInLanguageOf, builtInTexts, type BuiltInLanguage, type BuiltInTexts } from './built_in_texts';

const log = logger('AppLocalizations');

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
 *
 * A locale is shown once its language's start-up texts have arrived: until then the scope
 * keeps the locale it showed before (nothing at the very first, while the splash covers it),
 * so a quick second switch ends on the newest locale whichever table arrives last. A first table
 * that cannot be loaded has the other language's texts stand in for it.
 */
export function AppLocalizationsScope({
  locale,
  revision,
  children,
  texts = builtInTexts,
}: {
  locale: Locale;
  revision?: string | number;
  children: ReactNode;
  texts?: BuiltInTexts;
}) {
  const language = builtInLanguageOf(locale);
  const tag = locale.toLanguageTag();
  const other: BuiltInLanguage = language === 'zh' ? 'en' : 'zh';
  const ready = useSyncExternalStore(texts.subscribe, () => texts.has(language));
  const otherReady = useSyncExternalStore(texts.subscribe, () => texts.has(other));
  const [shown, setShown] = useState<Locale | null>(ready ? locale : null);
  const nothingShown = shown === null;
  // Asked for again on each new locale, so a failed load is tried again. While nothing is on
  // screen yet, a failed load brings the other language's texts to stand in: the app shows words,
  // and its lookups keep asking for this language's table until it comes.
  // Texts that stood in for ones still to come make the readers re-render when those arrive.
  const filled = useSyncExternalStore(texts.subscribe, texts.filledRevision);
  useEffect(() => {
    if (!ready) {
      texts.loadStartup(language).catch((error: unknown) => {
        log.failure('Built-in texts failed to load: ', error);
        if (nothingShown) {
          texts
            .loadStartup(other)
            .catch((otherError: unknown) => log.failure('Built-in texts failed to load: ', otherError));
        }
      });
    }
  }, [ready, language, other, tag, texts, nothingShown]);

  if (ready && shown?.toLanguageTag() !== tag) setShown(locale);
  const standIn = !ready && nothingShown && otherReady;
  const shownLocale = ready || standIn ? locale : shown;
  const shownTag = shownLocale?.toLanguageTag();

  // A new table for a new locale or revision makes every reader re-render; so does the end of a
  // stand-in, when the language's own texts have come.
  const table = useMemo(
    () => (shownLocale ? appLocalizationsDelegate.load(shownLocale) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownTag, revision, standIn, filled],
  );
  if (!table) return null;
  return <AppLocalizationsContext.Provider value={table}>{children}</AppLocalizationsContext.Provider>;
}

/** The text table of the nearest scope; outside one, `hook` (its caller's name) throws. */
export function useTextTableInScope(hook: string): AppLocalizations {
  const table = useContext(AppLocalizationsContext);
  if (!table) throw new Error(`${hook} needs an <AppLocalizationsScope> above it`);
  return table;
}

/** The text table of the nearest scope, or English outside one. */
export function useTextTableOrEnglish(): AppLocalizations {
  return useContext(AppLocalizationsContext) ?? AppLocalizations.english;
}

/** The start-up's texts of the nearest scope; throws outside one. */
export const useStartupTexts = (): StartupTexts => useTextTableInScope('useStartupTexts');

/** The start-up's texts of the nearest scope, or English outside one. */
export const useMaybeStartupTexts = (): StartupTexts => useTextTableOrEnglish();
