import { userInfoStoreProvider } from '../auth/user_info_store';
import type { Container } from '../di';
import { startupShellFrameWaitProvider } from '../runtime/startup_loading_timing';
import type { StartupNotificationPermissionReporter } from './startup_notification_permission_reporter';

/**
 * Runs `run` with the notification permission reporter for `account`. During start-up its code
 * loads once the start-up loading phase has ended (at once on a start outside the tab shell), so
 * the first screen never waits on it; reports
 * asked for before then are sent in the order they were asked for. A report that waited is sent
 * only while its account is still the signed-in one: the report goes out under the current
 * session, so another account's would reach the wrong user (the account's next sync sends it).
 */
export async function withNotificationPermissionReporter(
  container: Pick<Container, 'read'>,
  account: string | null | undefined,
  run: (reporter: StartupNotificationPermissionReporter, account: string | null | undefined) => Promise<void>,
): Promise<void> {
  const phase = container.read(startupShellFrameWaitProvider).done;
  if (phase !== undefined) {
    await phase;
    if (container.read(userInfoStoreProvider).showId !== account) return;
  }
  const { startupNotificationPermissionReporterProvider } =
    await import('./startup_notification_permission_reporter');
  return run(container.read(startupNotificationPermissionReporterProvider), account);
}
