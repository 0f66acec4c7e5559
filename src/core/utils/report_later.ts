/**
 * Reports an error thrown by one listener without stopping the others: it is raised again in a
 * microtask of its own, where the app-wide error handler sees it.
 */
export function reportLater(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** Calls every listener in turn; one that throws is reported later and the rest still hear. */
export function notifyEach(listeners: Iterable<() => void>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      reportLater(error);
    }
  }
}
