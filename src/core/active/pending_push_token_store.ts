import type { Preferences } from '../../platform/preferences/preferences';
import { requirePreferences } from '../notification/notification_permission_keys';

export const pendingPushTokenKey = 'fcm.push_token.pending.v1';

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
    const raw = requirePreferences(this.readPreferences).getString(pendingPushTokenKey);
    if (raw === null || raw === '') return undefined;
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return undefined;
    }
    return typeof decoded === 'string' && decoded !== '' ? decoded : undefined;
  }

  write(token: string): Promise<void> {
    return requirePreferences(this.readPreferences).setString(pendingPushTokenKey, JSON.stringify(token));
  }

  clear(): Promise<void> {
    return requirePreferences(this.readPreferences).remove(pendingPushTokenKey);
  }
}
