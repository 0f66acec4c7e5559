/*
 * Joins the language list, the app's locale and the router to a view that holds no state of its
 * own. A tap only records a code here; nothing changes in the app until Done passes that code to
 * the switch, and the page closes once the switch succeeds. While it runs, selecting, going back
 * and a second Done are all refused.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useContainer, useWatch } from '@core/di';
import { languageOptionsProvider } from '../application/language_options_provider';
import { appLocaleControllerProvider } from '@core/locale/app_locale_controller';
import { languageCodeFromLocale } from '@core/locale/language_codes';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { useBackGuard, useRouter } from '@navigation';
import { switchAppLanguage } from '../application/language_switch';
import { LanguagePageView, type LanguagePageViewProps } from './language_page_view';

/** The language page: the server's languages; Done switches the app to the one picked. */
export function LanguagePage() {
  const container = useContainer();
  const router = useRouter();
  const l10n = useAppLocalizations();
  const options = useWatch(languageOptionsProvider);
  const currentCode = languageCodeFromLocale(useWatch(appLocaleControllerProvider));
  const [selectedCode, setSelectedCode] = useState<string | undefined>(undefined);
  const [switching, setSwitching] = useState(false);
  // Guards the handlers in place of the switching state: a ref changes at once, whereas state
  // shows its new value only after the next render, so a quick second tap would still see false.
  const switchingNow = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback(() => void router.back(), [router]);

  useBackGuard(() => !switchingNow.current);

  // With nothing picked, Done just closes. A failed switch returns from the catch, yet the finally
  // block still runs first, so the page can be used again.
  const onDone = async () => {
    if (switchingNow.current) return;
    if (selectedCode !== undefined) {
      switchingNow.current = true;
      setSwitching(true);
      try {
        await switchAppLanguage(container, selectedCode);
      } catch {
        // The page stays open; what failed keeps its own error.
        return;
      } finally {
        switchingNow.current = false;
        if (mounted.current) setSwitching(false);
      }
    }
    // The page may have gone during the wait; going back then would leave whatever page is showing
    // instead.
    if (mounted.current) close();
  };

  const texts = useMemo(
    () => ({
      title: l10n.text(textCatalogue.languagePageTitle),
      done: l10n.text(textCatalogue.languagePageButton),
      networkError: l10n.text(textCatalogue.networkError),
      retry: l10n.text(textCatalogue.retry),
      noData: l10n.text(textCatalogue.noData),
      loading: l10n.text(textCatalogue.loading),
    }),
    [l10n],
  );

  const shown: LanguagePageViewProps['options'] =
    options.status === 'data'
      ? { status: 'data', list: options.value }
      : options.status === 'error'
        ? { status: 'error' }
        : { status: 'loading' };

  // Example: with the app on "en", tapping "fr" marks it and shows Done; tapping "en" again moves
  // the mark back and hides Done, though selectedCode stays set.
  return (
    <LanguagePageView
      texts={texts}
      options={shown}
      effectiveCode={selectedCode ?? currentCode}
      showDone={selectedCode !== undefined && selectedCode !== currentCode}
      switching={switching}
      onBack={() => {
        if (!switchingNow.current) close();
      }}
      onDone={() => void onDone()}
      onSelect={(code) => {
        if (!switchingNow.current) setSelectedCode(code);
      }}
      onRetry={() => container.invalidate(languageOptionsProvider)}
    />
  );
}
