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
  /**
   * Opens the app's page in the system settings, where the user can allow notifications; true
   * when it opened. A browser has no such page: its adapter asks for the permission instead and
   * answers false, so a caller waiting for the user to come back from the settings stops waiting.
   */
  openAppSettings(): Promise<boolean>;
}
