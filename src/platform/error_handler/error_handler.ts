/** One failure handed to the app-wide error handler. */
export interface AppErrorReport {
  readonly error: unknown;
  /** The stack of the failure, when one is known. */
  readonly stack?: string | undefined;
  /** What the app was doing when it failed ("Session cleanup hook failed for reason=..."). */
  readonly context: string;
}

/**
 * Where failures go that nobody can answer: they must not stop the work around them, but they
 * must not vanish either.
 */
export interface AppErrorHandler {
  /** Never throws. */
  report(report: AppErrorReport): void;
}

/** The stack of an error value, if it has one. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}
