import { isConnected, type ConnectivitySource } from '@platform/connectivity/connectivity';

/** The pauses between tries of a start-up download: doubling from the first, up to the last. */
export const startupRetryPauseMs = { first: 1_000, longest: 30_000 } as const;

/**
 * Loads a part of the app the start-up cannot go on without (the session's code, the rest of the
 * root application) until it comes. A failed try is followed by another as soon as the network
 * is back, else after a pause that doubles each time: the splash stands while it waits, and a
 * connection lost for a moment does not leave it standing for good. Each try goes through the
 * build's retrying import, which asks at a fresh address for a chunk the browser kept as failed.
 */
export function loadUntilIn<T>(
  load: () => Promise<T>,
  connectivity: ConnectivitySource,
  onFailure: (error: unknown) => void,
  pauses: { readonly first: number; readonly longest: number } = startupRetryPauseMs,
): Promise<T> {
  return new Promise<T>((resolve) => {
    let pause = pauses.first;
    const attempt = () => {
      load().then(resolve, (error: unknown) => {
        onFailure(error);
        let waiting = true;
        const again = () => {
          if (!waiting) return;
          waiting = false;
          clearTimeout(timer);
          stopListening();
          attempt();
        };
        const timer = setTimeout(again, pause);
        pause = Math.min(pause * 2, pauses.longest);
        const stopListening = connectivity.subscribe((results) => {
          if (isConnected(results)) again();
        });
      });
    };
    attempt();
  });
}
