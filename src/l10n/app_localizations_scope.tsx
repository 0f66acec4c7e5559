import type { AppLocalizations } from './app_localizations';
import { useTextTableInScope, useTextTableOrEnglish } from './startup_texts_scope';
// Imported for its catalogue: the whole table's getters are there before the code that reads them.
import './app_localizations';

export { AppLocalizationsScope, appLocalizationsDelegate } from './startup_texts_scope';

// The whole table's hooks. The start-up's own code uses `useStartupTexts` (`startup_texts_scope.tsx`).

/** The text table of the nearest scope; throws outside one. */
export const useAppLocalizations = (): AppLocalizations => useTextTableInScope('useAppLocalizations');

/** The text table of the nearest scope, or English outside one. */
export const useMaybeAppLocalizations = (): AppLocalizations => useTextTableOrEnglish();
