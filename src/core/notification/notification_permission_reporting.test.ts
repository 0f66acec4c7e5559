/*
 * Checks that a notification report asked for during start-up is held back until the loading phase
 * ends and is then sent only for the account still signed in. Each test gets its own container, a
 * timing that is already started and a stub reporter that writes its calls to one `sent` list, so
 * that list shows both whether and in what order reports went out. A test signs in, asks for
 * reports without awaiting them, and then releases them by ending the timing or by declaring a
 * start without the shell.
 */
import { describe, expect, it } from 'vitest';
import { userInfoStoreProvider } from '../auth/user_info_store';
import { Container } from '../di';
import {
  StartupLoadingTiming,
  startupLoadingTimingProvider,
  startupShellFrameWaitProvider,
} from '../runtime/startup_loading_timing';
import { withNotificationPermissionReporter } from './notification_permission_reporting';
import {
  startupNotificationPermissionReporterProvider,
  type StartupNotificationPermissionReporter,
} from './startup_notification_permission_reporter';

function setUp() {
  const timing = new StartupLoadingTiming(undefined, () => undefined);
  // Started before any report is asked for, so every test begins inside the loading phase.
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
  const signIn = (showId: string) => container.read(userInfoStoreProvider.notifier).saveFromMap({ showId });
  return { timing, sent, container, signIn };
}

describe('withNotificationPermissionReporter', () => {
  it('reports nothing during the start-up loading phase, then what was asked for in its order', async () => {
    const { timing, sent, container, signIn } = setUp();
    await signIn('A');
    const first = withNotificationPermissionReporter(container, 'A', (r, a) => r.recordGrantedForAccount(a));
    const second = withNotificationPermissionReporter(container, 'A', (r, a) => r.syncForAccount(a));
    // The reports stay pending here, so awaiting them would hang; a short real delay gives a
    // wrongly early one time to show up in `sent`.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sent).toEqual([]);

    timing.end();
    await Promise.all([first, second]);
    expect(sent).toEqual(['granted:A', 'sync:A']);
    // B never signed in, yet its report goes out: with the phase over there is no wait, and the
    // account is compared only after a wait.
    await withNotificationPermissionReporter(container, 'B', (r, a) => r.syncForAccount(a));
    expect(sent).toEqual(['granted:A', 'sync:A', 'sync:B']);
  });

  it("drops a waiting report once another account has signed in: it would go out under that account's session", async () => {
    const { timing, sent, container, signIn } = setUp();
    await signIn('A');
    const forA = withNotificationPermissionReporter(container, 'A', (r, a) => r.syncForAccount(a));
    await new Promise((resolve) => setTimeout(resolve, 5));
    // At the end of the phase the store holds B, so the report for A returns before it reaches the
    // reporter.
    await signIn('B');
    const forB = withNotificationPermissionReporter(container, 'B', (r, a) => r.syncForAccount(a));
    await new Promise((resolve) => setTimeout(resolve, 5));

    timing.end();
    await Promise.all([forA, forB]);
    expect(sent).toEqual(['sync:B']);
  });

  it('sends a waiting report once the start is known to be outside the tab shell, whose frame never comes', async () => {
    const { sent, container, signIn } = setUp();
    await signIn('A');
    const report = withNotificationPermissionReporter(container, 'A', (r, a) => r.syncForAccount(a));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(sent).toEqual([]);

    container.read(startupShellFrameWaitProvider).startWithoutShell();
    await report;
    expect(sent).toEqual(['sync:A']);
  });
});
