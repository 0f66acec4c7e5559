import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export interface OriginResource {
  status?: number;
  contentType?: string;
  body: Uint8Array | string;
  /** Sends the headers and this many bytes, then waits for `release`. */
  stallAfter?: number;
  /** Answers a "Range: bytes=a-b" request with the whole body and 200, as some origins do. */
  ignoreRange?: boolean;
  /** Sends no Content-Length (the body goes chunked). */
  undeclaredLength?: boolean;
  /** Sent as the Location header (with `status` 3xx for a redirect). */
  location?: string;
  /** Sends the body in ten pieces, one every this many milliseconds (a slow, steady link). */
  trickleMs?: number;
  /** Sent gzip-coded whatever the request asked for, as some origins do. */
  gzip?: boolean;
}

/** A remote origin for tests that counts requests per path. */
export class CountingOrigin {
  readonly counts = new Map<string, number>();
  /** The Range header of every request per path, "" for none. */
  readonly ranges = new Map<string, string[]>();
  readonly resources = new Map<string, OriginResource>();
  private server: Server | null = null;
  private releases: (() => void)[] = [];
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.serve(req, res));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.release();
    const server = this.server;
    if (server === null) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  }

  url(path: string): string {
    return `${this.base}${path}`;
  }

  count(path: string): number {
    return this.counts.get(path) ?? 0;
  }

  /** Lets stalled responses finish. */
  release(): void {
    const releases = this.releases;
    this.releases = [];
    for (const release of releases) release();
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', this.base).pathname;
    this.counts.set(path, this.count(path) + 1);
    this.ranges.set(path, [...(this.ranges.get(path) ?? []), req.headers.range ?? '']);
    const resource = this.resources.get(path);
    if (resource === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const plain = typeof resource.body === 'string' ? Buffer.from(resource.body) : Buffer.from(resource.body);
    const whole = resource.gzip ? gzipSync(plain) : plain;
    const range = resource.ignoreRange ? null : /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    const headers: Record<string, string> = { 'content-type': resource.contentType ?? 'video/mp2t' };
    if (resource.location !== undefined) headers.location = resource.location;
    if (resource.gzip) headers['content-encoding'] = 'gzip';
    let body = whole;
    if (range !== null && Number(range[1]) >= whole.length) {
      res.writeHead(416, { 'content-range': `bytes */${whole.length}` }).end();
      return;
    }
    if (range !== null) {
      const first = Number(range[1]);
      const last = Math.min(Number(range[2]), whole.length - 1);
      body = whole.subarray(first, last + 1);
      headers['content-range'] = `bytes ${first}-${last}/${whole.length}`;
    }
    if (!resource.undeclaredLength) headers['content-length'] = String(body.length);
    res.writeHead(range !== null ? 206 : (resource.status ?? 200), headers);
    if (resource.trickleMs !== undefined) {
      const piece = Math.ceil(body.length / 10);
      let at = 0;
      const timer = setInterval(() => {
        if (res.destroyed) return clearInterval(timer);
        res.write(body.subarray(at, at + piece));
        at += piece;
        if (at >= body.length) {
          clearInterval(timer);
          res.end();
        }
      }, resource.trickleMs);
      return;
    }
    if (resource.stallAfter === undefined) {
      res.end(body);
      return;
    }
    res.write(body.subarray(0, resource.stallAfter));
    this.releases.push(() => res.end(body.subarray(resource.stallAfter)));
  }
}
