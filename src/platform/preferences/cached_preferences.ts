/*
 * Keeps preferences in a Map and writes each change through to a backend. Getters answer from the
 * Map alone; the typed setters check or copy their value and meet in `set`. Like `remove` and
 * `clear`, `set` changes the Map first, then calls the backend, and puts the Map back when the
 * backend throws. Both steps finish before the promise is returned, so a write is readable without
 * awaiting it.
 */
import type { PreferenceValue, Preferences } from './preferences';

/** Where a `CachedPreferences` keeps its values. Each call stores synchronously or throws. */
export interface PreferencesBackend {
  store(key: string, value: PreferenceValue): void;
  erase(key: string): void;
  /** Erases every stored entry, unreadable ones too. */
  eraseAll(): void;
}

/** The cache and typed access shared by every preferences adapter. */
export class CachedPreferences implements Preferences {
  private readonly cache: Map<string, PreferenceValue>;

  constructor(
    initial: Iterable<[string, PreferenceValue]>,
    private readonly backend: PreferencesBackend,
  ) {
    this.cache = new Map(initial);
  }

  getString(key: string): string | null {
    const value = this.cache.get(key);
    return typeof value === 'string' ? value : null;
  }

  /**
   * Whole numbers only: 3 is returned, 2.5 gives null, and so does a missing key.
   */
  getInt(key: string): number | null {
    const value = this.cache.get(key);
    return Number.isInteger(value) ? (value as number) : null;
  }

  getDouble(key: string): number | null {
    const value = this.cache.get(key);
    return typeof value === 'number' ? value : null;
  }

  getBool(key: string): boolean | null {
    const value = this.cache.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getStringList(key: string): string[] | null {
    const value = this.cache.get(key);
    return Array.isArray(value) ? [...value] : null;
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  keys(): string[] {
    return [...this.cache.keys()];
  }

  setString(key: string, value: string): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    // Rejects rather than throws, so callers handle one kind of failure; the cache is not touched.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not an integer: ${value}`));
    return this.set(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or Infinity and would write them as `null`, losing the value on reload.
    if (!Number.isFinite(value)) return Promise.reject(new RangeError(`Not a finite number: ${value}`));
    return this.set(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    // Copied here and again in `getStringList`, so callers never share the cached array.
    return this.set(key, [...value]);
  }

  async remove(key: string): Promise<void> {
    // An unknown key resolves without calling the backend.
    if (!this.cache.has(key)) return;
    const previous = this.cache.get(key);
    this.cache.delete(key);
    try {
      this.backend.erase(key);
    } catch (e) {
      if (previous !== undefined) this.cache.set(key, previous);
      throw e;
    }
  }

  async clear(): Promise<void> {
    const previous = new Map(this.cache);
    this.cache.clear();
    try {
      this.backend.eraseAll();
    } catch (e) {
      for (const [key, value] of previous) this.cache.set(key, value);
      throw e;
    }
  }

  private async set(key: string, value: PreferenceValue): Promise<void> {
    const previous = this.cache.get(key);
    this.cache.set(key, value);
    try {
      this.backend.store(key, value);
    } catch (e) {
      // No cached value is undefined, so undefined here means the key was new.
      if (previous === undefined) this.cache.delete(key);
      else this.cache.set(key, previous);
      throw e;
    }
  }
}
