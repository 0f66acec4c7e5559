import type { Container } from '../di';
import { startupLoadingTimingProvider } from '../runtime/startup_loading_timing';
import type { StartupNotificationPermissionReporter } from './startup_notification_permission_reporter';

/**
 * Runs `run` with the notification permission reporter. During start-up its code loads once the
 * start-up loading phase has ended, so the first screen never waits on it; reports asked for
 * before then are sent in the order they were asked for.
 */
export async function withNotificationPermissionReporter<T>(
  container: Pick<Container, 'read'>,
  run: (reporter: StartupNotificationPermissionReporter) => Promise<T>,
): Promise<T> {
  await (container.read(startupLoadingTimingProvider).done ?? Promise.resolve());
  const { startupNotificationPermissionReporterProvider } =
    await import('./startup_notification_permission_reporter');
  return run(container.read(startupNotificationPermissionReporterProvider));
}
