/*
 * Exercises the cache logic of `CachedPreferences` through `MemoryPreferences`, whose backend does
 * nothing: type checks, refused numbers, copying and removal.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory_preferences';

describe('preferences cache', () => {
  it('answers each getter only for values of its type', () => {
    const prefs = new MemoryPreferences({ s: '1', i: 3, d: 2.5, b: true, l: ['a'] });
    const read = (key: string) => [
      prefs.getString(key),
      prefs.getInt(key),
      prefs.getDouble(key),
      prefs.getBool(key),
      prefs.getStringList(key),
    ];
    expect(read('s')).toEqual(['1', null, null, null, null]);
    // Numbers have one runtime type, so a whole 3 answers both `getInt` and `getDouble`, while 2.5
    // below answers only `getDouble`.
    expect(read('i')).toEqual([null, 3, 3, null, null]);
    expect(read('d')).toEqual([null, null, 2.5, null, null]);
    expect(read('b')).toEqual([null, null, null, true, null]);
    expect(read('l')).toEqual([null, null, null, null, ['a']]);
    expect(read('missing')).toEqual([null, null, null, null, null]);
  });

  it('refuses ints that are not safe integers and doubles that are not finite, storing nothing', async () => {
    const prefs = new MemoryPreferences({ n: 1 });
    // 2 ** 53 is a whole number but one past the largest safe integer, so it is refused along with
    // 1.5 and NaN.
    for (const bad of [1.5, Number.NaN, 2 ** 53]) {
      await expect(prefs.setInt('n', bad)).rejects.toBeInstanceOf(RangeError);
    }
    for (const bad of [Number.NaN, Number.POSITIVE_INFINITY]) {
      await expect(prefs.setDouble('n', bad)).rejects.toBeInstanceOf(RangeError);
    }
    expect(prefs.getInt('n')).toBe(1);
  });

  it('shows writes at once and keeps string lists apart from callers', async () => {
    const prefs = new MemoryPreferences();
    const list = ['a', 'b'];
    // Awaited only after the next read, which shows that the cache changes before the promise
    // settles.
    const pending = prefs.setStringList('l', list);
    expect(prefs.getStringList('l')).toEqual(['a', 'b']);
    await pending;
    list.push('c');
    // Pushes onto the returned copy, as the line above does onto the array passed in; neither
    // reaches the cache.
    prefs.getStringList('l')?.push('d');
    expect(prefs.getStringList('l')).toEqual(['a', 'b']);
  });

  it('removes and clears keys', async () => {
    const prefs = new MemoryPreferences({ a: 1, b: 'x' });
    expect(prefs.keys().sort()).toEqual(['a', 'b']);
    await prefs.remove('a');
    // Removing a key that is not there resolves quietly.
    await prefs.remove('nope');
    expect(prefs.containsKey('a')).toBe(false);
    expect(prefs.containsKey('b')).toBe(true);
    await prefs.clear();
    expect(prefs.keys()).toEqual([]);
  });
});
