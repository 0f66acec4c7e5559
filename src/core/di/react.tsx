import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Container, Watchable } from './container';

export const ContainerContext = createContext<Container | null>(null);

export function ContainerProvider({ container, children }: { container: Container; children: ReactNode }) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a <ContainerProvider> above it');
  return container;
}

/** Reads a value and re-renders when it changes; a build that starts failing throws here, to the error boundary. */
export function useWatch<T>(source: Watchable<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = container.listen(source, () => onChange(), { onError: () => onChange() });
      return () => sub.close();
    },
    [container, source],
  );
  const snapshot = useCallback(() => container.read(source), [container, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Reads a value once per render without subscribing (for notifiers and services). */
export function useRead<T>(source: Watchable<T>): T {
  return useContainer().read(source);
}
