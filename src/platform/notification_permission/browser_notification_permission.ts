import type { NotificationPermissionService, NotificationPermissionStatus } from './notification_permission';

/** The part of the Notifications API the adapter uses; tests hand in a fake. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
}

function statusOf(permission: string | undefined | null): NotificationPermissionStatus | null {
  switch (permission) {
    case 'granted':
      return 'granted';
    // A browser never asks again once the user said no.
    case 'denied':
      return 'permanentlyDenied';
    case 'default':
      return 'notDetermined';
    default:
      return null;
  }
}

function globalNotificationApi(): NotificationApi | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/**
 * The Notifications API. A browser without it cannot show notifications at all, which the
 * app hears as "restricted".
 */
export class BrowserNotificationPermission implements NotificationPermissionService {
  constructor(private readonly api: NotificationApi | undefined = globalNotificationApi()) {}

  async status(): Promise<NotificationPermissionStatus> {
    if (this.api === undefined) return 'restricted';
    return statusOf(this.api.permission) ?? 'notDetermined';
  }

  async request(): Promise<NotificationPermissionStatus | null> {
    if (this.api === undefined) return 'restricted';
    return statusOf(await this.api.requestPermission());
  }

  /** No settings page to open: the permission prompt stands in for it, and the answer is "not opened". */
  async openAppSettings(): Promise<boolean> {
    await this.request().catch(() => null);
    return false;
  }
}
