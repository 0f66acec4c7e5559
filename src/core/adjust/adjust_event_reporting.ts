import type { Watchable } from '../di';
import type { AdjustEventReporter } from './adjust_event_reporter';

/**
 * Runs `report` with the attribution reporter, whose code loads with the first event: the events
 * of the first screen come after its frame, so none of it is part of the first load. Like the
 * reporter itself, it never fails its caller.
 */
export function withAdjustEventReporter(
  from: { read<T>(source: Watchable<T>): T },
  report: (reporter: AdjustEventReporter) => unknown,
): void {
  void import('./adjust_event_reporter')
    .then((reporting) => report(from.read(reporting.adjustEventReporterProvider)))
    .catch(() => undefined);
}
