import type { Watchable } from '../di';
import type { AdjustEventReporter } from './adjust_event_reporter';
import { whenFirstScreenDownloadsMayBegin } from '../runtime/startup_download_gate';

/**
 * Runs `report` with the attribution reporter, whose code loads with the first event once the
 * downloads that follow the first screen may begin: an event of the start-up (the first open)
 * waits for them, so none of the reporter is part of the first load. Events keep their call order.
 * Like the reporter itself, it never fails its caller.
 */
export function withAdjustEventReporter(
  from: { read<T>(source: Watchable<T>): T },
  report: (reporter: AdjustEventReporter) => unknown,
): void {
  void whenFirstScreenDownloadsMayBegin(from)
    .then(() => import('./adjust_event_reporter'))
    .then((reporting) => report(from.read(reporting.adjustEventReporterProvider)))
    .catch(() => undefined);
}
