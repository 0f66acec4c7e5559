import { browserScheduler, type Scheduler } from '@core/async/scheduler';
import { type Clock, systemClock } from '@platform/clock/clock';
import type { FileSystem } from '@platform/file_system/file_system';
import { toHex } from '@platform/hashing/hashing';
import { cryptoRandomSource } from '@platform/random/crypto_random_source';
import type { RandomSource } from '@platform/random/random_source';
import type { LoopbackServer, LoopbackServerFactory } from '@platform/loopback_server/loopback_server';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import { HlsLocalCacheStore } from './hls_local_cache_store';
import { HlsNetworkRequestCoordinator } from './hls_network_request_coordinator';
import {
  HlsProxyFormatError,
  type HlsTrafficOwner,
  hlsLocalBase,
  hlsLogAddress,
  hlsProxyAddress,
  parseHlsRemoteUrl,
} from './hls_proxy_address';
import { isLoopbackHost } from '@platform/loopback_server/loopback_host';
import { type HlsDebugLog, HlsProxyRequestHandler } from './hls_proxy_request_handler';
import { HlsTrafficGate } from './hls_traffic_gate';
import { StreamingHlsProxyHttpClient, hlsRequestTimeoutMs } from './streaming_hls_proxy_http_client';

export interface HlsLocalProxyServerOptions {
  readonly loopback: LoopbackServerFactory;
  readonly memoryCache?: HlsLocalCacheStore;
  /** The shared disk cache; without one a private cache is made on `fileSystem`. */
  readonly diskCache?: HlsDiskCacheStore;
  readonly fileSystem?: FileSystem;
  readonly coordinator?: HlsNetworkRequestCoordinator;
  readonly trafficGate?: HlsTrafficGate;
  readonly httpClient?: StreamingHlsProxyHttpClient;
  readonly clock?: Clock;
  /** The requests' timers; the browser's when not given. */
  readonly scheduler?: Scheduler;
  readonly log?: HlsDebugLog;
  /** Source of the per-start access token. */
  readonly random?: RandomSource;
}

interface Running {
  readonly server: LoopbackServer;
  readonly token: string;
  /** Origins named by a playback source or a served playlist since this start. */
  readonly origins: Set<string>;
}

const logTag = '[HlsLocalProxyServer]';

/**
 * The loopback HLS proxy. It starts on the first `proxyUrlFor`; every address it hands out
 * carries a token of that start, so that only those addresses are served.
 */
export class HlsLocalProxyServer {
  readonly memoryCache: HlsLocalCacheStore;
  readonly diskCache: HlsDiskCacheStore;
  readonly coordinator: HlsNetworkRequestCoordinator;
  readonly trafficGate: HlsTrafficGate;
  readonly httpClient: StreamingHlsProxyHttpClient;
  readonly firstSegmentDurations = new Map<string, number>();
  readonly requestTimeoutMs = hlsRequestTimeoutMs;

  private readonly loopback: LoopbackServerFactory;
  private readonly log: HlsDebugLog;
  private readonly random: RandomSource;
  private readonly handler: HlsProxyRequestHandler;
  private generationValue = 0;
  private running: Running | null = null;
  private starting: Promise<Running> | null = null;

  constructor(options: HlsLocalProxyServerOptions) {
    this.loopback = options.loopback;
    this.memoryCache = options.memoryCache ?? new HlsLocalCacheStore();
    if (options.diskCache !== undefined) {
      this.diskCache = options.diskCache;
    } else if (options.fileSystem !== undefined) {
      this.diskCache = new HlsDiskCacheStore({ fileSystem: options.fileSystem, clock: options.clock });
    } else {
      throw new Error('HlsLocalProxyServer needs a disk cache or a file system');
    }
    const scheduler = options.scheduler ?? browserScheduler;
    this.coordinator =
      options.coordinator ??
      new HlsNetworkRequestCoordinator(undefined, undefined, undefined, undefined, scheduler);
    this.trafficGate = options.trafficGate ?? new HlsTrafficGate();
    this.httpClient =
      options.httpClient ?? new StreamingHlsProxyHttpClient(options.loopback.originFetch, scheduler);
    const sink = options.log ?? (() => undefined);
    this.log = (line) => sink(`${logTag} ${line}`);
    this.random = options.random ?? cryptoRandomSource;
    this.handler = new HlsProxyRequestHandler({
      memoryCache: this.memoryCache,
      diskCache: this.diskCache,
      coordinator: this.coordinator,
      trafficGate: this.trafficGate,
      httpClient: this.httpClient,
      clock: options.clock ?? systemClock,
      log: this.log,
      requestTimeoutMs: this.requestTimeoutMs,
      firstSegmentDurations: this.firstSegmentDurations,
      generation: () => this.generationValue,
    });
  }

  get generation(): number {
    return this.generationValue;
  }

  /** The bound port, or null while the server is not running. */
  get port(): number | null {
    return this.running?.server.port ?? null;
  }

  /** The loopback address for a remote playlist; starts the server when needed. */
  async proxyUrlFor(
    url: string,
    maxVideoHeight: number | null | undefined,
    owner: HlsTrafficOwner,
  ): Promise<string> {
    const remote = parseHlsRemoteUrl(url);
    const running = await this.ensureStarted();
    const port = running.server.port;
    if (isLoopbackHost(remote.hostname) && effectivePort(remote) === port) {
      throw new HlsProxyFormatError('HLS proxy URL points at the proxy itself.', url);
    }
    running.origins.add(remote.origin);
    const proxy = hlsProxyAddress(
      hlsLocalBase('localhost', port, running.token),
      'playlist.m3u8',
      remote.href,
      owner,
      maxVideoHeight,
    );
    this.log(
      `proxy source generated source=${hlsLogAddress(remote)} proxy=http://localhost:${port}/playlist.m3u8`,
    );
    return proxy;
  }

  /**
   * Stops serving: responses in progress end (499 before a segment's remote status, an aborted
   * body after it), open remote requests are aborted, the memory cache is emptied. The disk
   * cache stays. A later `proxyUrlFor` starts a new server.
   */
  async stop(): Promise<void> {
    this.generationValue += 1;
    this.httpClient.releasePending();
    const running = this.running;
    const starting = this.starting;
    this.running = null;
    this.starting = null;
    try {
      // A start in progress closes its own server when it sees this stop.
      await starting?.catch(() => undefined);
      await running?.server.close();
    } finally {
      this.memoryCache.clear();
      this.firstSegmentDurations.clear();
    }
  }

  private ensureStarted(): Promise<Running> {
    if (this.running !== null) return Promise.resolve(this.running);
    if (this.starting !== null) return this.starting;
    const generation = this.generationValue;
    // The first request asks the disk before anything else: its index loads while the server binds.
    this.diskCache.open();
    const starting = (async () => {
      const token = toHex(this.random.bytes(16));
      const origins = new Set<string>();
      const serving = { token, origins };
      const server = await this.loopback.bind(
        (request, info) => this.handler.handle(request, info, serving),
        (url, range, info) => this.handler.answerFromCache(url, range, info, serving),
      );
      if (this.generationValue !== generation) {
        // Stopped while binding: this server is not to be used, so that the caller plays the source.
        await server.close().catch(() => undefined);
        throw new Error('HLS proxy stopped while starting');
      }
      const running: Running = { server, token, origins };
      this.running = running;
      this.log(`proxy server start port=${server.port}`);
      return running;
    })();
    this.starting = starting;
    starting.then(
      () => {
        if (this.starting === starting) this.starting = null;
      },
      () => {
        if (this.starting === starting) this.starting = null;
      },
    );
    return starting;
  }
}

function effectivePort(url: URL): number {
  if (url.port.length > 0) return Number(url.port);
  return url.protocol === 'https:' ? 443 : 80;
}
