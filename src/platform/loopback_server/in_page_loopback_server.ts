import { cryptoRandomSource } from '../random/crypto_random_source';
import type { RandomSource } from '../random/random_source';
import {
  type LoopbackRequestHandler,
  type LoopbackServer,
  type LoopbackServerFactory,
  loopbackBodyBytes,
} from './loopback_server';

const inPageHost = 'localhost';
const firstPort = 49_152;
const portCount = 65_536 - firstPort;

/**
 * The browser's loopback server: handlers registered under http://localhost:PORT in this page,
 * reached through `fetch` of this registry (the hls.js loader and the app's own fetches use it).
 * Nothing listens on a real port.
 */
export class InPageLoopbackRegistry implements LoopbackServerFactory {
  private readonly servers = new Map<number, InPageLoopbackServer>();

  constructor(private readonly random: RandomSource = cryptoRandomSource) {}

  async bind(handler: LoopbackRequestHandler): Promise<LoopbackServer> {
    let port = firstPort + this.random.nextInt(portCount);
    while (this.servers.has(port)) port = firstPort + ((port - firstPort + 1) % portCount);
    const server = new InPageLoopbackServer(port, handler, () => {
      if (this.servers.get(port) === server) this.servers.delete(port);
    });
    this.servers.set(port, server);
    return server;
  }

  /** True when a running in-page server answers this address. */
  handles(address: string | URL): boolean {
    return this.serverFor(address) !== null;
  }

  /** Like `fetch`, for registered addresses; others reject as a refused connection would. */
  async fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
    const request = new Request(input, init);
    const server = this.serverFor(request.url);
    if (server === null)
      throw new TypeError(`Failed to fetch: nothing listens at ${new URL(request.url).origin}`);
    return server.dispatch(request);
  }

  /** A fetch that sends registered addresses here and every other one to `fallback`. */
  fetchFunction(fallback: typeof fetch = (input, init) => globalThis.fetch(input, init)): typeof fetch {
    return (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      return this.handles(url) ? this.fetch(input, init) : fallback(input, init);
    };
  }

  private serverFor(address: string | URL): InPageLoopbackServer | null {
    let url: URL;
    try {
      url = typeof address === 'string' ? new URL(address) : address;
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' || url.hostname !== inPageHost || url.port === '') return null;
    return this.servers.get(Number(url.port)) ?? null;
  }
}

class InPageLoopbackServer implements LoopbackServer {
  readonly host = inPageHost;
  private closed = false;
  private readonly open = new Set<(error: Error) => void>();

  constructor(
    readonly port: number,
    private readonly handler: LoopbackRequestHandler,
    private readonly onClose: () => void,
  ) {}

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.onClose();
    const error = new TypeError('Connection closed');
    for (const cut of [...this.open]) cut(error);
    this.open.clear();
  }

  async dispatch(request: Request): Promise<Response> {
    if (this.closed) throw new TypeError('Connection refused');
    if (request.signal.aborted) throw new DOMException('The request was aborted', 'AbortError');
    let cutHandler: (error: Error) => void = () => undefined;
    const cut = new Promise<never>((_, reject) => {
      cutHandler = reject;
    });
    cut.catch(() => undefined);
    this.open.add(cutHandler);
    let response: Response;
    try {
      response = await Promise.race([this.handler(request, { localPort: this.port }), cut]);
    } finally {
      this.open.delete(cutHandler);
    }
    if (this.closed) {
      void response.body?.cancel().catch(() => undefined);
      throw new TypeError('Connection closed');
    }
    // A body of bytes already in memory is whole: nothing of it is left to cut off.
    if (response.body === null || loopbackBodyBytes(response.body) !== null) return response;
    return new Response(this.track(response.body, request.signal), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  }

  // A body still open when the server closes fails, like a connection torn down mid-body.
  private track(body: ReadableStream<Uint8Array>, signal: AbortSignal): ReadableStream<Uint8Array> {
    const reader = body.getReader();
    let cut: ((error: Error) => void) | null = null;
    let cutShort = false;
    return new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          cut = (error) => {
            cutShort = true;
            controller.error(error);
            void reader.cancel(error).catch(() => undefined);
          };
          this.open.add(cut);
          // A caller that gives up (the loader's abort) ends its body like a closed connection.
          const abort = () => {
            if (cut) this.open.delete(cut);
            cut?.(new DOMException('The request was aborted', 'AbortError'));
          };
          if (signal.aborted) abort();
          else signal.addEventListener('abort', abort, { once: true });
        },
        pull: async (controller) => {
          try {
            const { done, value } = await reader.read();
            if (cutShort) return;
            if (done) {
              if (cut) this.open.delete(cut);
              controller.close();
            } else {
              controller.enqueue(value);
            }
          } catch (error) {
            if (cut) this.open.delete(cut);
            if (!cutShort) controller.error(error);
          }
        },
        cancel: (reason) => {
          if (cut) this.open.delete(cut);
          return reader.cancel(reason);
        },
      },
      { highWaterMark: 0 },
    );
  }
}

/** The page's one registry. */
export const inPageLoopbackRegistry = new InPageLoopbackRegistry();
