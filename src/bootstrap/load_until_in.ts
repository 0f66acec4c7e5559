import { browserScheduler, type Scheduler } from '@core/async';
import { appCodeFailureOf } from '@platform/app_code/app_code_loader';
import { reloadForAppCode } from '@platform/app_code/app_code_reload';
import { isConnected, type ConnectivitySource } from '@platform/connectivity/connectivity';

/** The pauses between tries of a start-up download: doubling from the first, up to the last. */
export const startupRetryPauseMs = { first: 1_000, longest: 30_000 } as const;

/**
 * Loads a part of the app the start-up cannot go on without (the session's code, the rest of the
 * root application) until it comes. A failed try is followed by another as soon as the network
 * is back, else after a pause that doubles each time: the splash stands while it waits, and a
 * connection lost for a moment does not leave it standing for good. Each try goes through the
 * app's code loader, which really fetches again; code that this document can no longer load
 * (see `AppCodeLoadError`) loads the page again, as nothing of the app has started yet, unless
 * that was done for the same code a moment ago (`reload`; then the tries go on).
 */
export function loadUntilIn<T>(
  load: () => Promise<T>,
  connectivity: ConnectivitySource,
  onFailure: (error: unknown) => void,
  pauses: { readonly first: number; readonly longest: number } = startupRetryPauseMs,
  reload: (error: unknown) => boolean = (error) => reloadForAppCode(error, true),
  // The start-up's loads come before the container, so before its scheduler.
  scheduler: Scheduler = browserScheduler,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let pause = pauses.first;
    const attempt = () => {
      load().then(resolve, (error: unknown) => {
        onFailure(error);
        if (appCodeFailureOf(error) === 'needsReload' && reload(error)) return;
        let waiting = true;
        const again = () => {
          if (!waiting) return;
          waiting = false;
          cancelTimer();
          stopListening();
          attempt();
        };
        const cancelTimer = scheduler.after(pause, again);
        pause = Math.min(pause * 2, pauses.longest);
        const stopListening = connectivity.subscribe((results) => {
          if (isConnected(results)) again();
        });
      });
    };
    attempt();
  });
}
