/*
 * Tells the server and analytics whether notifications are allowed, sending only what differs from
 * the values last stored for the account. A sync enters through one of the two public methods,
 * waits in its account's queue, checks the session, and compares the current permission with the
 * stored flag. It sends the report if they differ, and then tracks the analytics status if that
 * one is new. Each stored value is written after its call has succeeded, so a failure leaves the
 * old value and a later sync tries again. Errors inside a sync are logged and not passed to the
 * caller.
 */
import type { NotificationPermissionStatus } from '@platform/notification_permission/notification_permission';
import type { Preferences } from '@platform/preferences/preferences';
import { notificationPermissionProvider } from '@platform/providers';
import { AnalyticsEvent } from '../analytics/analytics_event';
import { analyticsServiceProvider } from '../analytics/analytics_providers';
import type { AnalyticsService } from '../analytics/analytics_service';
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { provider } from '../di';
import { errorText, logger, type Logger } from '../logging/logger';
import { ApiAuthPolicy, type ApiClient } from '../network/api_client';
import { apiClientProvider, apiRequestContextProvider } from '../api/api_client_provider';
import { requirePreferences } from '@platform/preferences/persisted_keys';
import { notificationReportedEnabled, pushPermissionTrackedStatus } from '../config/core_persisted_keys';

/** The reward task whose state the report tells the server. */
export const enablePushActionKey = 'enable_push';
export const taskActionReportPath = '/api/activity/task/action/report';

export type PushPermissionAnalyticsStatus = 'granted' | 'denied';

/**
 * Provisional permission counts as on; every other status, 'limited' and 'notDetermined' included,
 * is reported to the server as off.
 */
export function isNotificationPermissionEnabled(status: NotificationPermissionStatus): boolean {
  return status === 'granted' || status === 'provisional';
}

/** The status analytics records; none for a status that is neither allowed nor refused. */
export function analyticsStatusForPermission(
  status: NotificationPermissionStatus,
): PushPermissionAnalyticsStatus | undefined {
  if (isNotificationPermissionEnabled(status)) return 'granted';
  if (status === 'denied' || status === 'permanentlyDenied' || status === 'restricted') return 'denied';
  return undefined;
}

/** The reporter's steps, each replaceable. */
export interface StartupNotificationPermissionReporterSteps {
  readonly readPermissionStatus: () => Promise<NotificationPermissionStatus>;
  /**
   * Undefined means no report is stored for the account; it differs from both true and false, so
   * the first sync sends a report even when the permission is off.
   */
  readonly readReportedEnabled: (accountKey: string) => boolean | undefined;
  readonly writeReportedEnabled: (accountKey: string, enabled: boolean) => Promise<void>;
  /**
   * Must reject when the report fails: a normal return makes the caller store the flag, and the
   * same value is then not sent again.
   */
  readonly sendReport: (enabled: boolean) => Promise<void>;
  readonly readTrackedStatus: (accountKey: string) => string | undefined;
  readonly writeTrackedStatus: (accountKey: string, status: PushPermissionAnalyticsStatus) => Promise<void>;
}

export interface StartupNotificationPermissionReporterDependencies {
  readonly apiClient: ApiClient;
  /** The access token of the API client's request context. */
  readonly readAccessToken: () => string | undefined;
  /**
   * Without it the server report still runs and the tracking is skipped.
   */
  readonly analytics?: Pick<AnalyticsService, 'track'> | undefined;
  /** Undefined while the preferences are unreadable; every sync then fails and is logged. */
  readonly readPreferences: () => Preferences | undefined;
  readonly readPermissionStatus: () => Promise<NotificationPermissionStatus>;
  /**
   * Spread over the default steps, so a given step replaces its default and the others stay.
   */
  readonly steps?: Partial<StartupNotificationPermissionReporterSteps>;
  readonly log?: Logger;
}

/**
 * Keeps the server's "enable_push" task and analytics told of the notification permission, per
 * account (the user's show id). Syncs of one account run one after another in call order;
 * accounts are independent. Nothing happens without an account key or without a session.
 */
export class StartupNotificationPermissionReporter {
  /**
   * The last queued sync of each account; an entry is present only while that account has a sync
   * running or waiting.
   */
  readonly pendingSyncs = new Map<string, Promise<void>>();
  /**
   * Account and status pairs being tracked right now, such as `u1:granted`.
   */
  readonly trackingInFlight = new Set<string>();
  private readonly steps: StartupNotificationPermissionReporterSteps;
  private readonly readAccessToken: () => string | undefined;
  private readonly analytics: Pick<AnalyticsService, 'track'> | undefined;
  private readonly log: Logger;

  constructor(deps: StartupNotificationPermissionReporterDependencies) {
    const { apiClient } = deps;
    // A function rather than a value, so the preferences are looked up when a step runs and not
    // when the reporter is built; a failure then falls inside the sync that catches it.
    const preferences = () => requirePreferences(deps.readPreferences);
    this.readAccessToken = deps.readAccessToken;
    this.analytics = deps.analytics;
    this.log = deps.log ?? logger('NotificationPermission');
    this.steps = {
      readPermissionStatus: deps.readPermissionStatus,
      readReportedEnabled: (key) => notificationReportedEnabled.entry(key).read(preferences()),
      writeReportedEnabled: (key, enabled) =>
        notificationReportedEnabled.entry(key).write(preferences(), enabled),
      // The response parser returns undefined, so nothing in the answer is used: completing means
      // reported, throwing means not reported.
      sendReport: async (enabled) => {
        await apiClient.post(taskActionReportPath, () => undefined, {
          authPolicy: ApiAuthPolicy.required,
          data: { actionKey: enablePushActionKey, enabled },
        });
      },
      readTrackedStatus: (key) => pushPermissionTrackedStatus.entry(key).read(preferences()),
      writeTrackedStatus: (key, status) =>
        pushPermissionTrackedStatus.entry(key).write(preferences(), status),
      ...deps.steps,
    };
  }

  /** Queues a sync of the current permission for the account. */
  syncForAccount(accountKey: string | null | undefined): Promise<void> {
    return this.enqueue(accountKey, async (key) => {
      try {
        // Checked when the sync's turn comes, not when it was queued, so a sync whose session
        // ended while it waited sends nothing.
        if (!this.hasSession()) return;
        // Read inside the queued function so that it sees the flag written by the sync before it;
        // read at queue time, two quick syncs would both find the old value and report twice.
        const reported = this.steps.readReportedEnabled(key);
        const status = await this.steps.readPermissionStatus();
        await this.reportAndTrack(key, isNotificationPermissionEnabled(status), reported, () =>
          analyticsStatusForPermission(status),
        );
      } catch (error) {
        this.log.debug(`Sync ignored: ${errorText(error)}`);
      }
    });
  }

  /** Queues a sync that takes the permission as granted, without asking the platform. */
  recordGrantedForAccount(accountKey: string | null | undefined): Promise<void> {
    return this.enqueue(accountKey, async (key) => {
      try {
        if (!this.hasSession()) return;
        const reported = this.steps.readReportedEnabled(key);
        await this.reportAndTrack(key, true, reported, () => 'granted');
      } catch (error) {
        this.log.debug(`Granted sync ignored: ${errorText(error)}`);
      }
    });
  }

  private hasSession(): boolean {
    const token = this.readAccessToken();
    return token !== undefined && token !== '';
  }

  private async reportAndTrack(
    key: string,
    enabled: boolean,
    reported: boolean | undefined,
    analyticsStatus: () => PushPermissionAnalyticsStatus | undefined,
  ): Promise<void> {
    // With true stored and the permission still on, this is skipped and only the tracking below
    // runs; with undefined or false stored, true is sent.
    if (reported !== enabled) {
      // A failed report throws past the flag and the tracking: the next sync sends it again.
      await this.steps.sendReport(enabled);
      await this.steps.writeReportedEnabled(key, enabled);
    }
    // Runs even when no report was needed, so a status that analytics refused earlier gets another
    // try on the next sync.
    const status = analyticsStatus();
    if (status !== undefined) await this.trackStatus(key, status);
  }

  private async trackStatus(key: string, status: PushPermissionAnalyticsStatus): Promise<void> {
    if (this.analytics === undefined) return;
    const marker = `${key}:${status}`;
    if (this.trackingInFlight.has(marker)) return;
    this.trackingInFlight.add(marker);
    try {
      // Only the latest status is stored, so going from granted to denied and back to granted is
      // tracked three times, while repeats of the same status are not.
      if (this.steps.readTrackedStatus(key) === status) return;
      const accepted = await this.analytics.track(
        new AnalyticsEvent('push_permission_result', { permission_status: status }),
      );
      // An undefined result means the event was not taken; leaving the stored status alone lets
      // the next sync track it again.
      if (accepted !== undefined) await this.steps.writeTrackedStatus(key, status);
    } finally {
      // Also runs when tracking throws; a marker left behind would block this status for the
      // account as long as the reporter lives.
      this.trackingInFlight.delete(marker);
    }
  }

  private async enqueue(
    accountKey: string | null | undefined,
    sync: (key: string) => Promise<void>,
  ): Promise<void> {
    // Returns before the map is touched, so calls without an account neither queue nor wait.
    if (!accountKey) return;
    const previous = this.pendingSyncs.get(accountKey);
    // A rejected predecessor is swallowed here, as its own caller already receives the error;
    // otherwise it would keep this sync from running.
    const chained = previous ? previous.catch(() => {}).then(() => sync(accountKey)) : sync(accountKey);
    // No await lies between reading the map and this write, so back-to-back calls each chain to
    // the one before: a third call waits for the second, not the first.
    this.pendingSyncs.set(accountKey, chained);
    try {
      await chained;
    } finally {
      // A later call may have replaced the entry. If the first sync ends while the second waits,
      // the entry belongs to the second and must stay, or a third call would start beside it.
      if (this.pendingSyncs.get(accountKey) === chained) this.pendingSyncs.delete(accountKey);
    }
  }
}

export const startupNotificationPermissionReporterProvider = provider(
  (ref) => {
    const apiClient = ref.watch(apiClientProvider);
    const permission = ref.read(notificationPermissionProvider);
    return new StartupNotificationPermissionReporter({
      apiClient,
      // Read again at each sync, so a token that changes after the reporter is built is picked up.
      readAccessToken: () => ref.read(apiRequestContextProvider).accessToken,
      analytics: ref.watch(analyticsServiceProvider),
      readPreferences: () => ref.read(preferencesProvider),
      readPermissionStatus: () => permission.status(),
    });
  },
  { name: 'startupNotificationPermissionReporterProvider' },
);
