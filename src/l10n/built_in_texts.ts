import type { Locale } from '@core/locale/locale';

/** The languages with built-in texts: Chinese for any Chinese locale, English for every other. */
export type BuiltInLanguage = 'en' | 'zh';

/** One language's built-in texts, by catalogue entry name. */
export type BuiltInTextTable = Readonly<Record<string, string>>;

export function builtInLanguageOf(locale: Locale): BuiltInLanguage {
  // Any Chinese locale, whatever its script or country; `Locale` has already mapped deprecated codes.
  return locale.languageCode === 'zh' ? 'zh' : 'en';
}

/** A table's two parts: what the start-up shows, and the rest. */
export type BuiltInTextPart = 'startup' | 'rest';

/**
 * The built-in texts, one table per language in two parts, each loaded when first needed: the
 * start-up part of the start-up language before the app shows texts (enough for Home's first
 * frame), its rest once Home is on screen, and a whole table on a switch to its language.
 */
export class BuiltInTexts {
  private readonly parts = new Map<BuiltInLanguage, Map<BuiltInTextPart, BuiltInTextTable>>();
  private readonly loads = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  /** Languages whose lookups missed a text while their rest was still to come. */
  private readonly missed = new Set<BuiltInLanguage>();
  private loadedCount = 0;
  private filledCount = 0;

  constructor(
    private readonly loadTable: (
      language: BuiltInLanguage,
      part: BuiltInTextPart,
    ) => Promise<BuiltInTextTable>,
  ) {}

  /** Whether the language's start-up part is in: enough to show the language. */
  has(language: BuiltInLanguage): boolean {
    return this.parts.get(language)?.has('startup') ?? false;
  }

  /** Changes each time a part arrives. */
  readonly version = (): number => this.loadedCount;

  /**
   * Changes when a part arrives with texts that a lookup stood in for: what showed them should be
   * drawn again. A rest that nothing missed changes nothing, so nothing is drawn again for it.
   */
  readonly filledRevision = (): number => this.filledCount;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Loads the language's start-up part once. */
  loadStartup(language: BuiltInLanguage): Promise<void> {
    return this.loadPart(language, 'startup');
  }

  /** Loads the language's whole table once; calls during the load join it, a failed load is tried again. */
  load(language: BuiltInLanguage): Promise<void> {
    return Promise.all([this.loadPart(language, 'startup'), this.loadPart(language, 'rest')]).then(
      () => undefined,
    );
  }

  private loadPart(language: BuiltInLanguage, part: BuiltInTextPart): Promise<void> {
    if (this.parts.get(language)?.has(part)) return Promise.resolve();
    const id = `${language}/${part}`;
    let load = this.loads.get(id);
    if (!load) {
      load = this.loadTable(language, part).then(
        (table) => {
          this.loads.delete(id);
          const parts = this.parts.get(language) ?? new Map<BuiltInTextPart, BuiltInTextTable>();
          parts.set(part, table);
          this.parts.set(language, parts);
          this.loadedCount += 1;
          if (this.missed.delete(language)) this.filledCount += 1;
          for (const listener of [...this.listeners]) listener();
        },
        (error: unknown) => {
          this.loads.delete(id);
          throw error;
        },
      );
      this.loads.set(id, load);
    }
    return load;
  }

  private lookup(language: BuiltInLanguage, name: string): string | undefined {
    const parts = this.parts.get(language);
    return parts?.get('startup')?.[name] ?? parts?.get('rest')?.[name];
  }

  /**
   * The built-in text `name` of `language`. Before its part has arrived (a lookup outside the
   * start-up texts before the rest is in, or just after a language switch) the other language's
   * text stands in if it is loaded, and the whole table is asked for.
   */
  text(language: BuiltInLanguage, name: string): string {
    const own = this.lookup(language, name);
    if (own !== undefined) return own;
    const parts = this.parts.get(language);
    if (parts?.has('startup') && parts.has('rest')) return '';
    this.missed.add(language);
    void this.load(language).catch(() => undefined);
    return this.lookup(language === 'zh' ? 'en' : 'zh', name) ?? '';
  }
}

const tableLoaders: Record<BuiltInLanguage, Record<BuiltInTextPart, () => Promise<BuiltInTextTable>>> = {
  zh: {
    startup: () => import('./texts_zh_startup').then((module) => module.chineseStartupTexts),
    rest: () => import('./texts_zh').then((module) => module.chineseTexts),
  },
  en: {
    startup: () => import('./texts_en_startup').then((module) => module.englishStartupTexts),
    rest: () => import('./texts_en').then((module) => module.englishTexts),
  },
};

export const builtInTexts = new BuiltInTexts((language, part) => tableLoaders[language][part]());
