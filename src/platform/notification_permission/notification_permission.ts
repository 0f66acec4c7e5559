/**
 * The states a phone's permission service reports for notifications. `notDetermined`: the user
 * has not answered yet (or dismissed the prompt).
 */
export type NotificationPermissionStatus =
  'granted' | 'provisional' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'notDetermined';

/** The platform's notification permission: its current status and the request to the user. */
export interface NotificationPermissionService {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user (the platform may answer without asking); null when it gave no answer. */
  request(): Promise<NotificationPermissionStatus | null>;
}
