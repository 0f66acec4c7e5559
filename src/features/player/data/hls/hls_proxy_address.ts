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

/** A remote address that the proxy cannot take; carries the offending text. */
export class HlsProxyFormatError extends Error {
  override readonly name = 'HlsProxyFormatError';
  constructor(
    readonly reason: string,
    readonly source: string,
  ) {
    super(`${reason} (${source})`);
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

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

export function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname.toLowerCase());
}

/** An address for debug lines: no query, no fragment, so no signature leaks into logs. */
export function hlsLogAddress(address: string | URL): string {
  try {
    const url = typeof address === 'string' ? new URL(address) : address;
    return `${url.origin}${url.pathname}`;
  } catch {
    const text = typeof address === 'string' ? address : address.href;
    return text.split(/[?#]/)[0] ?? '';
  }
}
