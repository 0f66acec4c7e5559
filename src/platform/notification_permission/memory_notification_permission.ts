import type { NotificationPermissionService, NotificationPermissionStatus } from './notification_permission';

/** A permission that tests set; `request` moves to `answer` (when set) and counts the prompts. */
export class MemoryNotificationPermission implements NotificationPermissionService {
  current: NotificationPermissionStatus;
  /** What the user answers to the next request; null gives no answer. */
  answer: NotificationPermissionStatus | null = 'granted';
  /** When set, `request` rejects with it. */
  requestError: Error | null = null;
  /** When set, `status` rejects with it. */
  statusError: Error | null = null;
  requests = 0;
  /** What `openAppSettings` answers; the count of its calls. */
  settingsOpenResult = true;
  settingsOpened = 0;

  constructor(initial: NotificationPermissionStatus = 'notDetermined') {
    this.current = initial;
  }

  async status(): Promise<NotificationPermissionStatus> {
    if (this.statusError) throw this.statusError;
    return this.current;
  }

  async request(): Promise<NotificationPermissionStatus | null> {
    this.requests += 1;
    if (this.requestError) throw this.requestError;
    if (this.answer !== null) this.current = this.answer;
    return this.answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsOpenResult;
  }
}
