import { Notifier, notifierProvider } from '../di';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import type { Preferences } from '@platform/preferences/preferences';
import { appLocaleLanguageCode } from './locale_persisted_keys';
import {
  canonicalLanguageCode,
  defaultLanguageCode,
  languageCodeFromLocale,
  localeForLanguageCode,
} from './language_codes';
import type { Locale } from './locale';

/** The app's interface locale: chosen in the app, saved as a language code, Chinese until changed. */
export class AppLocaleController extends Notifier<Locale> {
  static readonly canonicalLanguageCode = canonicalLanguageCode;
  static readonly localeForLanguageCode = localeForLanguageCode;
  static readonly languageCodeFromLocale = languageCodeFromLocale;

  /** The canonical saved code; "zh" when none is saved or the preferences cannot be read. */
  static readSavedLanguageCode(preferences: Preferences | undefined): Promise<string> {
    try {
      return Promise.resolve(
        preferences === undefined ? defaultLanguageCode : appLocaleLanguageCode.read(preferences),
      );
    } catch {
      return Promise.resolve(defaultLanguageCode);
    }
  }

  private selectedByUser = false;
  /** Settles once the saved code has been applied (or found not to matter). */
  readonly restored: Promise<void>;

  constructor(private readonly preferences: Preferences | undefined) {
    super(localeForLanguageCode(defaultLanguageCode));
    this.restored = this.restore();
  }

  /** True once the user has chosen a locale in this run. */
  get userSelected(): boolean {
    return this.selectedByUser;
  }

  private async restore(): Promise<void> {
    const saved = await AppLocaleController.readSavedLanguageCode(this.preferences);
    // A choice made while the preference was read wins over the saved value.
    if (this.isDisposed || this.selectedByUser) return;
    if (saved !== languageCodeFromLocale(this.state)) this.state = localeForLanguageCode(saved);
  }

  /** Switches the app to the locale at once and saves its code; a failed save only loses the choice at the next start. */
  async selectAndSave(locale: Locale): Promise<void> {
    const code = languageCodeFromLocale(locale);
    this.selectedByUser = true;
    this.state = localeForLanguageCode(code);
    try {
      if (this.preferences !== undefined) await appLocaleLanguageCode.write(this.preferences, code);
    } catch {
      // The new locale stays in effect for this run.
    }
  }

  protected override updateShouldNotify(previous: Locale, next: Locale): boolean {
    return !previous.equals(next);
  }
}

export const appLocaleControllerProvider = notifierProvider(
  (ref) => new AppLocaleController(ref.watch(preferencesProvider)),
  { name: 'appLocaleControllerProvider' },
);
