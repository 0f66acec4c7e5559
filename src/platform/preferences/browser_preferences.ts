import { CachedPreferences } from './cached_preferences';
import { isPreferenceValue, type PreferenceValue, type Preferences } from './preferences';

export const DEFAULT_PREFERENCES_PREFIX = 'prefs.';

/**
 * Loads the preferences kept in `storage` (localStorage by default) under `prefix`, each
 * value as its JSON text. An entry that is not such JSON reads as absent until it is
 * written again. Async because start-up waits for it, as it would for slower storage.
 */
export async function loadBrowserPreferences(
  storage: Storage = localStorage,
  prefix: string = DEFAULT_PREFERENCES_PREFIX,
): Promise<Preferences> {
  const entries: [string, PreferenceValue][] = [];
  for (const storageKey of ownedKeys(storage, prefix)) {
    const value = decode(storage.getItem(storageKey));
    if (value !== undefined) entries.push([storageKey.slice(prefix.length), value]);
  }
  return new CachedPreferences(entries, {
    store: (key, value) => storage.setItem(prefix + key, JSON.stringify(value)),
    erase: (key) => storage.removeItem(prefix + key),
    eraseAll: () => {
      for (const storageKey of ownedKeys(storage, prefix)) storage.removeItem(storageKey);
    },
  });
}

function ownedKeys(storage: Storage, prefix: string): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && key.startsWith(prefix)) keys.push(key);
  }
  return keys;
}

function decode(text: string | null): PreferenceValue | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isPreferenceValue(value) ? value : undefined;
  } catch {
    return undefined;
  }
}
