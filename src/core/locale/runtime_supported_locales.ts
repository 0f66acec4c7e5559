import { Notifier, notifierProvider } from '../di';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import type { Preferences } from '@platform/preferences/preferences';
import { AppLocaleController } from './app_locale_controller';
import { localeForLanguageCode } from './language_codes';
import type { Locale } from './locale';

const initialLocales: readonly Locale[] = Object.freeze([
  localeForLanguageCode('en'),
  localeForLanguageCode('zh'),
]);

/** The locales the app declares: en and zh, then the saved language and the server's languages. Only grows. */
export class RuntimeSupportedLocalesController extends Notifier<readonly Locale[]> {
  /** Settles once the saved language has been registered. */
  readonly restored: Promise<void>;

  constructor(preferences: Preferences | undefined) {
    super(initialLocales);
    this.restored = AppLocaleController.readSavedLanguageCode(preferences).then((code) => {
      if (!this.isDisposed) this.registerLanguageCodes([code]);
    });
  }

  /** Appends the locale of each code not yet listed; publishes only when the list grew. */
  registerLanguageCodes(codes: Iterable<string>): void {
    const next = [...this.state];
    for (const code of codes) {
      const locale = localeForLanguageCode(code);
      if (!next.some((known) => known.equals(locale))) next.push(locale);
    }
    if (next.length > this.state.length) this.state = Object.freeze(next);
  }
}

export const runtimeSupportedLocalesProvider = notifierProvider(
  (ref) => new RuntimeSupportedLocalesController(ref.watch(preferencesProvider)),
  { name: 'runtimeSupportedLocalesProvider' },
);
