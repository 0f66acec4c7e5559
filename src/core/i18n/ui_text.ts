/** Placeholder values of a text: each `{name}` in the text is replaced by the value's text. */
export type TextArgs = Readonly<Record<string, unknown>>;

/** The built-in English and Chinese texts of a key; read when a text is shown. */
export interface TextDefaults {
  readonly englishDefault: string;
  readonly chineseDefault: string;
}

const noArgs: TextArgs = Object.freeze({});
const noDefaults: TextDefaults = Object.freeze({ englishDefault: '', chineseDefault: '' });

/**
 * A text that domain and state objects carry instead of finished text. It is turned into
 * text only when a screen shows it (`AppLocalizations.resolveUiText`), so it follows the
 * language and the language package that are active at that moment.
 */
export class UiText {
  private constructor(
    /** Key in the text table; null for a literal. */
    readonly key: string | null,
    /** Finished text, shown unchanged. */
    readonly literal: string | null,
    private readonly defaults: TextDefaults,
    readonly args: TextArgs,
  ) {}

  get englishDefault(): string {
    return this.defaults.englishDefault;
  }

  get chineseDefault(): string {
    return this.defaults.chineseDefault;
  }

  /** Text that is already final (server titles, amounts, dates). */
  static literal(text: string): UiText {
    return new UiText(null, text, noDefaults, noArgs);
  }

  /** A keyed text; features make these through `RemoteTextSpec.uiText`. */
  static keyed(key: string, englishDefault: string, chineseDefault: string, args: TextArgs = noArgs): UiText {
    return UiText.keyedWith(key, Object.freeze({ englishDefault, chineseDefault }), args);
  }

  /** A keyed text whose defaults are read from `defaults` each time it is shown. */
  static keyedWith(key: string, defaults: TextDefaults, args: TextArgs = noArgs): UiText {
    return new UiText(key, null, defaults, Object.freeze({ ...args }));
  }
}
