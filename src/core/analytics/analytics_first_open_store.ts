/*
 * Tells whether the app is opened for the first time on this installation, by way of one flag kept
 * in the preferences.
 */
import type { Preferences } from '@platform/preferences/preferences';
import { requirePreferences, setFlagOnce } from '@platform/preferences/persisted_keys';
import { analyticsFirstOpenReported } from '../config/core_persisted_keys';

export interface AnalyticsFirstOpenStore {
  /** True exactly when this is the first call ever on this installation. */
  markFirstOpenIfNeeded(): Promise<boolean>;
}

export class PreferencesAnalyticsFirstOpenStore implements AnalyticsFirstOpenStore {
  constructor(private readonly readPreferences: () => Preferences | undefined) {}

  markFirstOpenIfNeeded(): Promise<boolean> {
    // The preferences are read on each call, not in the constructor, so the store can be built
    // before they are loaded.
    return setFlagOnce(requirePreferences(this.readPreferences), analyticsFirstOpenReported);
  }
}
