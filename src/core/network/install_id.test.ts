/*
 * Pins the id helpers by their exact output where the input is fixed, and by shape and inequality
 * where it is random. Stub sources stand in for the default one to fix the drawn bytes. The hash
 * is checked on its own because the seed-derived id is four such hashes, salts 0 to 3, laid end to
 * end before the version and variant bits go in.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a32, generateInstallId, isUuid, uuidFromDeviceSeed } from './install_id';

describe('install id helpers', () => {
  it('makes distinct version 4 ids', () => {
    const a = generateInstallId();
    const b = generateInstallId();
    expect(a).not.toBe(b);
    for (const id of [a, b]) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it('sets version and variant bits over the drawn bytes', () => {
    // Byte 6 becomes 0xff & 0x0f | 0x40 = 0x4f and byte 8 becomes 0xff & 0x3f | 0x80 = 0xbf.
    expect(generateInstallId({ bytes: () => new Uint8Array(16).fill(0xff) })).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(generateInstallId({ bytes: () => new Uint8Array(16) })).toBe(
      '00000000-0000-4000-8000-000000000000',
    );
  });

  it('hashes with FNV-1a and the salted offset basis', () => {
    expect([...fnv1a32('', 0)]).toEqual([0x81, 0x1c, 0x9d, 0xc5]);
    // No text bytes means no multiply, so only the basis shows: 0xc5 ^ 1 = 0xc4.
    expect([...fnv1a32('', 1)]).toEqual([0x81, 0x1c, 0x9d, 0xc4]);
    // FNV-1a("a") = 0xe40c292c
    expect([...fnv1a32('a', 0)]).toEqual([0xe4, 0x0c, 0x29, 0x2c]);
  });

  it('derives a stable version 5 id from a seed', () => {
    const id = uuidFromDeviceSeed('9774d56d682e549c');
    expect(id).toBe(uuidFromDeviceSeed('9774d56d682e549c'));
    expect(id).not.toBe(uuidFromDeviceSeed('9774d56d682e549d'));
    expect(isUuid(id)).toBe(true);
    expect(id[14]).toBe('5');
  });

  it.each([
    ['0F8FAD5B-D9CB-469F-A165-70867728950E', true],
    ['0f8fad5b-d9cb-469f-a165-70867728950e', true],
    ['9774d56d682e549c', false],
    ['0f8fad5b-d9cb-669f-a165-70867728950e', false],
    ['0f8fad5b-d9cb-469f-c165-70867728950e', false],
  ])('isUuid(%s) is %s', (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});
