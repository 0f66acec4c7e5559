import { type LoopbackBytesAnswer, loopbackBytesBody } from '@platform/loopback_server/loopback_server';
import { concatBytes } from '@core/utils/concat_bytes';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import {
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
import { hlsLogAddress } from './hls_proxy_address';
import {
  type HlsProxyRequestHandlerDeps,
  type HlsRoadRequest,
  hlsBytesResponse,
  hlsCachedAnswer,
  hlsDescribe,
  hlsElapsedMs,
  hlsFailedFetchResponse,
  hlsFirstFrameTiming,
  hlsForYouHeld,
  hlsTextResponse,
  isHlsSuccess,
  plainTextContentType,
} from './hls_proxy_road';

/**
 * The segment road (segments, keys, sections): the whole body from memory or disk, else from one
 * network flight streamed to the player while it is written to disk; byte ranges cut from a
 * cached body or asked of the origin.
 */
export class HlsSegmentRoad {
  constructor(private readonly deps: HlsProxyRequestHandlerDeps) {}

  /** A body in memory (answered at once) or on disk, as `serve` answers it; null for a miss. */
  fromCache(
    road: HlsRoadRequest,
    rangeHeader: string | null,
    useDisk: boolean,
  ): LoopbackBytesAnswer | null | Promise<LoopbackBytesAnswer | null> {
    const range = parseHlsRangeHeader(rangeHeader);
    const bytes = this.deps.memoryCache.read(road.remote.href);
    if (bytes !== null) return this.memoryAnswer(road, bytes, range);
    return useDisk ? this.diskAnswer(road, range) : null;
  }

  // A whole body from disk, kept in memory from then on; null when the disk has none.
  private async diskAnswer(
    road: HlsRoadRequest,
    range: HlsRequestedRange | null,
  ): Promise<LoopbackBytesAnswer | null> {
    const entry = await this.deps.diskCache.read(HlsDiskCacheStore.keyForUri(road.remote));
    if (entry === null) return null;
    this.deps.memoryCache.adopt(road.remote.href, entry.bytes);
    this.deps.log(
      `segment proxy fetch cacheTier=disk source=${hlsLogAddress(road.remote)} bytes=${entry.bytes.length}${hlsFirstFrameTiming(this.deps, road.remote.href)}`,
    );
    return hlsCachedAnswer(entry.bytes, entry.contentType ?? plainTextContentType, range);
  }

  private memoryAnswer(
    road: HlsRoadRequest,
    bytes: Uint8Array,
    range: HlsRequestedRange | null,
  ): LoopbackBytesAnswer {
    this.deps.log(
      `segment proxy fetch cacheTier=memory source=${hlsLogAddress(road.remote)} bytes=${bytes.length}${hlsFirstFrameTiming(this.deps, road.remote.href)}`,
    );
    return hlsCachedAnswer(bytes, plainTextContentType, range);
  }

  /**
   * A segment, key or section: the whole body from memory or disk, else from one network flight
   * streamed to the player while it is written to disk. A byte range is cut from a cached whole
   * body; otherwise it is asked of the origin as it stands, and the part it answers is kept under
   * that range only, never as the whole resource.
   */
  async serve(road: HlsRoadRequest, useDisk: boolean, rangeHeader: string | null): Promise<Response> {
    const { memoryCache, diskCache, coordinator, httpClient, clock, log, generation } = this.deps;
    const remote = road.remote.href;
    const range = parseHlsRangeHeader(rangeHeader);
    const fromMemory = (bytes: Uint8Array) => hlsBytesResponse(this.memoryAnswer(road, bytes, range));
    const cached = memoryCache.read(remote);
    if (cached !== null) return fromMemory(cached);
    const key = HlsDiskCacheStore.keyForUri(road.remote);
    if (useDisk) {
      const fromDisk = await this.diskAnswer(road, range);
      if (fromDisk !== null) return hlsBytesResponse(fromDisk);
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
    if (hlsForYouHeld(this.deps, road.owner)) {
      log(`segment remote fetch blocked owner=for_you source=${hlsLogAddress(remote)}`);
      return hlsTextResponse(503, 'For You paused');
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
      return hlsTextResponse(499, 'Proxy request cancelled');
    }
    if (!isHlsSuccess(metadata.statusCode)) {
      void handle.body.cancel().catch(() => undefined);
      // A range past the end is the player's to know about, as the origin told it.
      if (metadata.statusCode === 416 && rangeText !== null) {
        const headers: Record<string, string> = {};
        if (metadata.contentRange !== null) headers['content-range'] = metadata.contentRange;
        return new Response(null, { status: 416, headers });
      }
      return hlsFailedFetchResponse('Segment', metadata.statusCode);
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
        if (generation() !== startGeneration) return hlsTextResponse(499, 'Proxy request cancelled');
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
              this.deps.log(`fallback remote source error=${hlsDescribe(error)}`);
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
      isHlsSuccess(response.statusCode) &&
      response.isComplete
    ) {
      this.deps.memoryCache.adopt(memoryKey, response.bytes);
    }
    this.deps.log(
      `segment proxy stream fetch cacheTier=remote source=${hlsLogAddress(remote)} ` +
        `elapsedMs=${hlsElapsedMs(this.deps.clock, startedMs)} bytes=${response.bytes.length}${hlsFirstFrameTiming(this.deps, remote)}`,
    );
  }
}

function wholeOrRange(bytes: Uint8Array, contentType: string, range: HlsRequestedRange | null): Response {
  return hlsBytesResponse(hlsCachedAnswer(bytes, contentType, range));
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
