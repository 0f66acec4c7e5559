import { UiText, type TextArgs } from '../core/i18n/ui_text';

/**
 * A text of the table: its package key and the built-in English and Chinese defaults.
 * Every entry of the key catalogue is one; features use them to resolve a text outside a
 * screen (`AppLocalizations.resolveRemoteText`) or to carry it in state (`uiText`).
 */
export class RemoteTextSpec {
  constructor(
    readonly key: string,
    readonly englishDefault: string,
    readonly chineseDefault: string,
  ) {}

  uiText(args: TextArgs = {}): UiText {
    return UiText.keyed(this.key, this.englishDefault, this.chineseDefault, args);
  }
}
