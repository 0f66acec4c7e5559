import type { Locale } from '../core/locale/locale';

/** The languages with built-in texts: Chinese for any Chinese locale, English for every other. */
export type BuiltInLanguage = 'en' | 'zh';

/** One language's built-in texts, by catalogue entry name. */
export type BuiltInTextTable = Readonly<Record<string, string>>;

export function builtInLanguageOf(locale: Locale): BuiltInLanguage {
  // Any Chinese locale, whatever its script or country; `Locale` has already mapped deprecated codes.
  return locale.languageCode === 'zh' ? 'zh' : 'en';
}

/**
 * The built-in texts, one table per language, each loaded when its language is first needed:
 * the start-up language's before the app shows texts, another on a switch to it.
 */
export class BuiltInTexts {
  private readonly tables = new Map<BuiltInLanguage, BuiltInTextTable>();
  private readonly loads = new Map<BuiltInLanguage, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private loadedCount = 0;

  constructor(private readonly loadTable: (language: BuiltInLanguage) => Promise<BuiltInTextTable>) {}

  has(language: BuiltInLanguage): boolean {
    return this.tables.has(language);
  }

  /** Changes each time a table arrives. */
  readonly version = (): number => this.loadedCount;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the language's table once; calls during the load join it, a failed load is tried again. */
  load(language: BuiltInLanguage): Promise<void> {
    if (this.tables.has(language)) return Promise.resolve();
    let load = this.loads.get(language);
    if (!load) {
      load = this.loadTable(language).then(
        (table) => {
          this.loads.delete(language);
          this.tables.set(language, table);
          this.loadedCount += 1;
          for (const listener of [...this.listeners]) listener();
        },
        (error: unknown) => {
          this.loads.delete(language);
          throw error;
        },
      );
      this.loads.set(language, load);
    }
    return load;
  }

  /**
   * The built-in text `name` of `language`. Before that table has arrived (a lookup outside the
   * shown texts, just after a language switch) the loaded language's text stands in, and the
   * table is asked for.
   */
  text(language: BuiltInLanguage, name: string): string {
    const table = this.tables.get(language);
    if (table) return table[name] ?? '';
    void this.load(language).catch(() => undefined);
    return this.tables.get(language === 'zh' ? 'en' : 'zh')?.[name] ?? '';
  }
}

export const builtInTexts = new BuiltInTexts((language) =>
  language === 'zh'
    ? import('./texts_zh').then((module) => module.chineseTexts)
    : import('./texts_en').then((module) => module.englishTexts),
);
