import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  type LoopbackBytesAnswer,
  type LoopbackBytesAnswerer,
  type LoopbackRequestHandler,
  type LoopbackServer,
  type LoopbackServerFactory,
  loopbackBodyBytes,
} from './loopback_server';
import { createNodeHttpFetch } from './node_http_fetch';

const loopbackAddress = '127.0.0.1';

export interface NodeLoopbackServerOptions {
  /**
   * The origin of the app's own page ("http://127.0.0.1:8080"): its cross-origin requests are
   * allowed, and no other page's are. Without it no page gets CORS headers.
   */
  readonly appOrigin?: string;
}

/** A real HTTP server on 127.0.0.1, port chosen by the system. */
export class NodeLoopbackServerFactory implements LoopbackServerFactory {
  readonly originFetch = createNodeHttpFetch();
  private readonly appOrigin: string | null;

  constructor(options: NodeLoopbackServerOptions = {}) {
    this.appOrigin = options.appOrigin === undefined ? null : new URL(options.appOrigin).origin;
  }

  async bind(handler: LoopbackRequestHandler, answerer?: LoopbackBytesAnswerer): Promise<LoopbackServer> {
    let port = 0;
    const server = createServer((req, res) => {
      const allowed = this.appOrigin !== null && req.headers.origin === this.appOrigin;
      if (req.method === 'OPTIONS') {
        preflight(res, allowed ? this.appOrigin : null);
        return;
      }
      // Every answer names the origin it varies on; only the app's own gets access.
      res.setHeader('vary', 'Origin');
      if (allowed) {
        res.setHeader('access-control-allow-origin', this.appOrigin!);
        res.setHeader('access-control-expose-headers', 'Content-Range, Content-Length');
      }
      const url = requestUrl(req, port);
      if (url !== null && answerer !== undefined) answerOrServe(answerer, handler, url, req, res, port);
      else void serve(handler, url, req, res, port);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, loopbackAddress, () => {
        server.off('error', reject);
        resolve();
      });
    });
    port = (server.address() as AddressInfo).port;
    return new NodeLoopbackServer(server, port);
  }
}

class NodeLoopbackServer implements LoopbackServer {
  readonly host = loopbackAddress;
  private closing: Promise<void> | null = null;

  constructor(
    private readonly server: Server,
    readonly port: number,
  ) {}

  close(): Promise<void> {
    this.closing ??= new Promise<void>((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
    return this.closing;
  }
}

// Bytes the answerer holds go to the socket as they are, with no web request, response or
// stream made for them; a memory hit is sent in the request's own turn. What the answerer
// leaves goes to the handler.
function answerOrServe(
  answerer: LoopbackBytesAnswerer,
  handler: LoopbackRequestHandler,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
  port: number,
): void {
  let answer: ReturnType<LoopbackBytesAnswerer>;
  try {
    const range = req.headers.range;
    answer = answerer(url, typeof range === 'string' ? range : null, { localPort: port });
  } catch {
    answer = null;
  }
  // An answer that cannot be sent as it stands (a header the socket refuses) goes to the handler.
  const sendOrServe = (held: LoopbackBytesAnswer | null) => {
    if (held === null || !send(req, res, held)) void serve(handler, url, req, res, port);
  };
  if (answer instanceof Promise) answer.then(sendOrServe, () => sendOrServe(null));
  else sendOrServe(answer);
}

/** Sends an answer; false, with nothing sent, when its status or headers cannot be written. */
function send(req: IncomingMessage, res: ServerResponse, answer: LoopbackBytesAnswer): boolean {
  if (res.destroyed) return true;
  try {
    res.writeHead(answer.status, answer.headers as Record<string, string>);
  } catch {
    if (res.headersSent) {
      res.destroy();
      return true;
    }
    for (const name of res.getHeaderNames())
      if (name !== 'vary' && !name.startsWith('access-control-')) res.removeHeader(name);
    return false;
  }
  if (req.method === 'HEAD' || answer.body === null) res.end();
  else res.end(answer.body);
  return true;
}

async function serve(
  handler: LoopbackRequestHandler,
  url: URL | null,
  req: IncomingMessage,
  res: ServerResponse,
  port: number,
): Promise<void> {
  const abort = new AbortController();
  res.once('close', () => {
    if (!res.writableFinished) abort.abort(new Error('connection closed'));
  });
  let response: Response;
  try {
    if (url === null) throw new Error('unreadable request address');
    response = await handler(toRequest(req, url, abort.signal), { localPort: port });
  } catch {
    response = new Response('Internal error', { status: 500 });
  }
  if (res.destroyed) {
    await response.body?.cancel().catch(() => undefined);
    return;
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  // Bytes already in memory go to the socket as they are, with no stream read in between.
  const bytes = response.bodyUsed ? null : loopbackBodyBytes(response.body);
  if (bytes !== null) {
    res.writeHead(response.status, headers);
    if (req.method === 'HEAD') res.end();
    else res.end(bytes);
    return;
  }
  res.writeHead(response.status, headers);
  const body = response.body;
  if (body === null || req.method === 'HEAD') {
    await body?.cancel().catch(() => undefined);
    res.end();
    return;
  }
  const declaredLength = Number(headers['content-length'] ?? Number.NaN);
  let sent = 0;
  const reader = body.getReader();
  abort.signal.addEventListener('abort', () => void reader.cancel().catch(() => undefined), { once: true });
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (res.destroyed) return;
      sent += value.length;
      // The declared length is the whole body: end with its last bytes, without waiting for the
      // socket to drain and for another read (a cached body is one chunk).
      if (sent === declaredLength) {
        res.end(value);
        void reader.cancel().catch(() => undefined);
        return;
      }
      if (!res.write(value)) await drained(res);
    }
    res.end();
  } catch (error) {
    // A body cut short must reach the client as a broken connection, not as a complete body.
    res.destroy(error instanceof Error ? error : new Error(String(error)));
  }
}

// A page's preflight: the app's own origin may GET and HEAD with a Range; any other is refused.
function preflight(res: ServerResponse, origin: string | null): void {
  if (origin === null) {
    res.writeHead(403, { vary: 'Origin' }).end();
    return;
  }
  res
    .writeHead(204, {
      vary: 'Origin',
      'access-control-allow-origin': origin,
      'access-control-allow-methods': 'GET, HEAD',
      'access-control-allow-headers': 'Range',
      'access-control-max-age': '600',
    })
    .end();
}

function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

function requestUrl(req: IncomingMessage, port: number): URL | null {
  try {
    return new URL(req.url ?? '/', `http://${usableHost(req.headers.host) ?? `${loopbackAddress}:${port}`}`);
  } catch {
    return null;
  }
}

function toRequest(req: IncomingMessage, url: URL, signal: AbortSignal): Request {
  const headers = new Headers();
  for (const [name, value] of Object.entries(req.headers)) {
    if (value === undefined || name === 'host') continue;
    try {
      headers.set(name, Array.isArray(value) ? value.join(', ') : value);
    } catch {
      // A header the fetch API refuses is of no use to the handlers.
    }
  }
  // Bodies of requests are not used by the handlers; they are not read.
  return new Request(url, { method: req.method === 'HEAD' ? 'HEAD' : 'GET', headers, signal });
}

function usableHost(host: string | undefined): string | null {
  if (host === undefined || host.length === 0) return null;
  try {
    const parsed = new URL(`http://${host}`);
    const bare =
      parsed.pathname === '/' && parsed.search === '' && parsed.hash === '' && parsed.username === '';
    return bare && parsed.host.length > 0 ? parsed.host : null;
  } catch {
    return null;
  }
}
