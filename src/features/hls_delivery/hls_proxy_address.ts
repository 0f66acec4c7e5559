import { joinQuery } from './hls_query_encoding';

/** Whose HLS traffic a proxy request is. */
export type HlsTrafficOwner = 'forYou' | 'playback';

export const HlsTrafficOwner = {
  forYou: 'forYou',
  playback: 'playback',
  /** "for_you" reads as For You; anything else, absence included, as playback. */
  fromQuery(value: string | null | undefined): HlsTrafficOwner {
    return value === 'for_you' ? 'forYou' : 'playback';
  },
  queryValue(owner: HlsTrafficOwner): string {
    return owner === 'forYou' ? 'for_you' : 'playback';
  },
} as const;

export const hlsInvalidProxyUrlMessage = 'Invalid HLS proxy URL.';
export const hlsUnsupportedProxySchemeMessage = 'Unsupported HLS proxy scheme.';

/**
 * A remote address that the proxy cannot take; carries the offending text. Its message names
 * the address without query or credentials, as it may reach a response or a log.
 */
export class HlsProxyFormatError extends Error {
  override readonly name = 'HlsProxyFormatError';
  constructor(
    readonly reason: string,
    readonly source: string,
  ) {
    super(`${reason} (${redactedAddressText(source)})`);
  }
}

/** Checks and parses a remote address: a URL with scheme and authority, http or https. */
export function parseHlsRemoteUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new HlsProxyFormatError(hlsInvalidProxyUrlMessage, text);
  }
  // WHATWG parsing would also take "http:host" without "//"; such a text has no authority.
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(text.trim())) {
    throw new HlsProxyFormatError(hlsInvalidProxyUrlMessage, text);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HlsProxyFormatError(hlsUnsupportedProxySchemeMessage, text);
  }
  // An address with credentials can never be fetched (fetch refuses it): the source plays directly.
  if (url.username.length > 0 || url.password.length > 0) {
    throw new HlsProxyFormatError(hlsInvalidProxyUrlMessage, text);
  }
  return url;
}

/** Where a resource is served from: playlists, keys (never kept on disk) and everything else. */
export type HlsProxyRoute = 'playlist.m3u8' | 'segment' | 'key';

/**
 * The proxy's own address for a remote one. `base` is "http://host:port/<token>/"; the query is
 * "url", "owner" and, only when given, "maxVideoHeight", form-encoded in that order.
 */
export function hlsProxyAddress(
  base: string,
  route: HlsProxyRoute,
  remote: string,
  owner: HlsTrafficOwner,
  maxVideoHeight?: number | null,
): string {
  const params: [string, string][] = [
    ['url', remote],
    ['owner', HlsTrafficOwner.queryValue(owner)],
  ];
  if (maxVideoHeight !== undefined && maxVideoHeight !== null)
    params.push(['maxVideoHeight', String(maxVideoHeight)]);
  return `${base}${route}?${joinQuery(params)}`;
}

/** The local base of one running server: "http://<host>:<port>/<token>/". */
export function hlsLocalBase(host: string, port: number, token: string): string {
  return `http://${host}:${port}/${token}/`;
}

/**
 * An address for messages and debug lines: no credentials, no query, no fragment, so no
 * signature or password leaks into a response text or a log.
 */
export function hlsLogAddress(address: string | URL): string {
  try {
    const url = typeof address === 'string' ? new URL(address) : address;
    if (url.origin !== 'null') return `${url.origin}${url.pathname}`;
  } catch {
    // Redacted as text below.
  }
  return redactedAddressText(typeof address === 'string' ? address : address.href);
}

/** The text of an address as written, cut before its query or fragment and without credentials. */
function redactedAddressText(text: string): string {
  return (text.split(/[?#]/)[0] ?? '').replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/]*@/i, '$1');
}

/** A failure's text with every address in it reduced as `hlsLogAddress` does. */
export function hlsRedactedText(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>()]+/gi, (address) => hlsLogAddress(address));
}
