import { Completer } from '../../../../core/async/completer';
import { HlsDiskCacheStore, type HlsDiskCacheStreamWriter } from './hls_disk_cache_store';
import { concatBytes } from '../../../../core/utils/concat_bytes';

/** Bytes kept for late joiners of one flight; past this a flight takes no more joiners. */
export const hlsReplayLimitBytes = 4_194_304;

/** What an HTTP client's open gives. */
export interface HlsNetworkStreamResponse {
  readonly statusCode: number;
  readonly body: ReadableStream<Uint8Array>;
  readonly contentType: string | null;
  /** The Content-Range header of a partial answer. */
  readonly contentRange?: string | null;
}

export interface HlsNetworkStreamMetadata {
  readonly statusCode: number;
  readonly contentType: string | null;
  readonly contentRange: string | null;
}

export interface HlsNetworkResponse {
  readonly statusCode: number;
  /** The replayed bytes: the whole body only when `isComplete`. */
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
  readonly isComplete: boolean;
}

/**
 * One caller's view of a flight. `body` gives the bytes received before the join as one chunk,
 * then the live chunks; a caller that does not read it should cancel it.
 */
export interface HlsNetworkStreamHandle {
  readonly metadata: Promise<HlsNetworkStreamMetadata>;
  readonly body: ReadableStream<Uint8Array>;
  readonly response: Promise<HlsNetworkResponse>;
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

  constructor(private readonly replayLimitBytes: number = hlsReplayLimitBytes) {}

  /** Number of flights in progress; for diagnostics and tests. */
  get activeFlightCount(): number {
    return this.flights.size;
  }

  /** Resolves once no flight runs (each with its disk commit done); for clean-up. */
  async idle(): Promise<void> {
    while (this.running.size > 0) await Promise.all([...this.running]);
  }

  private track(flight: HlsStreamFlight): void {
    const done = flight.start();
    this.running.add(done);
    void done.then(() => this.running.delete(done));
  }

  /**
   * `range` (a "Range" header value) makes the fetch its own resource: a ranged fetch never
   * joins a whole one, nor one of another range.
   */
  streamFetch(
    url: string,
    fetch: HlsNetworkFetch,
    streamWriterFactory?: HlsStreamWriterFactory,
    range?: string | null,
  ): HlsNetworkStreamHandle {
    const key = hlsRangedKey(HlsDiskCacheStore.keyForUri(url), range ?? null);
    const running = this.flights.get(key);
    if (running !== undefined && !running.replayOverflowed) return running.subscribe();
    if (running !== undefined) {
      // Joining would miss bytes that are no longer replayed: fetch again, without writing to disk.
      const separate = new HlsStreamFlight(fetch, null, this.replayLimitBytes, () => undefined);
      this.track(separate);
      return separate.subscribe();
    }
    const flight: HlsStreamFlight = new HlsStreamFlight(
      fetch,
      streamWriterFactory ?? null,
      this.replayLimitBytes,
      () => {
        if (this.flights.get(key) === flight) this.flights.delete(key);
      },
    );
    this.flights.set(key, flight);
    this.track(flight);
    return flight.subscribe();
  }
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
  private started = false;
  private readonly listeners = new Set<FlightListener>();
  private readonly metadata = completion<HlsNetworkStreamMetadata>();
  private readonly response = completion<HlsNetworkResponse>();
  private readonly replay: Uint8Array[] = [];
  private replayLength = 0;
  private bodyState: 'open' | 'ended' | 'failed' = 'open';
  private failure: unknown = null;

  constructor(
    private readonly fetch: HlsNetworkFetch,
    private readonly streamWriterFactory: HlsStreamWriterFactory | null,
    private readonly replayLimitBytes: number,
    private readonly onDone: () => void,
  ) {}

  private done: Promise<void> = Promise.resolve();

  /** Runs the flight once; the promise settles when it has ended. */
  start(): Promise<void> {
    if (this.started) return this.done;
    this.started = true;
    this.done = this.run();
    return this.done;
  }

  subscribe(): HlsNetworkStreamHandle {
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
      },
    });
    return { metadata: this.metadata.promise, body, response: this.response.promise };
  }

  private async run(): Promise<void> {
    let writer: HlsDiskCacheStreamWriter | null = null;
    try {
      const opened = await this.fetch();
      const ok = opened.statusCode >= 200 && opened.statusCode <= 299;
      const metadata: HlsNetworkStreamMetadata = {
        statusCode: opened.statusCode,
        contentType: opened.contentType,
        contentRange: opened.contentRange ?? null,
      };
      // A disk cache that cannot open a writer (no storage, quota, a locked folder) is a miss:
      // the body still reaches every subscriber, it is only not kept.
      if (ok && this.streamWriterFactory !== null)
        writer = await this.streamWriterFactory(opened.contentType, metadata).catch(() => null);
      this.metadata.complete(metadata);
      const reader = opened.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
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
      this.onDone();
    }
  }
}

/** The cache and flight key of a byte range of a resource; the whole resource keeps its own key. */
export function hlsRangedKey(key: string, range: string | null): string {
  return range === null ? key : `${key} ${range}`;
}
