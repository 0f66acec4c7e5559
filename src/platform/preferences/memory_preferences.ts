/*
 * Gives `CachedPreferences` a backend that does nothing, so the cache is the only store.
 */
import { CachedPreferences } from './cached_preferences';
import type { PreferenceValue } from './preferences';

/** Preferences that live only in memory; for tests. */
export class MemoryPreferences extends CachedPreferences {
  constructor(initial: Record<string, PreferenceValue> = {}) {
    // Lists are copied because the base constructor keeps the arrays it gets.
    const entries = Object.entries(initial).map(([k, v]): [string, PreferenceValue] => [
      k,
      Array.isArray(v) ? [...v] : v,
    ]);
    super(entries, { store: () => undefined, erase: () => undefined, eraseAll: () => undefined });
  }
}
