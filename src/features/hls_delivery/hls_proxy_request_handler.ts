import {
  type LoopbackBytesAnswer,
  type LoopbackConnectionInfo,
} from '@platform/loopback_server/loopback_server';
import { isLoopbackHost } from '@platform/loopback_server/loopback_host';
import { HlsPlaylistRoad } from './hls_playlist_road';
import { HlsTrafficOwner, hlsLocalBase, parseHlsRemoteUrl } from './hls_proxy_address';
import {
  type HlsProxyRequestHandlerDeps,
  type HlsProxyServing,
  type HlsRoadRequest,
  hlsDescribe,
  hlsTextResponse,
} from './hls_proxy_road';
import { splitQuery } from './hls_query_encoding';
import { HlsSegmentRoad } from './hls_segment_road';
import { HlsRedirectRefusedError } from './streaming_hls_proxy_http_client';

export {
  type HlsDebugLog,
  type HlsProxyRequestHandlerDeps,
  type HlsProxyServing,
  hlsPlaylistContentType,
} from './hls_proxy_road';

type Routed =
  | { readonly road: HlsRoadRequest; readonly path: string }
  | { readonly refused: number; readonly text: string };

/**
 * The proxy's request road, on web-standard requests and responses: playlists are served
 * filtered, profiled and rewritten; segments from memory, disk or a streamed network flight.
 */
export class HlsProxyRequestHandler {
  private readonly playlists: HlsPlaylistRoad;
  private readonly segments: HlsSegmentRoad;

  constructor(private readonly deps: HlsProxyRequestHandlerDeps) {
    this.playlists = new HlsPlaylistRoad(deps);
    this.segments = new HlsSegmentRoad(deps);
  }

  async handle(request: Request, info: LoopbackConnectionInfo, serving: HlsProxyServing): Promise<Response> {
    let address: URL;
    try {
      address = new URL(request.url);
    } catch {
      return hlsTextResponse(400, 'Bad request');
    }
    try {
      const routed = this.route(address, info, serving);
      if ('refused' in routed) return hlsTextResponse(routed.refused, routed.text);
      if (routed.path.endsWith('.m3u8')) return await this.playlists.serve(routed.road);
      return await this.segments.serve(routed.road, routed.path !== '/key', request.headers.get('range'));
    } catch (error) {
      this.deps.log(`fallback remote source error=${hlsDescribe(error)}`);
      if (error instanceof HlsRedirectRefusedError) return hlsTextResponse(403, 'Forbidden');
      return hlsTextResponse(502, hlsDescribe(error));
    }
  }

  /**
   * A segment, key or section in memory (answered at once) or on disk, as `handle` answers it;
   * null for everything else, which `handle` then serves.
   */
  answerFromCache(
    address: URL,
    rangeHeader: string | null,
    info: LoopbackConnectionInfo,
    serving: HlsProxyServing,
  ): LoopbackBytesAnswer | null | Promise<LoopbackBytesAnswer | null> {
    let routed: Routed;
    try {
      routed = this.route(address, info, serving);
    } catch {
      return null;
    }
    if ('refused' in routed || routed.path.endsWith('.m3u8')) return null;
    return this.segments.fromCache(routed.road, rangeHeader, routed.path !== '/key');
  }

  // Where a request goes: the road of a servable address, or the status that refuses it. A
  // remote address that is no valid one throws.
  private route(address: URL, info: LoopbackConnectionInfo, serving: HlsProxyServing): Routed {
    // Only addresses handed out by this run of the server are served: no open relay.
    const prefix = `/${serving.token}/`;
    if (!address.pathname.startsWith(prefix)) return { refused: 403, text: 'Forbidden' };
    const path = address.pathname.slice(prefix.length - 1);
    const query = splitQuery(address.search.slice(1));
    const remoteText = query.get('url');
    if (remoteText === undefined || remoteText.length === 0) return { refused: 400, text: 'Missing url' };
    const remote = parseHlsRemoteUrl(remoteText);
    const admits = (url: URL) => fetchable(url, info, serving);
    if (!admits(remote)) return { refused: 403, text: 'Forbidden' };
    const road: HlsRoadRequest = {
      remote,
      owner: HlsTrafficOwner.fromQuery(query.get('owner')),
      maxVideoHeight: parseInteger(query.get('maxVideoHeight')),
      localBase: () => localBaseOf(address, info.localPort, serving.token),
      serving,
      admits,
    };
    return { road, path };
  }
}

// Only origins that a playback source or a served playlist named are fetched (no relay to other
// local services), and never this server itself.
function fetchable(url: URL, info: LoopbackConnectionInfo, serving: HlsProxyServing): boolean {
  if (portOf(url) === info.localPort && isLoopbackHost(url.hostname)) return false;
  return serving.origins.has(url.origin);
}

function portOf(url: URL): number {
  if (url.port.length > 0) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}

function parseInteger(text: string | undefined): number | null {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

// Rewritten references point at the bound server: the Host header's name is kept only when it
// names this server.
function localBaseOf(address: URL, localPort: number, token: string): string {
  const host = address.hostname.toLowerCase();
  const named = isLoopbackHost(host) && portOf(address) === localPort;
  return hlsLocalBase(named ? host : '127.0.0.1', localPort, token);
}
