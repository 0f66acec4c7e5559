/*
 * Stores preference values in one map and checks their type on reading, not on writing. A missing
 * key and a value of another type both read as null, so containsKey is the way to tell them apart.
 * Setting a key again replaces its value, whatever type it had.
 */
import type { Preferences, PreferenceValue } from '../../../../../platform/preferences/preferences';

/** Minimal in-memory preferences for these tests. */
export class TestMemoryPreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getInt(key: string): number | null {
    const v = this.values.get(key);
    return typeof v === 'number' ? v : null;
  }
  getDouble(key: string): number | null {
    // Integers and doubles are both plain numbers here, so a value set as 1.5 also comes back from
    // getInt as 1.5.
    return this.getInt(key);
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    // This is the stored array itself, not a copy, so changing it changes the preference.
    return Array.isArray(v) ? v : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
  async setDouble(key: string, value: number): Promise<void> {
    this.values.set(key, value);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
}
