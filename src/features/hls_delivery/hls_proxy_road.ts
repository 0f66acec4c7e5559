import type { Clock } from '@platform/clock/clock';
import { type LoopbackBytesAnswer, loopbackBytesBody } from '@platform/loopback_server/loopback_server';
import type { HlsDiskCacheStore } from './hls_disk_cache_store';
import type { HlsLocalCacheStore } from './hls_local_cache_store';
import type { HlsNetworkRequestCoordinator } from './hls_network_request_coordinator';
import { type HlsRequestedRange, hlsRangeWithin } from './hls_byte_range';
import { type HlsTrafficOwner, hlsRedactedText } from './hls_proxy_address';
import type { HlsTrafficGate } from './hls_traffic_gate';
import type { StreamingHlsProxyHttpClient } from './streaming_hls_proxy_http_client';

export const hlsPlaylistContentType = 'application/vnd.apple.mpegurl';
export const plainTextContentType = 'text/plain; charset=utf-8';

export type HlsDebugLog = (line: string) => void;

export interface HlsProxyRequestHandlerDeps {
  readonly memoryCache: HlsLocalCacheStore;
  readonly diskCache: HlsDiskCacheStore;
  readonly coordinator: HlsNetworkRequestCoordinator;
  readonly trafficGate: HlsTrafficGate;
  readonly httpClient: StreamingHlsProxyHttpClient;
  readonly clock: Clock;
  readonly log: HlsDebugLog;
  readonly requestTimeoutMs: number;
  /** First media segment address of each served playlist to its duration; diagnostics only. */
  readonly firstSegmentDurations: Map<string, number>;
  /** The proxy's generation; a change means the server was stopped. */
  readonly generation: () => number;
}

/**
 * What one running server adds to every request: its access token, and the origins (scheme,
 * host and port) that a playback source or a served playlist named since it started; only
 * those are fetched.
 */
export interface HlsProxyServing {
  readonly token: string;
  readonly origins: Set<string>;
}

/** One request on its road: the remote address and what the proxy address said of it. */
export interface HlsRoadRequest {
  readonly remote: URL;
  readonly owner: HlsTrafficOwner;
  readonly maxVideoHeight: number | null;
  /** The base that served playlists are rewritten against. */
  readonly localBase: () => string;
  readonly serving: HlsProxyServing;
  /** Whether an address may be fetched for this request: the first one and every redirect's. */
  readonly admits: (url: URL) => boolean;
}

/** True when the request is For You's and For You's network traffic is held back. */
export function hlsForYouHeld(deps: HlsProxyRequestHandlerDeps, owner: HlsTrafficOwner): boolean {
  return owner === 'forYou' && deps.trafficGate.forYouSuspended;
}

/** The diagnostics' note on a first segment that a served playlist named. */
export function hlsFirstFrameTiming(deps: HlsProxyRequestHandlerDeps, remote: string): string {
  const durationMs = deps.firstSegmentDurations.get(remote);
  if (durationMs === undefined) return '';
  return ` firstFrameSegmentDurationMs=${durationMs} firstFrameSegment=${hlsNameOf(remote)}`;
}

/** A cached whole body, or the asked range of it (206), or 416 when none of the range is there. */
export function hlsCachedAnswer(
  bytes: Uint8Array,
  contentType: string,
  range: HlsRequestedRange | null,
): LoopbackBytesAnswer {
  if (range === null) {
    return {
      status: 200,
      headers: { 'content-type': contentType, 'content-length': String(bytes.length) },
      body: bytes,
    };
  }
  const within = hlsRangeWithin(range, bytes.length);
  if (within === null) {
    return { status: 416, headers: { 'content-range': `bytes */${bytes.length}` }, body: null };
  }
  return {
    status: 206,
    headers: {
      'content-type': contentType,
      'content-length': String(within.last - within.first + 1),
      'content-range': `bytes ${within.first}-${within.last}/${bytes.length}`,
    },
    body: bytes.subarray(within.first, within.last + 1),
  };
}

export function hlsBytesResponse(answer: LoopbackBytesAnswer): Response {
  return new Response(answer.body === null ? null : loopbackBytesBody(answer.body), {
    status: answer.status,
    headers: answer.headers,
  });
}

export function isHlsText(text: string): boolean {
  return text.trimStart().startsWith('#EXTM3U');
}

/**
 * The answer to an origin's failure: a refusal (4xx) is passed on with its own status, so that
 * the player gives up at once as it would on the origin itself; a server error (5xx, or any
 * other status) is a 502, which the player may try again.
 */
export function hlsFailedFetchResponse(what: 'Playlist' | 'Segment', status: number): Response {
  return hlsTextResponse(status >= 400 && status <= 499 ? status : 502, `${what} fetch failed: ${status}`);
}

export function hlsTextResponse(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': plainTextContentType } });
}

export function isHlsSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

export function hlsNameOf(address: string): string {
  try {
    const path = new URL(address).pathname;
    const last = path.slice(path.lastIndexOf('/') + 1);
    return last.length > 0 ? last : path;
  } catch {
    return address;
  }
}

export function hlsElapsedMs(clock: Clock, startedMs: number): number {
  return Math.trunc(clock.monotonicMs() - startedMs);
}

// Failure texts reach the player and the debug log: addresses in them lose query and credentials.
export function hlsDescribe(error: unknown): string {
  return hlsRedactedText(error instanceof Error ? error.message : String(error));
}
