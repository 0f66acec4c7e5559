/*
 * Checks the hashing and encoding helpers against fixed answers, and against Node's `Buffer` or
 * each other where none is written out. Text and byte inputs are paired to pin down that a string
 * counts as its UTF-8 bytes. The tests share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  base64UrlEncode,
  hmacSha256,
  hmacSha256Hex,
  sha256Hex,
  toHex,
  utf8Decode,
  utf8Encode,
} from './hashing';

/**
 * `match` gives null for an empty string, hence the fallback to no bytes; an odd last digit is
 * dropped, so "abc" gives just 0xab.
 */
const hexBytes = (hex: string) => new Uint8Array(hex.match(/../g)?.map((h) => parseInt(h, 16)) ?? []);

describe('hashing', () => {
  it('computes SHA-256 in lower-case hex of text and bytes', () => {
    const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
    expect(sha256Hex('abc')).toBe(abc);
    expect(sha256Hex(new Uint8Array([97, 98, 99]))).toBe(abc);
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    // Text is hashed as UTF-8: "é" is two bytes.
    expect(sha256Hex('é')).toBe(sha256Hex(new Uint8Array([0xc3, 0xa9])));
  });

  it('computes HMAC-SHA256 (RFC 4231 test cases 1 and 2)', () => {
    const key1 = new Uint8Array(20).fill(0x0b);
    const mac1 = 'b0344c61d8db38535ca8afceaf0bf12b881dc200c9833da726e9376c2e32cff7';
    expect(hmacSha256Hex(key1, 'Hi There')).toBe(mac1);
    expect(toHex(hmacSha256(key1, utf8Encode('Hi There')))).toBe(mac1);
    expect(hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('takes a 64-character hex text key as its 64 UTF-8 bytes, not the 32 bytes it spells', () => {
    const keyText = 'ab'.repeat(32);
    expect(hmacSha256Hex(keyText, 'm')).toBe(hmacSha256Hex(utf8Encode(keyText), 'm'));
    // The keys differ from the first byte on: 0x61 ("a") as text, 0xab as hex.
    expect(hmacSha256Hex(keyText, 'm')).not.toBe(hmacSha256Hex(hexBytes(keyText), 'm'));
  });

  it('encodes base64url with and without padding (RFC 4648 vectors)', () => {
    const cases: [string, string][] = [
      ['', ''],
      ['f', 'Zg=='],
      ['fo', 'Zm8='],
      ['foo', 'Zm9v'],
      ['foob', 'Zm9vYg=='],
      ['fooba', 'Zm9vYmE='],
      ['foobar', 'Zm9vYmFy'],
    ];
    for (const [input, encoded] of cases) {
      expect(base64UrlEncode(input)).toBe(encoded);
      expect(base64UrlEncode(input, { padding: false })).toBe(encoded.replace(/=/g, ''));
    }
    // The URL-safe alphabet: 0xfb 0xff gives "-_8" where standard base64 gives "+/8".
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]), { padding: false })).toBe('-_8');
    // Lengths 0 to 23 meet each remainder modulo 3, and so each padding case, eight times.
    for (let length = 0; length < 24; length++) {
      // Repeatable bytes that vary with position and length: length 2 gives 62 and 151.
      const data = new Uint8Array(length).map((_, i) => (i * 89 + length * 31) & 0xff);
      // Buffer's own "base64url" drops the padding, so the padded form is translated from plain
      // base64.
      const padded = Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
      expect(base64UrlEncode(data)).toBe(padded);
    }
    expect(base64UrlEncode('短剧', { padding: false })).toBe(Buffer.from('短剧').toString('base64url'));
  });

  it('round-trips UTF-8 and replaces malformed bytes', () => {
    expect(utf8Decode(utf8Encode('a短剧✓'))).toBe('a短剧✓');
    // 0xff cannot occur in valid UTF-8; a decoder set to `fatal` would throw here instead.
    expect(utf8Decode(new Uint8Array([0x61, 0xff]))).toBe('a\ufffd');
  });
});
