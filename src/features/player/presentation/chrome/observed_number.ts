import { useCallback, useSyncExternalStore } from 'react';

/** A number the page changes without re-rendering its pages (the press-dimming opacity). */
export interface ObservedNumber {
  readonly value: number;
  subscribe(listener: () => void): () => void;
}

/** The current value of an observed number, re-rendering only the calling view on a change. */
export function useObservedNumber(source: ObservedNumber | undefined, fallback = 1): number {
  const subscribe = useCallback(
    (onChange: () => void) => (source === undefined ? () => undefined : source.subscribe(onChange)),
    [source],
  );
  const read = () => source?.value ?? fallback;
  return useSyncExternalStore(subscribe, read, read);
}
