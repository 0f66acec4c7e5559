/**
 * Key-value preferences. Reads are synchronous from a cache loaded once at start-up;
 * writes update the cache at once and resolve when stored. A write that cannot be stored
 * rejects and puts the old value back, so the cache never holds what a restart would lose.
 *
 * Numbers keep their JSON type: `getInt` answers only for integral values, `getDouble`
 * for every number. A value read with the getter of another type reads as absent.
 */
export type PreferenceValue = string | number | boolean | string[];

export interface Preferences {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  /** Rejects with a RangeError, storing nothing, unless `value` is a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  /** Rejects with a RangeError, storing nothing, unless `value` is finite. */
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Whether a decoded value is one the preferences can hold (used when loading storage). */
export function isPreferenceValue(value: unknown): value is PreferenceValue {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return true;
    case 'number':
      return Number.isFinite(value);
    default:
      return Array.isArray(value) && value.every((item) => typeof item === 'string');
  }
}
