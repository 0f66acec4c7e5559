import type { Preferences } from '../../platform/preferences/preferences';

export const adjustHomeFirstViewReportedKey = 'adjust.home_first_view.reported.v1';

/** Once per installation: whether the home tab's first view has been reported. */
export class PreferencesAdjustHomeFirstViewStore {
  constructor(private readonly readPreferences: () => Preferences | undefined) {}

  /** False when already reported; otherwise sets the flag and yields true. */
  async markReportedIfNeeded(): Promise<boolean> {
    const preferences = this.readPreferences();
    if (preferences === undefined) throw new Error('Preferences are not available.');
    if (preferences.getBool(adjustHomeFirstViewReportedKey) === true) return false;
    await preferences.setBool(adjustHomeFirstViewReportedKey, true);
    return true;
  }
}
