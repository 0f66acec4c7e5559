import type { Clock } from '@platform/clock/clock';
import {
  type LoopbackBytesAnswer,
  type LoopbackConnectionInfo,
  loopbackBytesBody,
} from '@platform/loopback_server/loopback_server';
import { HlsDiskCacheStore, type HlsDiskCacheStreamWriter } from './hls_disk_cache_store';
import type { HlsLocalCacheStore } from './hls_local_cache_store';
import {
  HlsMasterPlaylistFilterResult,
  embedHlsRenditionProfile,
  filterHlsMasterPlaylistWithProfile,
} from './hls_master_playlist_filter';
import {
  type HlsNetworkRequestCoordinator,
  type HlsNetworkResponse,
  type HlsNetworkStreamHandle,
  type HlsNetworkStreamMetadata,
  hlsRangedKey,
} from './hls_network_request_coordinator';
import {
  type HlsRequestedRange,
  hlsContentRangeStart,
  hlsRangeText,
  hlsRangeWithin,
  parseHlsRangeHeader,
} from './hls_byte_range';
import {
  hlsKeyMethods,
  parseFirstHlsMediaSegment,
  resolvePlaylistReferences,
  rewritePlaylist,
} from './hls_playlist_rewriter';
import {
  HlsTrafficOwner,
  hlsLocalBase,
  hlsLogAddress,
  hlsRedactedText,
  parseHlsRemoteUrl,
} from './hls_proxy_address';
import { isLoopbackHost, isPublicHost } from '@platform/loopback_server/loopback_host';
import { splitQuery } from './hls_query_encoding';
import { concatBytes } from '@core/utils/concat_bytes';
import type { HlsTrafficGate } from './hls_traffic_gate';
import { HlsRedirectRefusedError, type StreamingHlsProxyHttpClient } from './streaming_hls_proxy_http_client';

export const hlsPlaylistContentType = 'application/vnd.apple.mpegurl';
const plainTextContentType = 'text/plain; charset=utf-8';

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

interface RoadRequest {
  readonly remote: URL;
  readonly owner: HlsTrafficOwner;
  readonly maxVideoHeight: number | null;
  /** The base that served playlists are rewritten against. */
  readonly localBase: () => string;
  readonly serving: HlsProxyServing;
  /** Whether an address may be fetched for this request: the first one and every redirect's. */
  readonly admits: (url: URL) => boolean;
}

type Routed =
  { readonly road: RoadRequest; readonly path: string } | { readonly refused: number; readonly text: string };

/**
 * The proxy's request road, on web-standard requests and responses: playlists are served
 * filtered, profiled and rewritten; segments from memory, disk or a streamed network flight.
 */
export class HlsProxyRequestHandler {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private readonly encoder = new TextEncoder();
  /**
   * Fetched playlists whose disk write has not landed yet, by disk key, with the proxy
   * generation they were fetched in: a read finds them here until the disk has them.
   */
  private readonly unstoredPlaylists = new Map<string, { bytes: Uint8Array; generation: number }>();

  constructor(private readonly deps: HlsProxyRequestHandlerDeps) {}

  async handle(request: Request, info: LoopbackConnectionInfo, serving: HlsProxyServing): Promise<Response> {
    let address: URL;
    try {
      address = new URL(request.url);
    } catch {
      return textResponse(400, 'Bad request');
    }
    try {
      const routed = this.route(address, info, serving);
      if ('refused' in routed) return textResponse(routed.refused, routed.text);
      if (routed.path.endsWith('.m3u8')) return await this.servePlaylist(routed.road);
      return await this.serveSegment(routed.road, routed.path !== '/key', request.headers.get('range'));
    } catch (error) {
      this.deps.log(`fallback remote source error=${describe(error)}`);
      if (error instanceof HlsRedirectRefusedError) return textResponse(403, 'Forbidden');
      return textResponse(502, describe(error));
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
    const range = parseHlsRangeHeader(rangeHeader);
    const bytes = this.deps.memoryCache.read(routed.road.remote.href);
    if (bytes !== null) return this.memoryAnswer(routed.road, bytes, range);
    return routed.path === '/key' ? null : this.diskAnswer(routed.road, range);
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
    const road: RoadRequest = {
      remote,
      owner: HlsTrafficOwner.fromQuery(query.get('owner')),
      maxVideoHeight: parseInteger(query.get('maxVideoHeight')),
      localBase: () => localBaseOf(address, info.localPort, serving.token),
      serving,
      admits,
    };
    return { road, path };
  }

  // A whole body from disk, kept in memory from then on; null when the disk has none.
  private async diskAnswer(
    road: RoadRequest,
    range: HlsRequestedRange | null,
  ): Promise<LoopbackBytesAnswer | null> {
    const entry = await this.deps.diskCache.read(HlsDiskCacheStore.keyForUri(road.remote));
    if (entry === null) return null;
    this.deps.memoryCache.adopt(road.remote.href, entry.bytes);
    this.deps.log(
      `segment proxy fetch cacheTier=disk source=${hlsLogAddress(road.remote)} bytes=${entry.bytes.length}${this.timing(road.remote.href)}`,
    );
    return cachedAnswer(entry.bytes, entry.contentType ?? plainTextContentType, range);
  }

  private memoryAnswer(
    road: RoadRequest,
    bytes: Uint8Array,
    range: HlsRequestedRange | null,
  ): LoopbackBytesAnswer {
    this.deps.log(
      `segment proxy fetch cacheTier=memory source=${hlsLogAddress(road.remote)} bytes=${bytes.length}${this.timing(road.remote.href)}`,
    );
    return cachedAnswer(bytes, plainTextContentType, range);
  }

  private async servePlaylist(road: RoadRequest): Promise<Response> {
    const { memoryCache, diskCache, clock, log } = this.deps;
    const remote = road.remote.href;
    const key = HlsDiskCacheStore.keyForUri(remote);
    const startedMs = clock.monotonicMs();
    let tier = 'memory';
    let bytes = memoryCache.read(remote) ?? this.unstoredPlaylist(key);
    if (bytes === null) {
      const entry = await diskCache.read(key);
      if (entry !== null) {
        bytes = entry.bytes;
        memoryCache.adopt(remote, bytes);
        tier = 'disk';
      } else {
        // A fetch of it that ended while the disk was read (the quality inspection's, another
        // player's) has put it in memory by now.
        bytes = memoryCache.read(remote) ?? this.unstoredPlaylist(key);
      }
    }
    if (bytes === null) {
      if (this.blocked(road.owner)) {
        log(`playlist remote fetch blocked owner=for_you source=${hlsLogAddress(remote)}`);
        return textResponse(503, 'For You paused');
      }
      const fetched = await this.fetchPlaylist(road, key);
      if (fetched instanceof Response) return fetched;
      bytes = fetched;
      memoryCache.adopt(remote, bytes);
      tier = 'remote';
    }
    const text = this.decoder.decode(bytes);
    if (!isHlsText(text)) {
      return new Response(null, { status: 307, headers: { location: remote } });
    }
    const filtered =
      road.maxVideoHeight !== null
        ? filterHlsMasterPlaylistWithProfile(text, road.maxVideoHeight)
        : HlsMasterPlaylistFilterResult.unfiltered(text);
    const profiled = embedHlsRenditionProfile(
      filtered.text,
      filtered.fallbackAboveCap,
      filtered.sourceVariantCount,
    );
    this.noteDiagnostics(remote, profiled);
    // A playlist may name further origins on the public internet; a private or local one is
    // fetched only when the playback source itself named it.
    const served = rewritePlaylist(remote, profiled, road.localBase(), road.owner, (url) => {
      if (isPublicHost(url.hostname)) road.serving.origins.add(url.origin);
    });
    log(
      `playlist proxy fetch cacheTier=${tier} source=${hlsLogAddress(remote)} ` +
        `elapsedMs=${elapsedMs(clock, startedMs)} bytes=${bytes.length}`,
    );
    // Sent as bytes of a known length: the server hands them over in one write, with no stream.
    const body = this.encoder.encode(served);
    return bytesResponse({
      status: 200,
      headers: { 'content-type': hlsPlaylistContentType, 'content-length': String(body.length) },
      body,
    });
  }

  // A fetched playlist still on its way to the disk, unless a stop came since it was fetched.
  private unstoredPlaylist(key: string): Uint8Array | null {
    const unstored = this.unstoredPlaylists.get(key);
    return unstored !== undefined && unstored.generation === this.deps.generation() ? unstored.bytes : null;
  }

  /**
   * Fetches a playlist (one flight per resource) and hands its whole body back at once; its disk
   * write follows. The file opens while the origin answers, off the disk queue as a streamed
   * write's does, and the body goes into it as it arrives; the commit then takes its turn on the
   * disk queue, which keeps the writes of one key in order. Until it has landed, a read finds
   * the body among the unstored playlists. A stop in that window forgets it with the rest of
   * memory, so that the next read fetches the small playlist from the origin once more: that
   * extra fetch is the only cost of not waiting for the disk. A failure is an answer.
   *
   * A playlist that redirects is kept under the address asked, with its references written out
   * whole against the address its redirects ended at (where a player playing it directly would
   * resolve them), so that every later answer from the caches resolves them the same way.
   */
  private async fetchPlaylist(road: RoadRequest, key: string): Promise<Uint8Array | Response> {
    const { diskCache, coordinator, httpClient } = this.deps;
    const remote = road.remote.href;
    const opening = diskCache.openStreamWriter(key, null).catch(() => null);
    const drop = () => void opening.then((writer) => writer?.discard());
    const handle = coordinator.streamFetch(remote, () =>
      httpClient.open(remote, this.deps.requestTimeoutMs, null, road.admits),
    );
    const reader = handle.body.getReader();
    let response: HlsNetworkResponse;
    let writer: HlsDiskCacheStreamWriter | null;
    let answeredBy: string;
    try {
      const metadata = await handle.metadata;
      if (!isSuccess(metadata.statusCode)) {
        void reader.cancel().catch(() => undefined);
        drop();
        return failedFetchResponse('Playlist', metadata.statusCode);
      }
      answeredBy = metadata.url ?? remote;
      writer = await opening;
      // A redirected body is written once it is whole and its references are resolved.
      const streamToDisk = answeredBy === remote ? writer : null;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        streamToDisk?.add(value);
      }
      response = await handle.response;
    } catch (error) {
      void reader.cancel().catch(() => undefined);
      drop();
      throw error;
    }
    // Only a whole body is cached or served; an empty one is no playlist to keep (it is fetched
    // again at the next ask).
    if (!response.isComplete) {
      drop();
      return textResponse(502, 'Playlist fetch failed: body too large');
    }
    if (response.bytes.length === 0) {
      drop();
      return response.bytes;
    }
    let bytes = response.bytes;
    if (answeredBy !== remote) {
      const text = this.decoder.decode(bytes);
      if (isHlsText(text)) bytes = this.encoder.encode(resolvePlaylistReferences(answeredBy, text));
      writer?.add(bytes);
    }
    if (writer === null) return bytes;
    writer.contentType = response.contentType;
    const unstored = { bytes, generation: this.deps.generation() };
    this.unstoredPlaylists.set(key, unstored);
    void writer.commitEntry().then(() => {
      if (this.unstoredPlaylists.get(key) === unstored) this.unstoredPlaylists.delete(key);
    });
    return bytes;
  }

  /**
   * A segment, key or section: the whole body from memory or disk, else from one network flight
   * streamed to the player while it is written to disk. A byte range is cut from a cached whole
   * body; otherwise it is asked of the origin as it stands, and the part it answers is kept under
   * that range only, never as the whole resource.
   */
  private async serveSegment(
    road: RoadRequest,
    useDisk: boolean,
    rangeHeader: string | null,
  ): Promise<Response> {
    const { memoryCache, diskCache, coordinator, httpClient, clock, log, generation } = this.deps;
    const remote = road.remote.href;
    const range = parseHlsRangeHeader(rangeHeader);
    const fromMemory = (bytes: Uint8Array) => bytesResponse(this.memoryAnswer(road, bytes, range));
    const cached = memoryCache.read(remote);
    if (cached !== null) return fromMemory(cached);
    const key = HlsDiskCacheStore.keyForUri(road.remote);
    if (useDisk) {
      const fromDisk = await this.diskAnswer(road, range);
      if (fromDisk !== null) return bytesResponse(fromDisk);
      // A flight of it that ended while the disk was read has put it in memory by now.
      const arrived = memoryCache.read(remote);
      if (arrived !== null) return fromMemory(arrived);
    }
    const rangeText = range === null ? null : hlsRangeText(range);
    // A part is kept only for a range with a known start, so that its Content-Range can be told.
    const partStart = range?.start ?? null;
    const partRemote = hlsRangedKey(remote, rangeText);
    const partKey = hlsRangedKey(key, rangeText);
    if (rangeText !== null && partStart !== null) {
      let part: { bytes: Uint8Array; contentType: string | null } | null = null;
      const inMemory = memoryCache.read(partRemote);
      if (inMemory !== null) part = { bytes: inMemory, contentType: null };
      else if (useDisk) part = await diskCache.read(partKey);
      if (part !== null) {
        if (inMemory === null) memoryCache.adopt(partRemote, part.bytes);
        log(
          `segment proxy fetch cacheTier=${inMemory !== null ? 'memory' : 'disk'} source=${hlsLogAddress(remote)} bytes=${part.bytes.length} range=${rangeText}`,
        );
        return new Response(loopbackBytesBody(part.bytes), {
          status: 206,
          headers: {
            'content-type': part.contentType ?? plainTextContentType,
            'content-length': String(part.bytes.length),
            'content-range': `bytes ${partStart}-${partStart + part.bytes.length - 1}/*`,
          },
        });
      }
    }
    if (this.blocked(road.owner)) {
      log(`segment remote fetch blocked owner=for_you source=${hlsLogAddress(remote)}`);
      return textResponse(503, 'For You paused');
    }
    // The part an origin answers for a range is ours to keep only when it starts where asked.
    const isAskedPart = (metadata: HlsNetworkStreamMetadata) =>
      rangeText !== null &&
      partStart !== null &&
      metadata.statusCode === 206 &&
      hlsContentRangeStart(metadata.contentRange) === partStart;
    const startGeneration = generation();
    const startedMs = clock.monotonicMs();
    // Another range of this resource waits for its headers: if the origin answers it with the
    // whole body, this range is cut from that one fetch.
    if (rangeText !== null) {
      for (let pending = coordinator.rangeHeadersPending(remote); pending !== null;) {
        await pending;
        pending = coordinator.rangeHeadersPending(remote);
      }
    }
    const handle = coordinator.streamFetch(
      remote,
      () => httpClient.open(remote, this.deps.requestTimeoutMs, rangeText, road.admits),
      useDisk
        ? async (contentType, metadata) => {
            if (rangeText === null || metadata.statusCode === 200)
              return diskCache.openStreamWriter(key, contentType);
            return isAskedPart(metadata) ? diskCache.openStreamWriter(partKey, contentType) : null;
          }
        : undefined,
      rangeText,
    );
    let metadata: HlsNetworkStreamMetadata;
    try {
      metadata = await handle.metadata;
    } catch (error) {
      void handle.body.cancel().catch(() => undefined);
      throw error;
    }
    if (generation() !== startGeneration) {
      void handle.body.cancel().catch(() => undefined);
      return textResponse(499, 'Proxy request cancelled');
    }
    if (!isSuccess(metadata.statusCode)) {
      void handle.body.cancel().catch(() => undefined);
      // A range past the end is the player's to know about, as the origin told it.
      if (metadata.statusCode === 416 && rangeText !== null) {
        const headers: Record<string, string> = {};
        if (metadata.contentRange !== null) headers['content-range'] = metadata.contentRange;
        return new Response(null, { status: 416, headers });
      }
      return failedFetchResponse('Segment', metadata.statusCode);
    }
    // What the answer is kept as: the whole resource, the asked part, or nothing.
    const keepAs =
      range === null || metadata.statusCode === 200 ? remote : isAskedPart(metadata) ? partRemote : null;
    if (range !== null && metadata.statusCode === 200) {
      // The origin ignored the range and sends the whole body: the range is cut from its bytes
      // as they arrive, whatever the body's size. The rest of the body still reaches the disk,
      // and memory once it is whole; the answer waits for neither.
      void handle.response.then(
        (response) => this.keep(remote, remote, response, startGeneration, startedMs),
        () => undefined,
      );
      const contentType = metadata.contentType ?? plainTextContentType;
      const total = metadata.contentLength ?? null;
      if (total === null) {
        // Without a declared length the range's end is known only once the body has ended.
        const whole = await wholeBody(handle.body);
        if (generation() !== startGeneration) return textResponse(499, 'Proxy request cancelled');
        return wholeOrRange(whole, contentType, range);
      }
      const within = hlsRangeWithin(range, total);
      if (within === null) {
        void handle.body.cancel().catch(() => undefined);
        return new Response(null, { status: 416, headers: { 'content-range': `bytes */${total}` } });
      }
      const body = sliceOf(
        this.relay(handle, startGeneration, () => undefined),
        within.first,
        within.last,
      );
      return new Response(body, {
        status: 206,
        headers: {
          'content-type': contentType,
          'content-length': String(within.last - within.first + 1),
          'content-range': `bytes ${within.first}-${within.last}/${total}`,
        },
      });
    }
    const headers: Record<string, string> = {};
    if (metadata.contentType !== null) headers['content-type'] = metadata.contentType;
    if (metadata.statusCode === 206 && metadata.contentRange !== null)
      headers['content-range'] = metadata.contentRange;
    const body = this.relay(handle, startGeneration, () => {
      void handle.response.then(
        (response) => this.keep(remote, keepAs, response, startGeneration, startedMs),
        () => undefined,
      );
    });
    return new Response(body, { status: metadata.statusCode === 206 ? 206 : 200, headers });
  }

  // Passes the flight's chunks on as they come. A stop, or a flight that fails, errors the body
  // so that the player sees it cut short; only the end of the flight closes it.
  private relay(
    handle: HlsNetworkStreamHandle,
    startGeneration: number,
    onEnd: () => void,
  ): ReadableStream<Uint8Array> {
    const reader = handle.body.getReader();
    return new ReadableStream<Uint8Array>(
      {
        pull: async (controller) => {
          for (;;) {
            let result: ReadableStreamReadResult<Uint8Array>;
            try {
              result = await reader.read();
            } catch (error) {
              this.deps.log(`fallback remote source error=${describe(error)}`);
              controller.error(error);
              return;
            }
            if (this.deps.generation() !== startGeneration) {
              void reader.cancel().catch(() => undefined);
              controller.error(new Error('Proxy request cancelled'));
              return;
            }
            if (result.done) {
              controller.close();
              onEnd();
              return;
            }
            if (result.value.length > 0) {
              controller.enqueue(result.value);
              return;
            }
          }
        },
        cancel: (reason) => reader.cancel(reason),
      },
      { highWaterMark: 0 },
    );
  }

  // A streamed body enters memory once it is whole, under what it was fetched as.
  private keep(
    remote: string,
    memoryKey: string | null,
    response: HlsNetworkResponse,
    startGeneration: number,
    startedMs: number,
  ): void {
    if (
      memoryKey !== null &&
      this.deps.generation() === startGeneration &&
      isSuccess(response.statusCode) &&
      response.isComplete
    ) {
      this.deps.memoryCache.adopt(memoryKey, response.bytes);
    }
    this.deps.log(
      `segment proxy stream fetch cacheTier=remote source=${hlsLogAddress(remote)} ` +
        `elapsedMs=${elapsedMs(this.deps.clock, startedMs)} bytes=${response.bytes.length}${this.timing(remote)}`,
    );
  }

  private blocked(owner: HlsTrafficOwner): boolean {
    return owner === 'forYou' && this.deps.trafficGate.forYouSuspended;
  }

  private noteDiagnostics(remote: string, text: string): void {
    const first = parseFirstHlsMediaSegment(remote, text);
    if (first !== null) {
      this.deps.firstSegmentDurations.set(first.url, first.durationMs);
      this.deps.log(
        `[hls-first-frame] playlist=${nameOf(remote)} firstSegmentDurationMs=${first.durationMs} ` +
          `firstSegment=${nameOf(first.url)}`,
      );
    }
    const methods = hlsKeyMethods(text);
    this.deps.log(
      `[HlsEncryption] playlist=${nameOf(remote)} encryption=${methods.length > 0 ? methods.join(',') : 'none'}`,
    );
  }

  private timing(remote: string): string {
    const durationMs = this.deps.firstSegmentDurations.get(remote);
    if (durationMs === undefined) return '';
    return ` firstFrameSegmentDurationMs=${durationMs} firstFrameSegment=${nameOf(remote)}`;
  }
}

/** A cached whole body, or the asked range of it (206), or 416 when none of the range is there. */
function cachedAnswer(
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

function wholeOrRange(bytes: Uint8Array, contentType: string, range: HlsRequestedRange | null): Response {
  return bytesResponse(cachedAnswer(bytes, contentType, range));
}

function bytesResponse(answer: LoopbackBytesAnswer): Response {
  return new Response(answer.body === null ? null : loopbackBytesBody(answer.body), {
    status: answer.status,
    headers: answer.headers,
  });
}

/**
 * The bytes `first` to `last` of a body, passed on as they arrive; the body is left once they
 * have come. A body that ends before `last` ends this one cut short.
 */
function sliceOf(body: ReadableStream<Uint8Array>, first: number, last: number): ReadableStream<Uint8Array> {
  const reader = body.getReader();
  let offset = 0;
  return new ReadableStream<Uint8Array>(
    {
      pull: async (controller) => {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) {
            controller.error(new Error('HLS body ended before the asked range'));
            return;
          }
          const start = offset;
          offset += value.length;
          if (offset <= first) continue;
          const part = value.subarray(Math.max(0, first - start), Math.min(value.length, last + 1 - start));
          if (part.length > 0) controller.enqueue(part);
          if (offset > last) {
            controller.close();
            void reader.cancel().catch(() => undefined);
          }
          return;
        }
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** A body read to its end. */
async function wholeBody(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    chunks.push(value);
  }
  return concatBytes(chunks, length);
}

function isHlsText(text: string): boolean {
  return text.trimStart().startsWith('#EXTM3U');
}

/**
 * The answer to an origin's failure: a refusal (4xx) is passed on with its own status, so that
 * the player gives up at once as it would on the origin itself; a server error (5xx, or any
 * other status) is a 502, which the player may try again.
 */
function failedFetchResponse(what: 'Playlist' | 'Segment', status: number): Response {
  return textResponse(status >= 400 && status <= 499 ? status : 502, `${what} fetch failed: ${status}`);
}

function textResponse(status: number, text: string): Response {
  return new Response(text, { status, headers: { 'content-type': plainTextContentType } });
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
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

function nameOf(address: string): string {
  try {
    const path = new URL(address).pathname;
    const last = path.slice(path.lastIndexOf('/') + 1);
    return last.length > 0 ? last : path;
  } catch {
    return address;
  }
}

function elapsedMs(clock: Clock, startedMs: number): number {
  return Math.trunc(clock.monotonicMs() - startedMs);
}

// Failure texts reach the player and the debug log: addresses in them lose query and credentials.
function describe(error: unknown): string {
  return hlsRedactedText(error instanceof Error ? error.message : String(error));
}
