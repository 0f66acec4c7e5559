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

export interface LoopbackServerFactory {
  /** Binds a new server on a free port chosen by the platform. */
  bind(handler: LoopbackRequestHandler): Promise<LoopbackServer>;
}

/** A fetch that also reaches the loopback servers of its factory (the in-page ones in the browser). */
export type LoopbackFetch = (input: string, init?: RequestInit) => Promise<Response>;
