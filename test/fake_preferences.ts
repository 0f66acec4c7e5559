/*
 * Keeps preferences in one in-memory map that a test can seed through the constructor or inspect
 * directly. The typed getters share one checked read and the setters one write, and two flags,
 * read at each call, make those shared paths fail.
 */
import type { PreferenceValue, Preferences } from '../src/platform/preferences/preferences';

/** Map-backed preferences for core tests; `failWrites` makes every write reject. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * A missing key and a value of another type both give null: with 2.5 stored, getDouble returns
   * 2.5 but getInt returns null.
   */
  private get<T>(key: string, check: (value: PreferenceValue) => boolean): T | null {
    if (this.failReads) throw new Error('preferences unreadable');
    const value = this.values.get(key);
    return value !== undefined && check(value) ? (value as T) : null;
  }

  /**
   * Being async, it turns the throw into a rejected promise, and the map keeps its old value.
   */
  private async set(key: string, value: PreferenceValue): Promise<void> {
    if (this.failWrites) throw new Error('write refused');
    this.values.set(key, value);
  }

  getString = (key: string) => this.get<string>(key, (v) => typeof v === 'string');
  getInt = (key: string) => this.get<number>(key, (v) => Number.isInteger(v));
  getDouble = (key: string) => this.get<number>(key, (v) => typeof v === 'number');
  getBool = (key: string) => this.get<boolean>(key, (v) => typeof v === 'boolean');
  /**
   * Elements are not checked, and the caller gets the stored array itself, not a copy.
   */
  getStringList = (key: string) => this.get<string[]>(key, (v) => Array.isArray(v));
  containsKey = (key: string) => this.values.has(key);
  keys = () => [...this.values.keys()];
  setString = (key: string, value: string) => this.set(key, value);
  setInt = (key: string, value: number) => this.set(key, value);
  setDouble = (key: string, value: number) => this.set(key, value);
  setBool = (key: string, value: boolean) => this.set(key, value);
  setStringList = (key: string, value: string[]) => this.set(key, value);
  remove = async (key: string) => {
    this.values.delete(key);
  };
  clear = async () => {
    this.values.clear();
  };
}
