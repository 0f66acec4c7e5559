import type { AppLocalizations } from '@l10n/app_localizations';

/** The text table of the moment, for toasts shown after a wait (not the first render's texts). */
export class LatestTexts {
  constructor(private value: AppLocalizations) {}
  get(): AppLocalizations {
    return this.value;
  }
  set(value: AppLocalizations): void {
    this.value = value;
  }
}
