import { splitPlaylistLines } from './hls_master_playlist_filter';
import { replaceHlsTagAttribute } from './hls_tag_attributes';
import { type HlsProxyRoute, type HlsTrafficOwner, hlsProxyAddress } from './hls_proxy_address';

/** The first media segment of a playlist, for diagnostics. */
export interface HlsFirstMediaSegment {
  readonly durationMs: number;
  readonly url: string;
}

const extinfPattern = /^#EXTINF:([0-9.]+)/;

export function parseFirstHlsMediaSegment(playlistUrl: string, text: string): HlsFirstMediaSegment | null {
  let pendingMs: number | null = null;
  for (const raw of splitPlaylistLines(text)) {
    const line = raw.trim();
    const extinf = extinfPattern.exec(line);
    if (extinf !== null) {
      const seconds = /^(\d+\.?\d*|\.\d+)$/.test(extinf[1]!) ? Number(extinf[1]) : Number.NaN;
      pendingMs = Number.isFinite(seconds) ? Math.round(seconds * 1000) : null;
      continue;
    }
    if (line.length > 0 && !line.startsWith('#') && pendingMs !== null) {
      const url = resolveHttp(line, playlistUrl);
      // A line that is no address is passed over, like one without a duration.
      if (url !== null) return { durationMs: pendingMs, url: url.href };
      pendingMs = null;
    }
  }
  return null;
}

/** Distinct METHOD values of the key tags, in order of appearance. */
export function hlsKeyMethods(text: string): string[] {
  const methods: string[] = [];
  for (const raw of splitPlaylistLines(text)) {
    const line = raw.trim();
    if (!line.startsWith('#EXT-X-KEY:') && !line.startsWith('#EXT-X-SESSION-KEY:')) continue;
    const method = /METHOD=([^,]+)/i.exec(line)?.[1];
    if (method !== undefined && !methods.includes(method)) methods.push(method);
  }
  return methods;
}

/** Tags whose URI attribute the player fetches, with the road it takes; keys never touch the disk. */
const uriTags: readonly (readonly [string, HlsProxyRoute | null])[] = [
  ['#EXT-X-KEY:', 'key'],
  ['#EXT-X-SESSION-KEY:', 'key'],
  ['#EXT-X-MAP:', null],
  ['#EXT-X-MEDIA:', null],
  ['#EXT-X-I-FRAME-STREAM-INF:', null],
  ['#EXT-X-SESSION-DATA:', null],
  ['#EXT-X-PART:', null],
  ['#EXT-X-PRELOAD-HINT:', null],
  ['#EXT-X-RENDITION-REPORT:', null],
];

/**
 * Points every reference of a playlist at the proxy: URI lines, and the URI="..." attributes of
 * the tags that carry one. A reference that does not resolve to an http or https address (a
 * "data:" or "skd:" key, a line that is no URL) is left as it stands. Lines are joined with "\n",
 * with no break at the end. `onReference` hears every remote address that was pointed at the proxy.
 */
export function rewritePlaylist(
  remoteUrl: string,
  text: string,
  localBase: string,
  owner: HlsTrafficOwner,
  onReference?: (url: URL) => void,
): string {
  return mapPlaylistReferences(remoteUrl, text, (resolved, route) => {
    onReference?.(resolved);
    return hlsProxyAddress(localBase, route ?? routeFor(resolved), resolved.href, owner);
  });
}

/**
 * The playlist with every reference written out whole, resolved against `playlistUrl`: what a
 * playlist that redirects led to says, readable from the address it was asked at.
 */
export function resolvePlaylistReferences(playlistUrl: string, text: string): string {
  return mapPlaylistReferences(playlistUrl, text, (resolved) => resolved.href);
}

/** Each reference of a playlist that resolves to an http or https address, replaced by `map`. */
function mapPlaylistReferences(
  playlistUrl: string,
  text: string,
  map: (resolved: URL, route: HlsProxyRoute | null) => string,
): string {
  const reference = (uri: string, route: HlsProxyRoute | null): string | null => {
    const resolved = resolveHttp(uri, playlistUrl);
    return resolved === null ? null : map(resolved, route);
  };
  const out: string[] = [];
  for (const line of splitPlaylistLines(text)) {
    const trimmed = line.trim();
    if (trimmed.length === 0) {
      out.push(line);
    } else if (trimmed.startsWith('#')) {
      const tag = uriTags.find(([prefix]) => trimmed.startsWith(prefix));
      if (tag === undefined) {
        out.push(trimmed);
        continue;
      }
      out.push(replaceHlsTagAttribute(trimmed, 'URI', (uri) => reference(uri, tag[1])));
    } else {
      out.push(reference(trimmed, null) ?? line);
    }
  }
  return out.join('\n');
}

function resolveHttp(uri: string, base: string): URL | null {
  try {
    const url = new URL(uri, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function routeFor(url: URL): HlsProxyRoute {
  return url.pathname.toLowerCase().endsWith('.m3u8') ? 'playlist.m3u8' : 'segment';
}
