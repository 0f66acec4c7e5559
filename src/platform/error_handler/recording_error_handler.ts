import type { AppErrorHandler, AppErrorReport } from './error_handler';

/** Keeps every report, for tests to read. */
export class RecordingAppErrorHandler implements AppErrorHandler {
  readonly reports: AppErrorReport[] = [];

  report(report: AppErrorReport): void {
    this.reports.push(report);
  }
}
