import { splitPlaylistLines } from './hls_master_playlist_filter';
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
      return { durationMs: pendingMs, url: new URL(line, playlistUrl).href };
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

const uriAttributePattern = /URI="([^"]+)"/g;

/**
 * Points every reference of a playlist at the proxy: URI lines, and the URI="..." attributes of
 * key, map and media tags. Lines are joined with "\n", with no break at the end.
 */
export function rewritePlaylist(
  remoteUrl: string,
  text: string,
  localBase: string,
  owner: HlsTrafficOwner,
): string {
  const reference = (uri: string, route?: HlsProxyRoute) => {
    const resolved = new URL(uri, remoteUrl);
    return hlsProxyAddress(localBase, route ?? routeFor(resolved), resolved.href, owner);
  };
  const out: string[] = [];
  for (const line of splitPlaylistLines(text)) {
    const trimmed = line.trim();
    if (trimmed.length === 0) {
      out.push(line);
    } else if (trimmed.startsWith('#')) {
      if (trimmed.startsWith('#EXT-X-KEY:')) {
        // Keys get their own route so that they are never written to the disk cache.
        out.push(trimmed.replace(uriAttributePattern, (_m, uri: string) => `URI="${reference(uri, 'key')}"`));
      } else if (trimmed.startsWith('#EXT-X-MAP:') || trimmed.startsWith('#EXT-X-MEDIA:')) {
        out.push(trimmed.replace(uriAttributePattern, (_m, uri: string) => `URI="${reference(uri)}"`));
      } else {
        out.push(trimmed);
      }
    } else {
      out.push(reference(trimmed));
    }
  }
  return out.join('\n');
}

function routeFor(url: URL): HlsProxyRoute {
  return url.pathname.toLowerCase().endsWith('.m3u8') ? 'playlist.m3u8' : 'segment';
}
