import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Signed addresses of the sample media. A signature covers one clip's folder ("/media/clip-1/")
 * until its expiry: the query carries "expires" (epoch seconds) and "verify" (HMAC-SHA256 of the
 * folder and the expiry under a key made at start), and the playlists served for a signed address
 * carry the same query on every address in them, so variants and segments are signed too.
 */

/** How long a handed-out playback address stays valid. */
export const MEDIA_SIGNATURE_TTL_MS = 30 * 60 * 1000;

const signingKey = randomBytes(32);

/** The folder a media path's signature covers, or null for a path outside any clip. */
export function mediaSignatureScope(path: string): string | null {
  return /^\/media\/[^/]+\//.exec(path)?.[0] ?? null;
}

function signatureOf(scope: string, expires: number): string {
  return createHmac('sha256', signingKey).update(`${scope}\n${expires}`).digest('hex');
}

/** The media address with its signature, valid for `ttlMs` from `nowMs`. */
export function signMediaUrl(url: URL, nowMs = Date.now(), ttlMs = MEDIA_SIGNATURE_TTL_MS): URL {
  const scope = mediaSignatureScope(url.pathname);
  if (scope === null) throw new Error(`Not a media path: ${url.pathname}`);
  const signed = new URL(url.href);
  const expires = Math.floor((nowMs + ttlMs) / 1000);
  signed.searchParams.set('expires', String(expires));
  signed.searchParams.set('verify', signatureOf(scope, expires));
  return signed;
}

/** `origin` + `path`, signed. */
export function signedMediaAddress(origin: string, path: string, nowMs = Date.now()): string {
  return signMediaUrl(new URL(path, origin), nowMs).href;
}

/** Whether a media address was signed here, for this folder, and has not expired. */
export function isValidMediaSignature(
  path: string,
  expires: string | undefined,
  verify: string | undefined,
  nowMs = Date.now(),
): boolean {
  const scope = mediaSignatureScope(path);
  if (scope === null || expires === undefined || verify === undefined || !/^\d{1,12}$/.test(expires))
    return false;
  const seconds = Number(expires);
  if (seconds * 1000 <= nowMs) return false;
  const expected = Buffer.from(signatureOf(scope, seconds));
  const given = Buffer.from(verify);
  return expected.length === given.length && timingSafeEqual(expected, given);
}

/**
 * A served playlist with `query` (the signature of the address it was asked under) on every
 * address in it: the URI lines and the URI="..." attributes.
 */
export function signPlaylistAddresses(playlist: string, query: string): string {
  const withQuery = (uri: string) => (uri === '' ? uri : `${uri}${uri.includes('?') ? '&' : '?'}${query}`);
  return playlist
    .split('\n')
    .map((line) => {
      const trimmed = line.trim();
      if (trimmed === '') return line;
      if (!trimmed.startsWith('#')) return withQuery(trimmed);
      return line.replace(/URI="([^"]*)"/g, (_, uri: string) => `URI="${withQuery(uri)}"`);
    })
    .join('\n');
}
