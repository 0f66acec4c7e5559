/**
 * An HTTP server on the loopback interface, carrying web-standard requests to one handler.
 * The request's URL names the host and port that the client addressed (the Host header when it
 * is usable, else 127.0.0.1 and the bound port). A response body that errors is delivered as an
 * aborted body (the connection fails), never as a complete one.
 */
export interface LoopbackConnectionInfo {
  /** The port the server is bound to. */
  readonly localPort: number;
}

export type LoopbackRequestHandler = (request: Request, info: LoopbackConnectionInfo) => Promise<Response>;

export interface LoopbackServer {
  /** The host to address the server by ("127.0.0.1" or "localhost"). */
  readonly host: string;
  readonly port: number;
  /** Stops serving and closes every open connection at once; open bodies end aborted. */
  close(): Promise<void>;
}

/** An answer whose body is bytes already in memory (none for a bodiless status). */
export interface LoopbackBytesAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array | null;
}

/**
 * Answers a request with bytes it holds (at once, or once it has read them), given the URL the
 * handler's request would carry and its Range header; null leaves the request to the handler.
 * An answer must be what the handler would answer for that request.
 */
export type LoopbackBytesAnswerer = (
  url: URL,
  range: string | null,
  info: LoopbackConnectionInfo,
) => LoopbackBytesAnswer | null | Promise<LoopbackBytesAnswer | null>;

export interface LoopbackServerFactory {
  /**
   * The fetch that a server of this platform best reaches remote origins with (a Node host's
   * own HTTP client, which costs far less per request and per chunk than its global fetch);
   * none where the global fetch is the one to use.
   */
  readonly originFetch?: LoopbackFetch;
  /**
   * Binds a new server on a free port chosen by the platform. With `answerer`, a server may ask
   * it first and send its answer without making a web request and response for it.
   */
  bind(handler: LoopbackRequestHandler, answerer?: LoopbackBytesAnswerer): Promise<LoopbackServer>;
}

/** A fetch that also reaches the loopback servers of its factory (the in-page ones in the browser). */
export type LoopbackFetch = (input: string, init?: RequestInit) => Promise<Response>;

// Bodies made by `loopbackBytesBody`, with the bytes they hold.
const bytesBodies = new WeakMap<ReadableStream<Uint8Array>, Uint8Array>();

/**
 * A response body of bytes already in memory: a stream of one chunk, the bytes themselves (no
 * copy; they must not change while served). A server adapter may send the bytes as they are,
 * without reading the stream; read as a stream, the body gives the same bytes.
 */
export function loopbackBytesBody(bytes: Uint8Array): ReadableStream<Uint8Array> {
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => {
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
  bytesBodies.set(body, bytes);
  return body;
}

/** The bytes of a body made by `loopbackBytesBody` that nobody has begun to read, else null. */
export function loopbackBodyBytes(body: ReadableStream<Uint8Array> | null): Uint8Array | null {
  if (body === null || body.locked) return null;
  return bytesBodies.get(body) ?? null;
}
