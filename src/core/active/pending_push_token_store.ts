import type { Preferences } from '@platform/preferences/preferences';
import { requirePreferences } from '@platform/preferences/persisted_keys';
import { pendingPushToken } from '../config/core_persisted_keys';

/** A push token that no activity report has carried yet. */
export interface PendingPushTokenStore {
  read(): Promise<string | undefined>;
  write(token: string): Promise<void>;
  clear(): Promise<void>;
}

/** One preference holding the token as a JSON string literal. */
export class PreferencesPendingPushTokenStore implements PendingPushTokenStore {
  constructor(private readonly readPreferences: () => Preferences | undefined) {}

  /** None for an absent, empty or malformed value. */
  async read(): Promise<string | undefined> {
    return pendingPushToken.read(requirePreferences(this.readPreferences));
  }

  write(token: string): Promise<void> {
    return pendingPushToken.write(requirePreferences(this.readPreferences), token);
  }

  clear(): Promise<void> {
    return pendingPushToken.remove(requirePreferences(this.readPreferences));
  }
}
