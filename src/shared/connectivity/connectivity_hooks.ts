import { useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { ContainerContext } from '@core/di/react';
import { isConnected, type ConnectivitySource } from '@platform/connectivity/connectivity';
import { connectivityProvider } from '@platform/providers';

/** What a view without the platform's connectivity (a gallery, a test) sees: always online. */
const alwaysOnline: ConnectivitySource = { current: ['other'], subscribe: () => () => {} };

/** The device's connectivity, from the container when it has the platform's. */
export function useConnectivitySource(): ConnectivitySource {
  const container = useContext(ContainerContext);
  return useMemo(() => {
    if (container === null) return alwaysOnline;
    try {
      return container.read(connectivityProvider);
    } catch {
      return alwaysOnline;
    }
  }, [container]);
}

/** Whether the device is offline now; the view re-renders when that changes. */
export function useOffline(): boolean {
  const source = useConnectivitySource();
  return useSyncExternalStore(
    (onChange) => source.subscribe(onChange),
    () => !isConnected(source.current),
    () => false,
  );
}

/**
 * While `failing` (the screen shows a failure of the network), `retry` runs once each time the
 * network comes back after being away.
 */
export function useRetryWhenBackOnline(failing: boolean, retry: () => void): void {
  const source = useConnectivitySource();
  const latestRetry = useRef(retry);
  useEffect(() => {
    latestRetry.current = retry;
  });
  useEffect(() => {
    if (!failing) return undefined;
    let away = !isConnected(source.current);
    return source.subscribe((results) => {
      const connected = isConnected(results);
      if (connected && away) latestRetry.current();
      away = !connected;
    });
  }, [failing, source]);
}
