import { cryptoRandomSource } from '@platform/random/crypto_random_source';
import type { RandomSource } from '@platform/random/random_source';

/** A random version 4 UUID in lower case, from the secure random source. */
export function generateInstallId(random: Pick<RandomSource, 'bytes'> = cryptoRandomSource): string {
  const bytes = Uint8Array.from(random.bytes(16).subarray(0, 16));
  if (bytes.length !== 16) throw new Error('Secure random source gave too few bytes.');
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return formatUuid(bytes);
}

const uuidV1To5 = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** Versions 1 to 5 of the RFC 4122 variant, either case. */
export function isUuid(text: string): boolean {
  return uuidV1To5.test(text);
}

/**
 * Whether the device id comes from a development emulator whose ids are not stable.
 * No such case exists in this build, so device ids are always used as they are.
 */
export function isDevAndroidEmulator(): boolean {
  return false;
}

/** A name-based id in version 5 form, stable for one seed. */
export function uuidFromDeviceSeed(seed: string): string {
  const bytes = new Uint8Array(16);
  for (let salt = 0; salt < 4; salt++) bytes.set(fnv1a32(seed, salt), salt * 4);
  bytes[6] = (bytes[6]! & 0x0f) | 0x50;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  return formatUuid(bytes);
}

/** 32-bit FNV-1a over the UTF-8 bytes, offset basis XOR salt; most significant byte first. */
export function fnv1a32(text: string, salt: number): Uint8Array {
  let hash = (0x811c9dc5 ^ salt) >>> 0;
  for (const byte of new TextEncoder().encode(text)) {
    hash = Math.imul(hash ^ byte, 16777619) >>> 0;
  }
  return Uint8Array.of(hash >>> 24, (hash >>> 16) & 0xff, (hash >>> 8) & 0xff, hash & 0xff);
}

function formatUuid(bytes: Uint8Array): string {
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
