import type { Preferences } from '@platform/preferences/preferences';
import { requirePreferences, setFlagOnce } from '@platform/preferences/persisted_keys';
import { adjustHomeFirstViewReported } from '../config/core_persisted_keys';

/** Once per installation: whether the home tab's first view has been reported. */
export class PreferencesAdjustHomeFirstViewStore {
  constructor(private readonly readPreferences: () => Preferences | undefined) {}

  /** False when already reported; otherwise sets the flag and yields true. */
  markReportedIfNeeded(): Promise<boolean> {
    return setFlagOnce(requirePreferences(this.readPreferences), adjustHomeFirstViewReported);
  }
}
