import { hmacSha256Hex, sha256Hex } from '@platform/hashing/hashing';

export const analyticsTimestampHeader = 'Track-Timestamp';
export const analyticsSignatureHeader = 'Track-Sign';

/**
 * The upload signature: HMAC-SHA256 under the signing key's own text (its UTF-8 bytes, not the
 * bytes its hex spells) over the timestamp, a line feed and the body's SHA-256 in hex.
 */
export function analyticsUploadSignature(signingKey: string, timestamp: string, body: string): string {
  return hmacSha256Hex(signingKey, `${timestamp}\n${sha256Hex(body)}`);
}
