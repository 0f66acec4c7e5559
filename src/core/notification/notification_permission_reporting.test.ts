import { describe, expect, it } from 'vitest';
import { Container } from '../di';
import { StartupLoadingTiming, startupLoadingTimingProvider } from '../runtime/startup_loading_timing';
import { withNotificationPermissionReporter } from './notification_permission_reporting';
import {
  startupNotificationPermissionReporterProvider,
  type StartupNotificationPermissionReporter,
} from './startup_notification_permission_reporter';

describe('withNotificationPermissionReporter', () => {
  it('reports nothing during the start-up loading phase, then what was asked for in its order', async () => {
    const timing = new StartupLoadingTiming(undefined, () => undefined);
    timing.start();
    const sent: string[] = [];
    const reporter = {
      syncForAccount: async (account: string) => void sent.push(`sync:${account}`),
      recordGrantedForAccount: async (account: string) => void sent.push(`granted:${account}`),
    } as unknown as StartupNotificationPermissionReporter;
    const container = new Container({
      overrides: [
        startupLoadingTimingProvider.overrideWithValue(timing),
        startupNotificationPermissionReporterProvider.overrideWithValue(reporter),
      ],
    });
    const first = withNotificationPermissionReporter(container, (r) => r.recordGrantedForAccount('A'));
    const second = withNotificationPermissionReporter(container, (r) => r.syncForAccount('A'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);

    timing.end();
    await Promise.all([first, second]);
    expect(sent).toEqual(['granted:A', 'sync:A']);
    await withNotificationPermissionReporter(container, (r) => r.syncForAccount('B'));
    expect(sent).toEqual(['granted:A', 'sync:A', 'sync:B']);
  });
});
