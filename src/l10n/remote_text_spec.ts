import { UiText, type TextArgs, type TextDefaults } from '@core/i18n/ui_text';
import { builtInTexts } from './built_in_texts';

/**
 * A text of the table: its package key and the built-in English and Chinese defaults.
 * Every entry of the key catalogue is one; features use them to resolve a text outside a
 * screen (`AppLocalizations.resolveRemoteText`) or to carry it in state (`uiText`).
 */
export class RemoteTextSpec implements TextDefaults {
  constructor(
    readonly key: string,
    private readonly english: string,
    private readonly chinese: string,
  ) {}

  get englishDefault(): string {
    return this.english;
  }

  get chineseDefault(): string {
    return this.chinese;
  }

  uiText(args: TextArgs = {}): UiText {
    return UiText.keyedWith(this.key, this, args);
  }
}

/** A catalogue text: its defaults are the entry `name` of each language's built-in table. */
export class CatalogueTextSpec extends RemoteTextSpec {
  constructor(
    key: string,
    readonly name: string,
  ) {
    super(key, '', '');
  }

  override get englishDefault(): string {
    return builtInTexts.text('en', this.name);
  }

  override get chineseDefault(): string {
    return builtInTexts.text('zh', this.name);
  }
}

type CatalogueSpecs<T> = { readonly [K in keyof T]: RemoteTextSpec };

/** One catalogue text per entry of `keys` (getter name to package key). */
export function catalogueSpecs<T extends Record<string, string>>(keys: T): CatalogueSpecs<T> {
  return Object.fromEntries(
    Object.entries(keys).map(([name, key]) => [name, new CatalogueTextSpec(key, name)]),
  ) as unknown as CatalogueSpecs<T>;
}
