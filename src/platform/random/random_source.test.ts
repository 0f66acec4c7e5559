/*
 * Runs the same checks on the crypto and the seeded source, then pins UUID formatting and seed
 * repeatability on their own.
 */
import { describe, expect, it } from 'vitest';
import { cryptoRandomSource } from './crypto_random_source';
import { uuidV4FromBytes } from './random_source';
import { SeededRandomSource } from './seeded_random_source';

/**
 * The third group must start with 4 (version) and the fourth with 8, 9, a or b (variant).
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe.each([
  ['crypto', () => cryptoRandomSource],
  ['seeded', () => new SeededRandomSource(42)],
])('%s random source', (_name, make) => {
  it('gives version 4 UUIDs, bytes of the asked length and ints in range', () => {
    const random = make();
    const ids = new Set(Array.from({ length: 50 }, () => random.uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(random.bytes(0)).toHaveLength(0);
    // More than the 65,536 bytes of one fill, so the crypto source needs a second one for the last
    // 4,464.
    expect(random.bytes(70_000)).toHaveLength(70_000);
    const seen = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const n = random.nextInt(3);
      expect([0, 1, 2]).toContain(n);
      seen.add(n);
    }
    // Missing one of three values in 300 fair draws has a chance of about 3 × (2/3)^300,
    // practically zero.
    expect(seen.size).toBe(3);
    expect(random.nextInt(1)).toBe(0);
    // The largest bound allowed: no draw is rejected.
    expect(random.nextInt(2 ** 32)).toBeLessThan(2 ** 32);
  });

  it('refuses bad bounds and counts', () => {
    const random = make();
    for (const bad of [0, -1, 1.5, 2 ** 32 + 1, Number.NaN])
      expect(() => random.nextInt(bad)).toThrow(RangeError);
    expect(() => random.bytes(-1)).toThrow(RangeError);
  });
});

describe('uuid formatting', () => {
  it('sets the version and variant bits and groups the hex digits', () => {
    // Byte 6 turns from ff into 4f and byte 8 into bf; the rest stay.
    expect(uuidV4FromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4FromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });

  it('repeats the same draws for the same seed', () => {
    const a = new SeededRandomSource(7);
    const b = new SeededRandomSource(7);
    expect([a.uuidV4(), a.nextInt(1000), Array.from(a.bytes(4))]).toEqual([
      b.uuidV4(),
      b.nextInt(1000),
      Array.from(b.bytes(4)),
    ]);
    expect(new SeededRandomSource(8).uuidV4()).not.toBe(new SeededRandomSource(7).uuidV4());
  });
});
