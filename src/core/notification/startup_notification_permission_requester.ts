import type { Preferences } from '@platform/preferences/preferences';
import type {
  NotificationPermissionService,
  NotificationPermissionStatus,
} from '@platform/notification_permission/notification_permission';
import { errorText, logger, type Logger } from '../logging/logger';
import { requirePreferences } from '@platform/preferences/persisted_keys';
import {
  notificationStartupRequestAttempted,
  notificationStartupRequestResult,
} from '../config/core_persisted_keys';

export type StartupNotificationPermissionRequestResult = 'granted' | 'denied' | 'notDetermined';

export function startupResultForStatus(
  status: NotificationPermissionStatus,
): StartupNotificationPermissionRequestResult {
  switch (status) {
    case 'granted':
    case 'provisional':
      return 'granted';
    case 'denied':
    case 'permanentlyDenied':
    case 'restricted':
      return 'denied';
    default:
      return 'notDetermined';
  }
}

/** The steps of the start-up request, each replaceable. */
export interface StartupNotificationPermissionRequesterSteps {
  readonly supportsRuntimeRequest: () => boolean;
  readonly readAttempted: () => boolean | Promise<boolean>;
  readonly setAttempted: () => Promise<void>;
  /** The platform's answer; null when it gave none. */
  readonly requestPermission: () => Promise<NotificationPermissionStatus | null>;
  readonly saveResult: (result: StartupNotificationPermissionRequestResult) => Promise<void>;
}

/** The default steps: the flags in the preferences, the request through the permission port. */
export function defaultStartupNotificationPermissionSteps(
  readPreferences: () => Preferences | undefined,
  permission: NotificationPermissionService,
): StartupNotificationPermissionRequesterSteps {
  const preferences = () => requirePreferences(readPreferences);
  return {
    supportsRuntimeRequest: () => true,
    readAttempted: () => notificationStartupRequestAttempted.read(preferences()),
    setAttempted: () => notificationStartupRequestAttempted.write(preferences(), true),
    requestPermission: () => permission.request(),
    saveResult: (result) => notificationStartupRequestResult.write(preferences(), result),
  };
}

/**
 * Asks for the notification permission once per installation, at start-up. The attempted flag
 * is set before the dialog shows, so a launch killed while it was open never asks again.
 */
export class StartupNotificationPermissionRequester {
  private run: Promise<StartupNotificationPermissionRequestResult | undefined> | undefined;

  constructor(
    private readonly steps: StartupNotificationPermissionRequesterSteps,
    private readonly log: Logger = logger('NotificationPermission'),
  ) {}

  /** The first call starts the run; every later one gets the same future. Never rejects. */
  requestIfNeeded(): Promise<StartupNotificationPermissionRequestResult | undefined> {
    this.run ??= this.requestOnce();
    return this.run;
  }

  private async requestOnce(): Promise<StartupNotificationPermissionRequestResult | undefined> {
    try {
      if (!this.steps.supportsRuntimeRequest()) return undefined;
      if (await this.steps.readAttempted()) return undefined;
    } catch (error) {
      this.log.debug(`Startup request ignored: ${errorText(error)}`);
      return undefined;
    }
    try {
      await this.steps.setAttempted();
      const status = (await this.steps.requestPermission()) ?? 'denied';
      const result = startupResultForStatus(status);
      await this.steps.saveResult(result);
      this.log.debug(`Startup request result: ${status}`);
      return result;
    } catch (error) {
      await this.steps.saveResult('notDetermined').catch(() => {});
      this.log.debug(`Startup request ignored: ${errorText(error)}`);
      return undefined;
    }
  }
}
