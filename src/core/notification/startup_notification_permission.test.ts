/*
 * Exercises the one-time start-up permission request and the per-account permission report against
 * in-memory preferences and an in-memory permission service. The request tests build several
 * requesters over the same preferences, which stands for several launches of one installation. The
 * report tests use a rig whose arrays collect what was sent, tracked and logged, and whose
 * session, analytics and permission objects can be changed between syncs. What persists between
 * two syncs is the pair of flags per account in the preferences, and most expectations follow from
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryNotificationPermission } from '@platform/notification_permission/memory_notification_permission';
import type { NotificationPermissionStatus } from '@platform/notification_permission/notification_permission';
import { MemoryPreferences } from '@platform/preferences/memory_preferences';
import type { AnalyticsEvent } from '../analytics/analytics_event';
import type { AnalyticsPayload } from '../analytics/analytics_payload';
import { Completer } from '../async';
import { logger } from '../logging/logger';
import type { ApiClient } from '../network/api_client';
import {
  notificationReportedEnabled,
  notificationStartupRequestAttempted,
  notificationStartupRequestResult,
  pushPermissionTrackedStatus,
} from '../config/core_persisted_keys';
import {
  defaultStartupNotificationPermissionSteps,
  StartupNotificationPermissionRequester,
} from './startup_notification_permission_requester';
import { StartupNotificationPermissionReporter } from './startup_notification_permission_reporter';

const attemptedKey = notificationStartupRequestAttempted.key;
const resultKey = notificationStartupRequestResult.key;

/**
 * A new requester has no run of its own yet, so calling this twice with the same `preferences`
 * acts as a relaunch: only the stored flags carry over.
 */
function requesterFor(
  preferences: MemoryPreferences,
  permission: MemoryNotificationPermission,
  lines: string[] = [],
) {
  return new StartupNotificationPermissionRequester(
    defaultStartupNotificationPermissionSteps(() => preferences, permission),
    logger('NotificationPermission', (line) => lines.push(line)),
  );
}

describe('start-up notification permission request', () => {
  it('asks once per installation and once per app state, saving the result', async () => {
    const preferences = new MemoryPreferences();
    const permission = new MemoryNotificationPermission();
    const lines: string[] = [];
    const requester = requesterFor(preferences, permission, lines);
    const first = requester.requestIfNeeded();
    // Compares the promise itself, not its value: the second call must join the run in progress,
    // or two dialogs could be requested.
    expect(requester.requestIfNeeded()).toBe(first);
    expect(await first).toBe('granted');
    expect(permission.requests).toBe(1);
    expect(preferences.getString(resultKey)).toBe('granted');
    expect(lines).toEqual(['[NotificationPermission] Startup request result: granted']);

    // A second requester finds the attempted flag set and yields undefined, not the saved
    // 'granted'; the request count stays at 1.
    expect(await requesterFor(preferences, permission).requestIfNeeded()).toBeUndefined();
    expect(permission.requests).toBe(1);
  });

  it('never asks again after a launch that was killed while the dialog was open', async () => {
    const preferences = new MemoryPreferences();
    const permission = new MemoryNotificationPermission();
    const hanging = new StartupNotificationPermissionRequester({
      ...defaultStartupNotificationPermissionSteps(() => preferences, permission),
      // A promise that never completes plays the dialog left open when the process dies, so this
      // run never reaches the step that saves a result.
      requestPermission: () => new Completer<NotificationPermissionStatus>().promise,
    });
    // Not awaited, since the run cannot finish.
    void hanging.requestIfNeeded();
    // The flag is written a few async steps into the run, so the test polls for it before it
    // starts the next launch.
    await vi.waitFor(() => expect(preferences.getBool(attemptedKey)).toBe(true));

    expect(await requesterFor(preferences, permission).requestIfNeeded()).toBeUndefined();
    // The hanging step replaced the call to the permission service, so a count of 0 shows that the
    // second launch did not ask either.
    expect(permission.requests).toBe(0);
  });

  // A null answer is taken as 'denied' before the mapping, while 'limited' falls to the default
  // branch and becomes 'notDetermined'. The result is both returned and saved, so each row checks
  // the two together.
  it.each<[NotificationPermissionStatus | null, string]>([
    ['granted', 'granted'],
    ['provisional', 'granted'],
    ['denied', 'denied'],
    ['permanentlyDenied', 'denied'],
    ['restricted', 'denied'],
    ['limited', 'notDetermined'],
    ['notDetermined', 'notDetermined'],
    [null, 'denied'],
  ])('maps the platform answer %s to %s', async (answer, expected) => {
    const preferences = new MemoryPreferences();
    const permission = new MemoryNotificationPermission();
    permission.answer = answer;
    expect(await requesterFor(preferences, permission).requestIfNeeded()).toBe(expected);
    expect(preferences.getString(resultKey)).toBe(expected);
  });

  it('a failing request saves "notDetermined", answers none and is not retried', async () => {
    const preferences = new MemoryPreferences();
    const permission = new MemoryNotificationPermission();
    permission.requestError = new Error('no activity');
    const lines: string[] = [];
    expect(await requesterFor(preferences, permission, lines).requestIfNeeded()).toBeUndefined();
    // The attempted flag was written before the request threw, so the catch branch has only the
    // result left to save; the flag is what rules out a retry.
    expect(preferences.getString(resultKey)).toBe('notDetermined');
    expect(preferences.getBool(attemptedKey)).toBe(true);
    expect(lines).toEqual(['[NotificationPermission] Startup request ignored: Error: no activity']);
  });
});

/**
 * The handles a report test needs: the reporter, the stores behind it, the recorded output and the
 * switches for session and analytics.
 */
interface ReporterRig {
  reporter: StartupNotificationPermissionReporter;
  preferences: MemoryPreferences;
  permission: MemoryNotificationPermission;
  reports: boolean[];
  tracked: string[];
  lines: string[];
  session: { token: string | undefined };
  analytics: { accept: boolean };
  sendReport: (enabled: boolean) => Promise<void>;
}

function reporterRig(
  status: NotificationPermissionStatus = 'granted',
  overrides: { sendReport?: (enabled: boolean) => Promise<void> } = {},
): ReporterRig {
  const preferences = new MemoryPreferences();
  const permission = new MemoryNotificationPermission(status);
  const reports: boolean[] = [];
  const tracked: string[] = [];
  const lines: string[] = [];
  // Kept in an object so a test can change the token after the reporter is built; the reporter's
  // closure reads the field at each sync.
  const session = { token: 'access' as string | undefined };
  const analytics = { accept: true };
  const rig: ReporterRig = {
    preferences,
    permission,
    reports,
    tracked,
    lines,
    session,
    analytics,
    sendReport: async (enabled) => {
      reports.push(enabled);
    },
    reporter: undefined as unknown as StartupNotificationPermissionReporter,
  };
  // Assigned after the rig exists because the default `sendReport` step is looked up on the rig
  // when a report is sent.
  rig.reporter = new StartupNotificationPermissionReporter({
    apiClient: {} as ApiClient,
    readAccessToken: () => session.token,
    analytics: {
      track: async (event: AnalyticsEvent) => {
        // Returning undefined is how a refused event looks to the reporter; any other value counts
        // as accepted and makes it store the status.
        if (!analytics.accept) return undefined;
        tracked.push(`${event.name}:${String(event.parameters['permission_status'])}`);
        return {} as AnalyticsPayload;
      },
    },
    readPreferences: () => preferences,
    readPermissionStatus: () => permission.status(),
    steps: { sendReport: (enabled) => (overrides.sendReport ?? rig.sendReport)(enabled) },
    log: logger('NotificationPermission', (line) => lines.push(line)),
  });
  return rig;
}

describe('notification permission report per account', () => {
  it('reports and tracks a new permission once; a second sync sends nothing', async () => {
    const rig = reporterRig('granted');
    await rig.reporter.syncForAccount('u1');
    expect(rig.reports).toEqual([true]);
    expect(rig.tracked).toEqual(['push_permission_result:granted']);
    expect(rig.preferences.getBool(notificationReportedEnabled.keyOf('u1'))).toBe(true);
    expect(rig.preferences.getString(pushPermissionTrackedStatus.keyOf('u1'))).toBe('granted');

    // Now the stored flag is true and the tracked status is 'granted', so both comparisons match
    // and neither call is made.
    await rig.reporter.syncForAccount('u1');
    expect(rig.reports).toEqual([true]);
    expect(rig.tracked).toHaveLength(1);

    // The stored true differs from the new false, so a report goes out, and 'permanentlyDenied' is
    // tracked as 'denied', which differs from the stored 'granted'.
    rig.permission.current = 'permanentlyDenied';
    await rig.reporter.syncForAccount('u1');
    expect(rig.reports).toEqual([true, false]);
    expect(rig.tracked).toEqual(['push_permission_result:granted', 'push_permission_result:denied']);
  });

  it('runs back-to-back syncs of one account in order: the second finds the flag stored', async () => {
    // Holds every report open, so the first sync of u1 has not stored its flag when the second one
    // is queued.
    const gate = new Completer<void>();
    const reports: boolean[] = [];
    const rig = reporterRig('granted', {
      sendReport: async (enabled) => {
        reports.push(enabled);
        await gate.promise;
      },
    });
    const first = rig.reporter.syncForAccount('u1');
    const second = rig.reporter.syncForAccount('u1');
    const other = rig.reporter.syncForAccount('u2');
    // The two entries are u1's first sync and u2's: u2 reaches its report while u1 is still
    // blocked, which shows that accounts do not wait for each other.
    await vi.waitFor(() => expect(reports).toEqual([true, true]));
    gate.complete();
    await Promise.all([first, second, other]);
    // u1 once, u2 once: the second sync of u1 waited for the first.
    expect(reports).toEqual([true, true]);
    // Each finished chain removes its own entry, so the map does not grow with the accounts seen.
    expect(rig.reporter.pendingSyncs.size).toBe(0);
  });

  it('does nothing without an account key or without a session', async () => {
    const rig = reporterRig('granted');
    await rig.reporter.syncForAccount('');
    await rig.reporter.syncForAccount(undefined);
    rig.session.token = '';
    await rig.reporter.syncForAccount('u1');
    expect(rig.reports).toEqual([]);
    rig.session.token = 'access';
    await rig.reporter.syncForAccount('u1');
    expect(rig.reports).toEqual([true]);
  });

  it('reports a status that is neither allowed nor refused as off, without tracking it', async () => {
    // 'limited' is not an enabled status, so false is sent as the first report, but it has no
    // analytics status and the tracking step is skipped.
    const rig = reporterRig('limited');
    await rig.reporter.syncForAccount('u1');
    expect(rig.reports).toEqual([false]);
    expect(rig.tracked).toEqual([]);
  });

  it('keeps the flag after a failed report, so the next sync reports again', async () => {
    let fail = true;
    const reports: boolean[] = [];
    const rig = reporterRig('granted', {
      sendReport: async (enabled) => {
        if (fail) throw new Error('offline');
        reports.push(enabled);
      },
    });
    // The sync resolves although the report threw, because the error is caught and logged inside
    // it.
    await rig.reporter.syncForAccount('u1');
    // An absent key, not a stored false, is what matters: it reads as "never reported", so the
    // next sync sends again.
    expect(rig.preferences.containsKey(notificationReportedEnabled.keyOf('u1'))).toBe(false);
    expect(rig.tracked).toEqual([]);
    expect(rig.lines).toEqual(['[NotificationPermission] Sync ignored: Error: offline']);
    fail = false;
    await rig.reporter.syncForAccount('u1');
    expect(reports).toEqual([true]);
  });

  it('does not remember a status the analytics service refused', async () => {
    const rig = reporterRig('denied');
    rig.analytics.accept = false;
    await rig.reporter.syncForAccount('u1');
    expect(rig.preferences.containsKey(pushPermissionTrackedStatus.keyOf('u1'))).toBe(false);
    rig.analytics.accept = true;
    await rig.reporter.syncForAccount('u1');
    // Still one report after two syncs: the flag was stored by the first one, and only the refused
    // tracking is repeated.
    expect(rig.reports).toEqual([false]);
    expect(rig.tracked).toEqual(['push_permission_result:denied']);
  });

  it('records a grant without asking the platform', async () => {
    const rig = reporterRig('denied');
    // Reading the status would now throw and leave a log line, so the empty `lines` below proves
    // the platform was not consulted.
    rig.permission.statusError = new Error('must not be asked');
    await rig.reporter.recordGrantedForAccount('u1');
    expect(rig.reports).toEqual([true]);
    expect(rig.tracked).toEqual(['push_permission_result:granted']);
    expect(rig.lines).toEqual([]);
  });
});
