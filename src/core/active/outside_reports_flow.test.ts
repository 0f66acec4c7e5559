/*
 * Drives the launch report and the notification permission report over HTTP into a dev back-end,
 * then asks that back-end what it received. A new container is built and logged in before each
 * test, while the server and the permission object are created once for the whole block. The
 * checks therefore cover what went over the wire, not calls on a mock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devBackendOverrides, loginDevice } from '../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../test/dev_backend';
import type { TaskActionReport } from '../../../devserver/routes/outside';
import type { ReceivedActiveReport } from '../../../devserver/routes/shell';
import { MemoryDeviceFacts } from '@platform/device_facts/memory_device_facts';
import { MemoryNotificationPermission } from '@platform/notification_permission/memory_notification_permission';
import { deviceFactsProvider, notificationPermissionProvider } from '@platform/providers';
import { Container } from '../di';
import { startupNotificationPermissionReporterProvider } from '../notification/startup_notification_permission_reporter';
import { appActiveReporterProvider } from './app_active_providers';

describe('activity and task reports against the dev back-end', () => {
  const server = devBackendForThisFile();
  let container: Container;
  const permission = new MemoryNotificationPermission('granted');

  beforeEach(async () => {
    container = new Container({
      overrides: [
        ...devBackendOverrides(server.apiUrl),
        notificationPermissionProvider.overrideWithValue(permission),
        deviceFactsProvider.overrideWithValue(
          new MemoryDeviceFacts({ locale: 'hi-IN', zone: 'Asia/Kolkata' }),
        ),
      ],
    });
    // Login has to come first: the launch report is skipped when the access token is missing or
    // empty, and the back-end would then list nothing.
    await loginDevice(container);
  });
  afterEach(() => container.dispose());

  async function listed<T>(path: string): Promise<T> {
    const body = (await (await fetch(`${server.apiUrl}${path}`)).json()) as { data: T };
    return body.data;
  }

  it('sends the launch report with the channel, region and time zone', async () => {
    // Without the push token request only the pending store is read; it holds nothing here, so the
    // expected body has no pushToken key.
    await container.read(appActiveReporterProvider).reportAppLaunch({ includePushToken: false });
    const { reports } = await listed<{ reports: ReceivedActiveReport[] }>('/__dev/active/reports');
    expect(reports.map((r) => r.body)).toEqual([
      { channelSource: 'app_special_001', region: 'IN', timezone: 'Asia/Kolkata' },
    ]);
  });

  it('reports the notification task once per change of the permission', async () => {
    const reporter = container.read(startupNotificationPermissionReporterProvider);
    await reporter.syncForAccount('show-1');
    await reporter.syncForAccount('show-1');
    // The permission object is shared by the block and not reset, so a test added after this one
    // would start with 'denied'.
    permission.current = 'denied';
    await reporter.syncForAccount('show-1');
    const reports = await listed<TaskActionReport[]>('/__dev/task/reports');
    expect(reports.map((r) => [r.actionKey, r.enabled])).toEqual([
      ['enable_push', true],
      ['enable_push', false],
    ]);
  });
});
