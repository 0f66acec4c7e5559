import type { FcmNotificationService } from '../app/pelmora_app_controller';

/** Holds the push message service once its set-up has run; in this system it stays none. */
export class FcmNotificationServiceHandle {
  service: FcmNotificationService | undefined;

  /** The push token reader installed at start-up: none while the handle holds no service. */
  readonly getPushToken = (): Promise<string | undefined> => Promise.resolve(undefined);
}

/** Sets up the push message service; the app has none, so it yields none at once. */
export function initializeFcmNotifications(): Promise<FcmNotificationService | undefined> {
  return Promise.resolve(undefined);
}
