import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { defaultAnalyticsSigningKey } from '../src/core/config/build_settings';

/** How far a batch's timestamp may be from the server's clock, either way. */
export const ANALYTICS_MAX_CLOCK_SKEW_MS = 5 * 60_000;

/** The key shared with the app: the same build setting, with the same default. */
export function devAnalyticsSigningKey(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.VITE_ANALYTICS_SIGNING_KEY?.trim();
  return value === undefined || value === '' ? defaultAnalyticsSigningKey : value;
}

export type SignatureCheck = { ok: true } | { ok: false; reason: string };

/**
 * Checks a batch upload's headers against the body bytes as received: the timestamp must be
 * recent, and the signature the HMAC-SHA256 (keyed with the key text's UTF-8 bytes) of the
 * timestamp, a line feed and the body's SHA-256 in hex.
 */
export function verifyAnalyticsSignature(options: {
  key: string;
  timestamp: string | undefined;
  signature: string | undefined;
  body: Uint8Array;
  nowMs: number;
}): SignatureCheck {
  const { key, timestamp, signature, body, nowMs } = options;
  if (timestamp === undefined || !/^\d{1,16}$/.test(timestamp)) {
    return { ok: false, reason: 'Track-Timestamp is missing or malformed.' };
  }
  if (Math.abs(nowMs - Number(timestamp)) > ANALYTICS_MAX_CLOCK_SKEW_MS) {
    return { ok: false, reason: 'Track-Timestamp is stale.' };
  }
  if (signature === undefined || !/^[0-9a-f]{64}$/.test(signature)) {
    return { ok: false, reason: 'Track-Sign is missing or malformed.' };
  }
  const bodyHash = createHash('sha256').update(body).digest('hex');
  const expected = createHmac('sha256', Buffer.from(key, 'utf8'))
    .update(`${timestamp}\n${bodyHash}`, 'utf8')
    .digest();
  if (!timingSafeEqual(expected, Buffer.from(signature, 'hex'))) {
    return { ok: false, reason: 'Track-Sign does not match.' };
  }
  return { ok: true };
}
