import type { Preferences } from '@platform/preferences/preferences';
import { shareDramaClaimedTodayEntries } from './player_persisted_keys';

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The local calendar date of an epoch-ms time as "20240309". */
export function localDateText(timeMs: number): string {
  const date = new Date(timeMs);
  return `${String(date.getFullYear()).padStart(4, '0')}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
}

/**
 * Whether the current user's share-drama reward was claimed today (the local calendar day). Without
 * a user id there is no flag: reads give false and writes do nothing.
 */
export class ShareDramaClaimedTodayStore {
  constructor(
    private readonly userId: () => string | undefined,
    private readonly preferences: () => Preferences | undefined,
    private readonly nowMs: () => number,
  ) {}

  private entry() {
    const userId = (this.userId() ?? '').trim();
    if (userId === '') return undefined;
    return shareDramaClaimedTodayEntries.entry(userId, localDateText(this.nowMs()));
  }

  /** False when unknown: the status is then asked of the server. */
  async hasClaimedToday(): Promise<boolean> {
    const entry = this.entry();
    const preferences = this.preferences();
    if (entry === undefined || preferences === undefined) return false;
    try {
      return entry.read(preferences);
    } catch {
      return false;
    }
  }

  async markClaimedToday(): Promise<void> {
    const entry = this.entry();
    const preferences = this.preferences();
    if (entry === undefined || preferences === undefined) return;
    await entry.write(preferences, true);
  }
}
