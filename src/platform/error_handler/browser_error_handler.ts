import type { AppErrorHandler, AppErrorReport } from './error_handler';

/** The part of `console` the adapter writes to; tests hand in a fake. */
export interface ErrorConsole {
  error(...values: unknown[]): void;
}

/** Writes every report to the browser's error console, the one place developers and crash tooling look. */
export class BrowserAppErrorHandler implements AppErrorHandler {
  constructor(private readonly sink: ErrorConsole = console) {}

  report(report: AppErrorReport): void {
    try {
      if (report.stack !== undefined) {
        this.sink.error(report.context, report.error, `\n${report.stack}`);
      } else {
        this.sink.error(report.context, report.error);
      }
    } catch {
      // Reporting must never become a second failure.
    }
  }
}
