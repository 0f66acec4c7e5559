import type { Preferences } from '../../platform/preferences/preferences';

export const analyticsFirstOpenReportedKey = 'analytics.first_open_reported.v1';

export interface AnalyticsFirstOpenStore {
  /** True exactly when this is the first call ever on this installation. */
  markFirstOpenIfNeeded(): Promise<boolean>;
}

export class PreferencesAnalyticsFirstOpenStore implements AnalyticsFirstOpenStore {
  constructor(private readonly readPreferences: () => Preferences | undefined) {}

  async markFirstOpenIfNeeded(): Promise<boolean> {
    const preferences = this.readPreferences();
    if (preferences === undefined) throw new Error('Preferences are not available.');
    if (preferences.getBool(analyticsFirstOpenReportedKey) === true) return false;
    await preferences.setBool(analyticsFirstOpenReportedKey, true);
    return true;
  }
}
