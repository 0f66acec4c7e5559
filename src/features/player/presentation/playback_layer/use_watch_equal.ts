import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { useContainer, type Watchable } from '@core/di';

/**
 * Reads `select` of a value and re-renders only when the selected part changes by `equals`: for
 * views that need a few fields of a large state that changes often. `select` and `equals` are
 * read from the latest render; `source` must be a stable provider.
 */
export function useWatchEqual<S, T>(
  source: Watchable<S>,
  select: (value: S) => T,
  equals: (a: T, b: T) => boolean,
): T {
  const container = useContainer();
  const latest = useRef({ select, equals });
  useLayoutEffect(() => {
    latest.current = { select, equals };
  });
  const cache = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = container.listen(source, () => onChange());
      return () => subscription.close();
    },
    [container, source],
  );
  const snapshot = useCallback(() => {
    const next = latest.current.select(container.read(source));
    const previous = cache.current;
    if (previous !== null && latest.current.equals(previous.value, next)) return previous.value;
    cache.current = { value: next };
    return next;
  }, [container, source]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Field-by-field equality of two flat records. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
