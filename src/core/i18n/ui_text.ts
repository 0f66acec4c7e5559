/** Placeholder values of a text: each `{name}` in the text is replaced by the value's text. */
export type TextArgs = Readonly<Record<string, unknown>>;

const noArgs: TextArgs = Object.freeze({});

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
    readonly englishDefault: string,
    readonly chineseDefault: string,
    readonly args: TextArgs,
  ) {}

  /** Text that is already final (server titles, amounts, dates). */
  static literal(text: string): UiText {
    return new UiText(null, text, '', '', noArgs);
  }

  /** A keyed text; features make these through `RemoteTextSpec.uiText`. */
  static keyed(key: string, englishDefault: string, chineseDefault: string, args: TextArgs = noArgs): UiText {
    return new UiText(key, null, englishDefault, chineseDefault, Object.freeze({ ...args }));
  }
}
