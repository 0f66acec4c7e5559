import type {
  HlsConfig,
  Loader,
  LoaderCallbacks,
  LoaderConfig,
  LoaderConfiguration,
  LoaderContext,
  LoaderStats,
  RetryConfig,
} from 'hls.js';
import type { InPageLoopbackRegistry } from './in_page_loopback_server';
import { loopbackBodyBytes } from './loopback_server';

export type HlsLoaderClass = new (config: HlsConfig) => Loader<LoaderContext>;

const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const textDecoder = new TextDecoder();

/**
 * An hls.js loader that answers in-page loopback addresses from `registry` and hands every other
 * address to `defaultLoader` (pass `Hls.DefaultConfig.loader`). The stats object is made once
 * and never replaced: hls.js holds on to it before it calls `load`.
 */
export function createLoopbackHlsLoader(
  registry: InPageLoopbackRegistry,
  defaultLoader: HlsLoaderClass,
): HlsLoaderClass {
  return class LoopbackHlsLoader implements Loader<LoaderContext> {
    context: LoaderContext | null = null;
    readonly stats: LoaderStats = newStats();
    private inner: Loader<LoaderContext> | null = null;
    private callbacks: LoaderCallbacks<LoaderContext> | null = null;
    private config: LoaderConfiguration | null = null;
    private request: AbortController | null = null;
    private timers: ReturnType<typeof setTimeout>[] = [];
    private networkDetails: Response | null = null;

    constructor(private readonly hlsConfig: HlsConfig) {}

    load(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      this.context = context;
      this.config = config;
      this.callbacks = callbacks;
      if (!registry.handles(context.url)) {
        this.delegate(context, config, callbacks);
        return;
      }
      this.stats.loading.start = performance.now();
      this.attempt(context.url);
    }

    abort(): void {
      const callbacks = this.callbacks;
      if (this.inner !== null) {
        this.inner.abort();
        return;
      }
      if (this.request === null) return;
      this.stop();
      this.stats.aborted = true;
      if (callbacks?.onAbort && this.context)
        callbacks.onAbort(this.stats, this.context, this.networkDetails);
    }

    destroy(): void {
      this.callbacks = null;
      this.stop();
      this.inner?.destroy();
      this.inner = null;
    }

    getResponseHeader(name: string): string | null {
      if (this.inner?.getResponseHeader) return this.inner.getResponseHeader(name);
      return this.networkDetails?.headers.get(name) ?? null;
    }

    private delegate(
      context: LoaderContext,
      config: LoaderConfiguration,
      callbacks: LoaderCallbacks<LoaderContext>,
    ): void {
      const inner = new defaultLoader(this.hlsConfig);
      // One stats object for the whole load; the default loader refuses a started one.
      this.stats.loading.start = 0;
      (inner as { stats: LoaderStats }).stats = this.stats;
      this.inner = inner;
      inner.load(context, config, callbacks);
    }

    private attempt(url: string): void {
      const context = this.context;
      const config = this.config;
      if (context === null || config === null) return;
      const policy = config.loadPolicy;
      const request = new AbortController();
      this.request = request;
      this.stats.loading.first = 0;
      this.stats.loaded = 0;
      this.stats.aborted = false;
      const headers = new Headers(context.headers ?? {});
      const ranged = context.rangeEnd !== undefined && context.rangeEnd > 0;
      if (ranged) headers.set('range', `bytes=${context.rangeStart ?? 0}-${context.rangeEnd! - 1}`);
      const firstByteTimer = this.timer(() => this.timedOut(request), policy.maxTimeToFirstByteMs);
      this.timer(() => this.timedOut(request), policy.maxLoadTimeMs);
      void (async () => {
        try {
          const response = await registry.fetch(url, { headers, signal: request.signal });
          if (this.request !== request) return;
          if (firstByteTimer !== null) clearTimeout(firstByteTimer);
          this.networkDetails = response;
          this.stats.loading.first = Math.max(performance.now(), this.stats.loading.start);
          const location = response.headers.get('location');
          if (redirectStatuses.has(response.status) && location !== null) {
            this.stop();
            this.follow(new URL(location, url).href);
            return;
          }
          if (response.status < 200 || response.status > 299) {
            const text = await response.text().catch(() => response.statusText);
            if (this.request !== request) return;
            this.failed(response.status, text || response.statusText, policy);
            return;
          }
          let data: ArrayBuffer | string;
          let bytes: number;
          // A body the server holds in memory (a cached body, a playlist) is taken as it is,
          // with no stream read.
          const held = loopbackBodyBytes(response.body);
          if (context.responseType === 'arraybuffer') {
            // An answer of the whole body to a range (from an origin that ignores ranges) is cut here.
            const cut = ranged && response.status === 200;
            let buffer: ArrayBuffer;
            if (held !== null) {
              // A copy of its own: hls.js hands it to its worker, which detaches it.
              buffer = (cut ? held.slice(context.rangeStart ?? 0, context.rangeEnd) : held.slice()).buffer;
            } else {
              buffer = await bodyBytes(response);
              if (cut) buffer = buffer.slice(context.rangeStart ?? 0, context.rangeEnd);
            }
            data = buffer;
            bytes = buffer.byteLength;
          } else {
            data = held !== null ? textDecoder.decode(held) : await response.text();
            bytes = data.length;
          }
          if (this.request !== request) return;
          this.stop();
          const stats = this.stats;
          stats.loading.end = Math.max(performance.now(), stats.loading.first);
          stats.loaded = bytes;
          stats.total = bytes;
          stats.chunkCount = 1;
          this.callbacks?.onSuccess({ url, data, code: response.status }, stats, context, response);
        } catch (error) {
          if (this.request !== request) return;
          this.failed(0, error instanceof Error ? error.message : String(error), policy);
        }
      })();
    }

    // A redirect to a remote address (a playlist that is not HLS) goes to the default loader.
    private follow(url: string): void {
      const context = this.context;
      const config = this.config;
      const callbacks = this.callbacks;
      if (context === null || config === null || callbacks === null) return;
      if (registry.handles(url)) {
        this.attempt(url);
        return;
      }
      const original = context;
      this.delegate({ ...context, url }, config, {
        ...callbacks,
        onSuccess: (response, stats, _ctx, details) =>
          callbacks.onSuccess(response, stats, original, details),
        onError: (error, _ctx, details, stats) => callbacks.onError(error, original, details, stats),
        onTimeout: (stats, _ctx, details) => callbacks.onTimeout(stats, original, details),
        onAbort: callbacks.onAbort
          ? (stats, _ctx, details) => callbacks.onAbort!(stats, original, details)
          : undefined,
      });
    }

    private timedOut(request: AbortController): void {
      if (this.request !== request || this.context === null || this.config === null) return;
      this.stop();
      if (this.retry(this.config.loadPolicy.timeoutRetry)) return;
      this.callbacks?.onTimeout(this.stats, this.context, this.networkDetails);
    }

    private failed(code: number, text: string, policy: LoaderConfig): void {
      const context = this.context;
      this.stop();
      if (context === null) return;
      // Like the default loaders: server errors are retried, client errors are not.
      if (code >= 500 && this.retry(policy.errorRetry)) return;
      this.callbacks?.onError({ code, text }, context, this.networkDetails, this.stats);
    }

    private retry(config: RetryConfig | null): boolean {
      const context = this.context;
      if (config === null || context === null || this.stats.retry >= config.maxNumRetry) return false;
      const delayMs = Math.min(config.retryDelayMs * 2 ** this.stats.retry, config.maxRetryDelayMs);
      this.stats.retry += 1;
      this.timer(() => this.attempt(context.url), delayMs);
      return true;
    }

    // hls.js uses Infinity for "no limit"; setTimeout would fire such a timer at once.
    private timer(run: () => void, delayMs: number): ReturnType<typeof setTimeout> | null {
      if (!Number.isFinite(delayMs) || delayMs > 2_147_483_647) return null;
      const timer = setTimeout(run, Math.max(0, delayMs));
      this.timers.push(timer);
      return timer;
    }

    private stop(): void {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers = [];
      const request = this.request;
      this.request = null;
      request?.abort();
    }
  };
}

/**
 * The whole body in a buffer of its own. The chunks are read straight from the body stream: the
 * browser's `arrayBuffer()` of a stream made in the page is several times slower for a body of
 * megabytes. The copy matters too: hls.js hands the buffer to its worker, which detaches it, and
 * the chunks may be the proxy's cached bytes.
 */
async function bodyBytes(response: Response): Promise<ArrayBuffer> {
  if (response.body === null) return new ArrayBuffer(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes.buffer;
}

function newStats(): LoaderStats {
  return {
    aborted: false,
    loaded: 0,
    retry: 0,
    total: 0,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: 0, first: 0, end: 0 },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}
