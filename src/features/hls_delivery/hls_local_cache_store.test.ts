/*
 * Checks the 4 MiB byte budget of `HlsLocalCacheStore` through its reads and running total. Each
 * case builds its own store, so nothing carries over, but the order of calls within a case
 * matters: a read changes which key goes next.
 */
import { describe, expect, it } from 'vitest';
import { HlsLocalCacheStore } from './hls_local_cache_store';

const MiB = 1024 * 1024;

describe('HlsLocalCacheStore', () => {
  it('evicts the least recently used bodies over 4 MiB, and a read refreshes a key', () => {
    const cache = new HlsLocalCacheStore();
    cache.write('a', new Uint8Array(1 * MiB));
    cache.write('b', new Uint8Array(1 * MiB));
    cache.write('c', new Uint8Array(1 * MiB));
    expect(cache.read('a')).not.toBeNull();
    // The extra byte makes the sum 4 MiB + 1, so one body must go: `b`, since the read left the
    // order b, c, a.
    cache.write('d', new Uint8Array(1 * MiB + 1));
    expect(cache.read('b')).toBeNull();
    expect(['a', 'c', 'd'].map((k) => cache.read(k)?.length)).toEqual([MiB, MiB, MiB + 1]);
    expect(cache.totalBytes).toBe(3 * MiB + 1);
  });

  it('evicts a 2 MiB body for a 3 MiB one', () => {
    const cache = new HlsLocalCacheStore();
    cache.write('two', new Uint8Array(2 * MiB));
    cache.write('three', new Uint8Array(3 * MiB));
    expect(cache.read('two')).toBeNull();
    expect(cache.read('three')).not.toBeNull();
  });

  it.each([
    ['an empty body', 0],
    ['a body above the whole budget', 4 * MiB + 1],
  ])('skips %s and keeps what it holds, dropping only an older body of that key', (_name, size) => {
    const cache = new HlsLocalCacheStore();
    cache.write('kept', new Uint8Array(3 * MiB));
    cache.write('k', new Uint8Array([1]));
    // The refused write still removes the one-byte body, so a stale one is never served and the
    // total falls back to 3 MiB.
    cache.write('k', new Uint8Array(size));
    expect(cache.read('k')).toBeNull();
    expect(cache.read('kept')?.length).toBe(3 * MiB);
    expect(cache.totalBytes).toBe(3 * MiB);
    // The cap is inclusive: exactly 4 MiB is stored.
    cache.write('exact', new Uint8Array(4 * MiB));
    expect(cache.read('exact')?.length).toBe(4 * MiB);
  });

  it('stores a copy, replaces a key in place and clears', () => {
    const cache = new HlsLocalCacheStore();
    const body = new Uint8Array([1, 2, 3]);
    cache.write('k', body);
    // Changing the caller's array after the write would show through if the store kept a
    // reference.
    body[0] = 9;
    expect(cache.read('k')).toEqual(new Uint8Array([1, 2, 3]));
    cache.write('k', new Uint8Array([4]));
    expect(cache.totalBytes).toBe(1);
    cache.clear();
    expect(cache.read('k')).toBeNull();
    expect(cache.totalBytes).toBe(0);
  });
});
