/*
 * Runs `loadBrowserPreferences` against the environment's `localStorage` and checks both sides of
 * it: what the typed getters answer and what raw text lies under the prefixed keys. Each load
 * builds a new cache from storage, so reading through a second load shows what was persisted
 * rather than what the first instance remembers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadBrowserPreferences } from './browser_preferences';

// The tests share one `localStorage`; a leftover key would show up in the next test's `keys()`.
afterEach(() => {
  localStorage.clear();
});

describe('localStorage preferences', () => {
  it('stores JSON under the prefix, so numbers keep their type across a reload', async () => {
    const prefs = await loadBrowserPreferences(localStorage, 'p.');
    await prefs.setInt('count', 3);
    await prefs.setDouble('ratio', 0.25);
    await prefs.setDouble('credited', 15000);
    await prefs.setString('num_text', '42');
    await prefs.setBool('flag', false);
    await prefs.setStringList('list', ['a', '"b"']);
    expect(localStorage.getItem('p.count')).toBe('3');
    // The JSON quotes keep the text 42 apart from the number 42, which is why `getInt` gives null
    // for it below.
    expect(localStorage.getItem('p.num_text')).toBe('"42"');

    const again = await loadBrowserPreferences(localStorage, 'p.');
    expect(again.getInt('count')).toBe(3);
    expect(again.getInt('ratio')).toBeNull();
    expect(again.getDouble('ratio')).toBe(0.25);
    expect(again.getDouble('credited')).toBe(15000);
    expect(again.getString('num_text')).toBe('42');
    expect(again.getInt('num_text')).toBeNull();
    expect(again.getBool('flag')).toBe(false);
    expect(again.getStringList('list')).toEqual(['a', '"b"']);
  });

  it('reads corrupt entries as absent and ignores keys of other owners', async () => {
    const stored: Record<string, string> = {
      'p.broken': '{not json',
      'p.object': '{"a":1}',
      'p.numbers': '[1,2]',
      'p.null': 'null',
      'p.ok': '"fine"',
      'other.key': '"theirs"',
    };
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    const prefs = await loadBrowserPreferences(localStorage, 'p.');
    // Unreadable entries are skipped on load but stay in storage until they are overwritten or
    // cleared.
    expect(prefs.keys()).toEqual(['ok']);
    expect(prefs.getString('broken')).toBeNull();

    await prefs.setString('broken', 'mended');
    expect((await loadBrowserPreferences(localStorage, 'p.')).getString('broken')).toBe('mended');

    await prefs.clear();
    // `clear` erases by prefix in storage, not by cached key, so the entries the cache never held
    // go too.
    expect(Object.keys({ ...localStorage })).toEqual(['other.key']);
  });

  it('rejects a write the storage refuses and keeps the old value', async () => {
    let full = false;
    const storage: Storage = {
      get length() {
        return localStorage.length;
      },
      key: (i) => localStorage.key(i),
      getItem: (k) => localStorage.getItem(k),
      removeItem: (k) => localStorage.removeItem(k),
      clear: () => localStorage.clear(),
      setItem: (k, v) => {
        if (full) throw new DOMException('full', 'QuotaExceededError');
        localStorage.setItem(k, v);
      },
    };
    const prefs = await loadBrowserPreferences(storage, 'p.');
    await prefs.setString('token', 'old');
    // `setItem` reads `full` on each call, so the instance loaded above starts failing from here.
    full = true;
    await expect(prefs.setString('token', 'new')).rejects.toThrow('full');
    await expect(prefs.setString('fresh', 'x')).rejects.toThrow('full');
    expect(prefs.getString('token')).toBe('old');
    // Nothing was cached for `fresh` before, so undoing the write deletes the key instead of
    // restoring a value.
    expect(prefs.containsKey('fresh')).toBe(false);
    expect(localStorage.getItem('p.token')).toBe('"old"');
  });
});
