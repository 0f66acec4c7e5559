import type { Preferences } from '../../platform/preferences/preferences';

/** Preference keys of the notification permission. */
export const notificationPermissionKeys = {
  /** bool: the start-up request was made on this installation. */
  startupRequestAttempted: 'notification_permission.startup_request_attempted.v1',
  /** text: the start-up request's result ("granted", "denied" or "notDetermined"). */
  startupRequestResult: 'notification_permission.startup_request_result.v1',
  /** bool: the "enabled" value last reported to the server for the account. */
  reportedEnabled: (accountKey: string) => `notification_permission.reported_enabled.${accountKey}.v2`,
  /** text: the status last tracked in analytics for the account ("granted" or "denied"). */
  trackedStatus: (accountKey: string) => `analytics.push_permission_result.status.${accountKey}.v1`,
} as const;

export function requirePreferences(read: () => Preferences | undefined): Preferences {
  const preferences = read();
  if (preferences === undefined) throw new Error('Preferences are not available.');
  return preferences;
}
