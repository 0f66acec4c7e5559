/**
 * Purchase tokens of the fake store, signed with the fake billing key (HMAC-SHA256) so that the dev
 * back-end can tell a genuine purchase from a forged one, as a real back-end asks the store. The
 * key is the build setting VITE_DEV_BILLING_KEY on both sides; it protects nothing real.
 */
import { base64UrlEncode, hmacSha256, toHex, utf8Decode } from '../hashing/hashing';

export const devBillingKeySettingName = 'VITE_DEV_BILLING_KEY';
export const defaultDevBillingKey = 'dev-billing-key';

const tokenPrefix = 'fbt1';

/** What a token vouches for. */
export interface FakePurchaseClaims {
  /** The store order id of the purchase. */
  readonly orderId: string;
  readonly productId: string;
  readonly packageName: string;
  readonly applicationUserName?: string | undefined;
  readonly purchaseTimeMs: number;
  /** Makes every token unique. */
  readonly nonce: string;
}

/** The key from a settings record (the build's env, or the dev back-end's process env). */
export function devBillingKeyFrom(env: Readonly<Record<string, unknown>>): string {
  const value = env[devBillingKeySettingName];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : defaultDevBillingKey;
}

function signature(key: string, body: string): string {
  return toHex(hmacSha256(key, `${tokenPrefix}.${body}`));
}

export function signFakePurchaseToken(key: string, claims: FakePurchaseClaims): string {
  const body = base64UrlEncode(JSON.stringify(claims), { padding: false });
  return `${tokenPrefix}.${body}.${signature(key, body)}`;
}

function constantTimeEqual(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

function base64UrlDecode(text: string): Uint8Array | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  const padded = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .padEnd(Math.ceil(text.length / 4) * 4, '=');
  try {
    return Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

function isClaims(value: unknown): value is FakePurchaseClaims {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.orderId === 'string' &&
    typeof v.productId === 'string' &&
    typeof v.packageName === 'string' &&
    (v.applicationUserName === undefined || typeof v.applicationUserName === 'string') &&
    typeof v.purchaseTimeMs === 'number' &&
    typeof v.nonce === 'string'
  );
}

/** The claims of a genuine token signed with `key`, or undefined for anything else. */
export function verifyFakePurchaseToken(key: string, token: string): FakePurchaseClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== tokenPrefix) return undefined;
  const [, body, mac] = parts as [string, string, string];
  if (!constantTimeEqual(mac, signature(key, body))) return undefined;
  const bytes = base64UrlDecode(body);
  if (bytes === undefined) return undefined;
  try {
    const claims: unknown = JSON.parse(utf8Decode(bytes));
    return isClaims(claims) ? claims : undefined;
  } catch {
    return undefined;
  }
}
