/**
 * Hashing and encodings, synchronous and identical in the browser and Node (WebCrypto's
 * digests are async only, so hashing goes through @noble/hashes).
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export type BytesOrText = Uint8Array | string;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function utf8Encode(text: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(text);
}

/** Decodes UTF-8; malformed bytes become U+FFFD rather than failing. */
export function utf8Decode(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

function toBytes(data: BytesOrText): Uint8Array {
  return typeof data === 'string' ? utf8Encode(data) : data;
}

/** Text is hashed as its UTF-8 bytes. */
export function sha256Bytes(data: BytesOrText): Uint8Array {
  return sha256(toBytes(data));
}

/** SHA-256 as 64 lower-case hex digits. */
export function sha256Hex(data: BytesOrText): string {
  return bytesToHex(sha256Bytes(data));
}

/** HMAC-SHA256; a text key or message is taken as its UTF-8 bytes. */
export function hmacSha256(key: BytesOrText, message: BytesOrText): Uint8Array {
  return hmac(sha256, toBytes(key), toBytes(message));
}

/** HMAC-SHA256 as 64 lower-case hex digits. */
export function hmacSha256Hex(key: BytesOrText, message: BytesOrText): string {
  return bytesToHex(hmacSha256(key, message));
}

export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}

const URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 with the URL-safe alphabet (RFC 4648 section 5); "=" padding unless `padding` is false. */
export function base64UrlEncode(data: BytesOrText, options: { padding?: boolean } = {}): string {
  const bytes = toBytes(data);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const n = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += URL_ALPHABET[(n >> 18) & 63];
    out += URL_ALPHABET[(n >> 12) & 63];
    out += rest > 1 ? URL_ALPHABET[(n >> 6) & 63] : '';
    out += rest > 2 ? URL_ALPHABET[n & 63] : '';
  }
  if (options.padding !== false) out += '='.repeat((4 - (out.length % 4)) % 4);
  return out;
}
