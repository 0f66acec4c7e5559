import { Completer } from '@core/async/completer';
import { browserScheduler, type Cancel, type Scheduler } from '@core/async/scheduler';
import { HlsDiskCacheStore, type HlsDiskCacheStreamWriter } from './hls_disk_cache_store';
import { concatBytes } from '@core/utils/concat_bytes';

/** Bytes kept for late joiners of one flight; past this a flight takes no more joiners. */
export const hlsReplayLimitBytes = 4_194_304;

/** A body that sends no byte for this long fails its flight; nothing of it is kept. */
export const hlsBodyIdleTimeoutMs = 6_000;

/**
 * A flight that every subscriber left goes on while its bytes still arrive, so that they reach
 * the disk and a caller who asks again joins it; once it has sent nothing for this long it is
 * given up, and a caller who asks then starts a fresh fetch.
 */
export const hlsOrphanQuietMs = 1_000;

/**
 * A flight whose body has sent nothing for this long is no longer joined: a new caller fetches
 * anew rather than wait on a stall. Before its headers a flight is joined for `hlsOrphanQuietMs`.
 */
export const hlsLiveFlightQuietMs = 250;

export class HlsBodyIdleTimeoutError extends Error {
  override readonly name = 'HlsBodyIdleTimeoutError';
}

/** The failure of a flight that every subscriber left and that then went quiet. */
export class HlsFlightAbandonedError extends Error {
  override readonly name = 'HlsFlightAbandonedError';
}

/** What an HTTP client's open gives. */
export interface HlsNetworkStreamResponse {
  /** The address that answered, when redirects led elsewhere than the one asked. */
  readonly url?: string;
  readonly statusCode: number;
  readonly body: ReadableStream<Uint8Array>;
  readonly contentType: string | null;
  /** The Content-Range header of a partial answer. */
  readonly contentRange?: string | null;
  /** The length of the body as the origin declared it, when it did for the bytes it sends. */
  readonly contentLength?: number | null;
}

export interface HlsNetworkStreamMetadata {
  /** The address that answered, when the client told it (redirects followed). */
  readonly url?: string;
  readonly statusCode: number;
  readonly contentType: string | null;
  readonly contentRange: string | null;
  readonly contentLength?: number | null;
}

export interface HlsNetworkResponse {
  readonly statusCode: number;
  /** The replayed bytes: the whole body only when `isComplete`. */
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly isComplete: boolean;
}

/** A caller's view of a flight whose whole body it waits for. */
export interface HlsNetworkWholeHandle {
  readonly metadata: Promise<HlsNetworkStreamMetadata>;
  readonly response: Promise<HlsNetworkResponse>;
}

/**
 * One reader's view of a flight. `body` gives the bytes received before the join as one chunk,
 * then the live chunks. Cancelling it leaves the flight: a flight that every subscriber has left
 * runs on while bytes arrive and is given up once it goes quiet, so that the next caller then
 * starts a fresh one.
 */
export interface HlsNetworkStreamHandle extends HlsNetworkWholeHandle {
  readonly body: ReadableStream<Uint8Array>;
}

export type HlsNetworkFetch = () => Promise<HlsNetworkStreamResponse>;
export type HlsStreamWriterFactory = (
  contentType: string | null,
  metadata: HlsNetworkStreamMetadata,
) => Promise<HlsDiskCacheStreamWriter | null>;

/** Makes one network fetch per resource at a time, shared by every caller that asks for it. */
export class HlsNetworkRequestCoordinator {
  private readonly flights = new Map<string, HlsStreamFlight>();
  /** Every flight still running, those that no joiner can find included. */
  private readonly running = new Set<Promise<void>>();
  /** Per resource, the headers of the first ranged fetch still under way. */
  private readonly rangeProbes = new Map<string, Promise<void>>();

  private readonly timings: FlightTimings;

  constructor(
    private readonly replayLimitBytes: number = hlsReplayLimitBytes,
    bodyIdleTimeoutMs: number = hlsBodyIdleTimeoutMs,
    orphanQuietMs: number = hlsOrphanQuietMs,
    liveQuietMs: number = hlsLiveFlightQuietMs,
    scheduler: Scheduler = browserScheduler,
  ) {
    this.timings = { bodyIdleTimeoutMs, orphanQuietMs, liveQuietMs, scheduler };
  }

  /** Number of resources with a flight in progress; for diagnostics and tests. */
  get activeFlightCount(): number {
    return new Set(this.flights.values()).size;
  }

  /** Resolves once no flight runs (each with its disk commit done); for clean-up. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  /**
   * While a ranged fetch of the resource waits for its headers, resolves when they have come
   * (whatever they say); otherwise null. A caller about to ask for another range waits for it,
   * so that it can join the whole body if the origin answered the range with one.
   */
  rangeHeadersPending(url: string): Promise<void> | null {
    return this.rangeProbes.get(HlsDiskCacheStore.keyForUri(url)) ?? null;
  }

  /**
   * Streams a resource to a reader. `range` (a "Range" header value) makes the fetch its own
   * resource: a ranged fetch never joins a whole one, nor one of another range, unless the origin
   * answered a range of it with the whole body (200); then every range joins that one fetch.
   */
  streamFetch(
    url: string,
    fetch: HlsNetworkFetch,
    streamWriterFactory?: HlsStreamWriterFactory,
    range?: string | null,
  ): HlsNetworkStreamHandle {
    return this.flightFor(url, fetch, streamWriterFactory, range ?? null).subscribe();
  }

  /** Like `streamFetch` for a caller that only waits for the whole response; it stays till the end. */
  fetchWhole(
    url: string,
    fetch: HlsNetworkFetch,
    streamWriterFactory?: HlsStreamWriterFactory,
    range?: string | null,
  ): HlsNetworkWholeHandle {
    return this.flightFor(url, fetch, streamWriterFactory, range ?? null).wait();
  }

  private flightFor(
    url: string,
    fetch: HlsNetworkFetch,
    streamWriterFactory: HlsStreamWriterFactory | undefined,
    range: string | null,
  ): HlsStreamFlight {
    const wholeKey = HlsDiskCacheStore.keyForUri(url);
    const key = hlsRangedKey(wholeKey, range);
    if (range !== null) {
      const whole = this.flights.get(wholeKey);
      if (whole !== undefined && whole.wholeForRanges && !whole.replayOverflowed) return whole;
    }
    let running = this.flights.get(key);
    // Only a live flight is joined: one whose bytes came lately, or whose answer is still on
    // its way. A stalled one is left to whoever reads it (given up when nobody does) and the
    // caller, a retry after the stall most likely, fetches anew.
    if (running !== undefined && running.stalled()) {
      running.giveUpIfOrphan();
      if (this.flights.get(key) === running) this.flights.delete(key);
      running = undefined;
    }
    if (running !== undefined && !running.replayOverflowed) return running;
    if (running !== undefined) {
      // Joining would miss bytes that are no longer replayed: fetch again, without writing to disk.
      const separate = new HlsStreamFlight(fetch, null, this.replayLimitBytes, this.timings, {
        opened: () => undefined,
        done: () => undefined,
      });
      this.track(separate);
      return separate;
    }
    let probe: Completer<void> | null = null;
    if (range !== null && !this.rangeProbes.has(wholeKey)) {
      probe = new Completer<void>();
      this.rangeProbes.set(wholeKey, probe.promise);
    }
    const endProbe = () => {
      if (probe === null) return;
      if (this.rangeProbes.get(wholeKey) === probe.promise) this.rangeProbes.delete(wholeKey);
      probe.complete();
      probe = null;
    };
    const flight: HlsStreamFlight = new HlsStreamFlight(
      fetch,
      streamWriterFactory ?? null,
      this.replayLimitBytes,
      this.timings,
      {
        opened: (statusCode) => {
          // The origin ignored the range: this fetch is the whole resource, for every range.
          if (range !== null && statusCode === 200 && !this.flights.has(wholeKey)) {
            flight.wholeForRanges = true;
            this.flights.set(wholeKey, flight);
          }
          endProbe();
        },
        done: () => {
          endProbe();
          if (this.flights.get(key) === flight) this.flights.delete(key);
          if (this.flights.get(wholeKey) === flight) this.flights.delete(wholeKey);
        },
      },
    );
    this.flights.set(key, flight);
    this.track(flight);
    return flight;
  }

  private track(flight: HlsStreamFlight): void {
    const done = flight.start();
    this.running.add(done);
    void done.then(() => this.running.delete(done));
  }
}

interface FlightTimings {
  readonly bodyIdleTimeoutMs: number;
  readonly orphanQuietMs: number;
  readonly liveQuietMs: number;
  /** The flights' timers. */
  readonly scheduler: Scheduler;
}

interface FlightHooks {
  /** The response headers came; runs before any subscriber hears of them. */
  opened(statusCode: number): void;
  /** The flight ended or was given up: it no longer stands for its resource. */
  done(): void;
}

interface FlightListener {
  chunk(chunk: Uint8Array): void;
  end(): void;
  fail(error: unknown): void;
}

function completion<T>(): Completer<T> {
  const completer = new Completer<T>();
  // Callers may ignore either completion; their failures must not surface as unhandled.
  completer.promise.catch(() => undefined);
  return completer;
}

class HlsStreamFlight {
  replayOverflowed = false;
  /** A ranged fetch that the origin answered with the whole body: every range may join it. */
  wholeForRanges = false;
  private started = false;
  private readonly listeners = new Set<FlightListener>();
  private readonly metadata = completion<HlsNetworkStreamMetadata>();
  private readonly response = completion<HlsNetworkResponse>();
  private readonly replay: Uint8Array[] = [];
  private replayLength = 0;
  private bodyState: 'open' | 'ended' | 'failed' = 'open';
  private failure: unknown = null;
  /** Subscribers that have not left: body readers until they cancel, whole waiters till the end. */
  private subscribers = 0;
  private abandoned: HlsFlightAbandonedError | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  /** When the flight last heard from the origin: its start, its headers, its latest bytes. */
  private lastHeardMs = performance.now();
  private headersCame = false;
  private orphanTimer: Cancel | null = null;

  constructor(
    private readonly fetch: HlsNetworkFetch,
    private readonly streamWriterFactory: HlsStreamWriterFactory | null,
    private readonly replayLimitBytes: number,
    private readonly timings: FlightTimings,
    private readonly hooks: FlightHooks,
  ) {}

  private done: Promise<void> = Promise.resolve();

  /** Runs the flight once; the promise settles when it has ended. */
  start(): Promise<void> {
    if (this.started) return this.done;
    this.started = true;
    this.done = this.run();
    return this.done;
  }

  wait(): HlsNetworkWholeHandle {
    this.subscribers++;
    return { metadata: this.metadata.promise, response: this.response.promise };
  }

  // The last subscriber left a flight still running: it goes on while it hears from the origin
  // (its bytes reach the disk writer, and a caller who asks again joins it), and is given up
  // once it has been quiet for `orphanQuietMs`.
  private leave(): void {
    this.subscribers--;
    this.watchOrphan();
  }

  private watchOrphan(): void {
    if (this.orphanTimer !== null || !this.isOrphan()) return;
    if (this.giveUpIfQuietOrphan()) return;
    const quietMs = performance.now() - this.lastHeardMs;
    this.orphanTimer = this.timings.scheduler.after(Math.max(0, this.timings.orphanQuietMs - quietMs), () => {
      this.orphanTimer = null;
      this.watchOrphan();
    });
  }

  private isOrphan(): boolean {
    return this.subscribers === 0 && this.bodyState === 'open' && this.abandoned === null;
  }

  /**
   * Gives the flight up when nobody reads it and it has been quiet for `orphanQuietMs`: it no
   * longer stands for the resource, and its fetch stops. True when it did.
   */
  private giveUpIfQuietOrphan(): boolean {
    if (performance.now() - this.lastHeardMs < this.timings.orphanQuietMs) return false;
    return this.giveUpIfOrphan();
  }

  /** Gives the flight up at once when nobody reads it. True when it did. */
  giveUpIfOrphan(): boolean {
    if (!this.isOrphan()) return false;
    this.abandoned = new HlsFlightAbandonedError('HLS request given up by every subscriber');
    this.hooks.done();
    void this.reader?.cancel(this.abandoned).catch(() => undefined);
    return true;
  }

  /**
   * True while the body is open and has sent nothing for `hlsLiveFlightQuietMs` (or, before the
   * headers, the answer has been waited for `orphanQuietMs`): a caller who joined would wait on it.
   */
  stalled(): boolean {
    if (this.bodyState !== 'open' || this.abandoned !== null) return false;
    const quietMs = performance.now() - this.lastHeardMs;
    return quietMs >= (this.headersCame ? this.timings.liveQuietMs : this.timings.orphanQuietMs);
  }

  subscribe(): HlsNetworkStreamHandle {
    this.subscribers++;
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      this.leave();
    };
    // Copying the replay and listening happen in one step, and a chunk enters the replay before
    // it is broadcast, so a subscriber sees every byte exactly once.
    const replayed = this.replayLength > 0 ? concatBytes(this.replay, this.replayLength) : null;
    let listener: FlightListener | null = null;
    const body = new ReadableStream<Uint8Array>({
      start: (controller) => {
        if (replayed !== null) controller.enqueue(replayed);
        if (this.bodyState === 'failed') {
          controller.error(this.failure);
          return;
        }
        if (this.bodyState === 'ended') {
          controller.close();
          return;
        }
        listener = {
          chunk: (chunk) => controller.enqueue(chunk),
          end: () => controller.close(),
          fail: (error) => controller.error(error),
        };
        this.listeners.add(listener);
      },
      cancel: () => {
        if (listener !== null) this.listeners.delete(listener);
        leave();
      },
    });
    return {
      metadata: this.metadata.promise,
      body,
      response: this.response.promise,
    };
  }

  private async run(): Promise<void> {
    let writer: HlsDiskCacheStreamWriter | null = null;
    let idle: IdleWatch | null = null;
    try {
      const opened = await this.fetch();
      this.lastHeardMs = performance.now();
      this.headersCame = true;
      this.reader = opened.body.getReader();
      if (this.abandoned !== null) throw this.abandoned;
      this.hooks.opened(opened.statusCode);
      const ok = opened.statusCode >= 200 && opened.statusCode <= 299;
      const metadata: HlsNetworkStreamMetadata = {
        ...(opened.url !== undefined ? { url: opened.url } : {}),
        statusCode: opened.statusCode,
        contentType: opened.contentType,
        contentRange: opened.contentRange ?? null,
        contentLength: opened.contentLength ?? null,
      };
      // A disk cache that cannot open a writer (no storage, quota, a locked folder) is a miss:
      // the body still reaches every subscriber, it is only not kept.
      if (ok && this.streamWriterFactory !== null)
        writer = await this.streamWriterFactory(opened.contentType, metadata).catch(() => null);
      if (this.abandoned !== null) throw this.abandoned;
      this.metadata.complete(metadata);
      const reader = this.reader;
      const watch = new IdleWatch(this.timings.bodyIdleTimeoutMs, this.timings.scheduler, (error) => {
        void reader.cancel(error).catch(() => undefined);
      });
      idle = watch;
      for (;;) {
        const { done, value } = await reader.read();
        watch.touch();
        // A cancelled reader ends as if the body were done: tell the two apart.
        if (watch.fired !== null) throw watch.fired;
        if (this.abandoned !== null) throw this.abandoned;
        if (done) break;
        this.lastHeardMs = performance.now();
        if (writer !== null && !writer.closed) writer.add(value);
        if (!this.replayOverflowed) {
          if (this.replayLength + value.length > this.replayLimitBytes) {
            this.replayOverflowed = true;
          } else {
            this.replay.push(value);
            this.replayLength += value.length;
          }
        }
        for (const listener of this.listeners) listener.chunk(value);
      }
      this.bodyState = 'ended';
      for (const listener of this.listeners) listener.end();
      this.listeners.clear();
      if (writer !== null) await writer.commit();
      this.response.complete({
        statusCode: opened.statusCode,
        bytes: concatBytes(this.replay, this.replayLength),
        contentType: opened.contentType,
        isComplete: !this.replayOverflowed,
      });
    } catch (error) {
      if (this.reader !== null) void this.reader.cancel(error).catch(() => undefined);
      this.metadata.completeError(error);
      if (this.bodyState === 'open') {
        this.bodyState = 'failed';
        this.failure = error;
        for (const listener of this.listeners) listener.fail(error);
        this.listeners.clear();
      }
      this.response.completeError(error);
      if (writer !== null) await writer.discard();
    } finally {
      idle?.stop();
      this.orphanTimer?.();
      this.orphanTimer = null;
      this.hooks.done();
    }
  }
}

/** Watches a body for a gap of `timeoutMs` between bytes; one timer, re-armed only when it fires. */
class IdleWatch {
  fired: HlsBodyIdleTimeoutError | null = null;
  private lastMs = performance.now();
  private timer: Cancel | null = null;

  constructor(
    private readonly timeoutMs: number,
    private readonly scheduler: Scheduler,
    private readonly onIdle: (error: HlsBodyIdleTimeoutError) => void,
  ) {
    this.arm(timeoutMs);
  }

  touch(): void {
    this.lastMs = performance.now();
  }

  stop(): void {
    this.timer?.();
    this.timer = null;
  }

  private arm(ms: number): void {
    this.timer = this.scheduler.after(ms, () => {
      const quietMs = performance.now() - this.lastMs;
      if (quietMs < this.timeoutMs) {
        this.arm(this.timeoutMs - quietMs);
        return;
      }
      this.timer = null;
      this.fired = new HlsBodyIdleTimeoutError(`HLS body sent nothing for ${this.timeoutMs} ms`);
      this.onIdle(this.fired);
    });
  }
}

/** The cache and flight key of a byte range of a resource; the whole resource keeps its own key. */
export function hlsRangedKey(key: string, range: string | null): string {
  return range === null ? key : `${key} ${range}`;
}
