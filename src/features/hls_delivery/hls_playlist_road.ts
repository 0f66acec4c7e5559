import { HlsDiskCacheStore, type HlsDiskCacheStreamWriter } from './hls_disk_cache_store';
import {
  HlsMasterPlaylistFilterResult,
  embedHlsRenditionProfile,
  filterHlsMasterPlaylistWithProfile,
} from './hls_master_playlist_filter';
import type { HlsNetworkResponse } from './hls_network_request_coordinator';
import {
  hlsKeyMethods,
  parseFirstHlsMediaSegment,
  resolvePlaylistReferences,
  rewritePlaylist,
} from './hls_playlist_rewriter';
import { hlsLogAddress } from './hls_proxy_address';
import { isPublicHost } from '@platform/loopback_server/loopback_host';
import {
  type HlsProxyRequestHandlerDeps,
  type HlsRoadRequest,
  hlsBytesResponse,
  hlsElapsedMs,
  hlsFailedFetchResponse,
  hlsForYouHeld,
  hlsNameOf,
  hlsPlaylistContentType,
  hlsTextResponse,
  isHlsSuccess,
  isHlsText,
} from './hls_proxy_road';

/**
 * The playlist road: a playlist from memory, disk or one network flight, served filtered by the
 * asked height, with its profile line, every reference pointed back at the proxy.
 */
export class HlsPlaylistRoad {
  private readonly decoder = new TextDecoder('utf-8', { fatal: false });
  private readonly encoder = new TextEncoder();
  /**
   * Fetched playlists whose disk write has not landed yet, by disk key, with the proxy
   * generation they were fetched in: a read finds them here until the disk has them.
   */
  private readonly unstoredPlaylists = new Map<string, { bytes: Uint8Array; generation: number }>();

  constructor(private readonly deps: HlsProxyRequestHandlerDeps) {}

  async serve(road: HlsRoadRequest): Promise<Response> {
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
      if (hlsForYouHeld(this.deps, road.owner)) {
        log(`playlist remote fetch blocked owner=for_you source=${hlsLogAddress(remote)}`);
        return hlsTextResponse(503, 'For You paused');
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
        `elapsedMs=${hlsElapsedMs(clock, startedMs)} bytes=${bytes.length}`,
    );
    // Sent as bytes of a known length: the server hands them over in one write, with no stream.
    const body = this.encoder.encode(served);
    return hlsBytesResponse({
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
  private async fetchPlaylist(road: HlsRoadRequest, key: string): Promise<Uint8Array | Response> {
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
      if (!isHlsSuccess(metadata.statusCode)) {
        void reader.cancel().catch(() => undefined);
        drop();
        return hlsFailedFetchResponse('Playlist', metadata.statusCode);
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
      return hlsTextResponse(502, 'Playlist fetch failed: body too large');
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

  private noteDiagnostics(remote: string, text: string): void {
    const first = parseFirstHlsMediaSegment(remote, text);
    if (first !== null) {
      this.deps.firstSegmentDurations.set(first.url, first.durationMs);
      this.deps.log(
        `[hls-first-frame] playlist=${hlsNameOf(remote)} firstSegmentDurationMs=${first.durationMs} ` +
          `firstSegment=${hlsNameOf(first.url)}`,
      );
    }
    const methods = hlsKeyMethods(text);
    this.deps.log(
      `[HlsEncryption] playlist=${hlsNameOf(remote)} encryption=${methods.length > 0 ? methods.join(',') : 'none'}`,
    );
  }
}
