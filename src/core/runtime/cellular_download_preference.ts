/*
 * Keeps the stored flag as a value that is either data or an error. The constructor reads it once,
 * synchronously; a save writes to the preferences first and publishes afterwards.
 */
import { AsyncValue, Notifier, notifierProvider } from '../di';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { StateError } from '../utils/state_error';
import type { Preferences } from '@platform/preferences/preferences';
import { allowCellularDownload } from '../config/core_persisted_keys';

/** Whether videos may be downloaded over cellular data; off until the user allows it. */
export class CellularDownloadPreference extends Notifier<AsyncValue<boolean>> {
  constructor(private readonly preferences: Preferences | undefined) {
    super(CellularDownloadPreference.read(preferences));
  }

  /**
   * Static because it runs in the arguments of `super`, before `this` may be used.
   */
  private static read(preferences: Preferences | undefined): AsyncValue<boolean> {
    if (preferences === undefined) return AsyncValue.error(new StateError('Preferences are not available'));
    try {
      return AsyncValue.data(allowCellularDownload.read(preferences));
    } catch (error) {
      return AsyncValue.error(error);
    }
  }

  /** Saves the flag; the state changes only once the write has succeeded. */
  async setEnabled(enabled: boolean): Promise<void> {
    try {
      // Thrown inside the `try`, so missing preferences reach the caller with the same message as
      // a failed write.
      if (this.preferences === undefined) throw new StateError('Preferences are not available');
      await allowCellularDownload.write(this.preferences, enabled);
    } catch {
      throw new StateError('Unable to save cellular download preference');
    }
    // Skipped when the write throws, so the former state stays; after a success it also replaces
    // an error left by a failed read.
    this.state = AsyncValue.data(enabled);
  }
}

export const cellularDownloadPreferenceProvider = notifierProvider(
  (ref) => new CellularDownloadPreference(ref.watch(preferencesProvider)),
  { name: 'cellularDownloadPreferenceProvider' },
);
