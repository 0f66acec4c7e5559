import { provider, type Build, type Provider, type ProviderOptions } from './container';

/**
 * A derived provider whose rebuilt value replaces the old one only when `equals` says they differ:
 * an equal rebuild keeps the old object, so nothing that watches or listens to it hears a change.
 * For value snapshots taken from a larger state (a view rebuilds only when what it shows changes).
 */
export function distinctProvider<T>(
  build: Build<T>,
  equals: (previous: T, next: T) => boolean,
  options?: ProviderOptions,
): Provider<T> {
  const self: Provider<T> = provider((ref) => {
    const next = build(ref);
    // While rebuilding, the container still holds the value from before.
    const previous = ref.container.peek(self);
    return previous !== undefined && equals(previous, next) ? previous : next;
  }, options);
  return self;
}
