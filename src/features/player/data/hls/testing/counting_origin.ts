/*
 * Serves registered resources over a real HTTP server on the loopback address and counts the
 * requests for each path. Tests fill the resource map, await the start, and build addresses from
 * the base that the start sets. A resource can stall part-way through its body; its remaining
 * bytes are held as a callback until a release or the close.
 */
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OriginResource {
  status?: number;
  contentType?: string;
  body: Uint8Array | string;
  /** Sends the headers and this many bytes, then waits for `release`. */
  stallAfter?: number;
}

/** A remote origin for tests that counts requests per path. */
export class CountingOrigin {
  readonly counts = new Map<string, number>();
  readonly resources = new Map<string, OriginResource>();
  private server: Server | null = null;
  private releases: (() => void)[] = [];
  base = '';

  async start(): Promise<void> {
    this.server = createServer((req, res) => this.serve(req, res));
    // Port 0 lets the system pick a free port, so the base can be built only after listening has
    // begun.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    this.release();
    const server = this.server;
    if (server === null) return;
    await new Promise<void>((resolve) => {
      server.close(() => resolve());
      // Closing the server only stops new connections and waits for the open ones; ending those
      // here lets the close callback run.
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
    // The list is swapped out before the callbacks run, so each stalled response is ended once.
    const releases = this.releases;
    this.releases = [];
    for (const release of releases) release();
  }

  private serve(req: IncomingMessage, res: ServerResponse): void {
    // The query is dropped: "/a.ts?x=1" counts and resolves as "/a.ts".
    const path = new URL(req.url ?? '/', this.base).pathname;
    // Counted before the lookup, so requests answered with 404 are included.
    this.counts.set(path, this.count(path) + 1);
    const resource = this.resources.get(path);
    if (resource === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    const body = typeof resource.body === 'string' ? Buffer.from(resource.body) : Buffer.from(resource.body);
    res.writeHead(resource.status ?? 200, {
      'content-type': resource.contentType ?? 'video/mp2t',
      'content-length': String(body.length),
    });
    if (resource.stallAfter === undefined) {
      res.end(body);
      return;
    }
    // The content-length already sent covers the whole body: with 10 bytes and a stall after 4,
    // the client expects 10 and gets 6 of them only on release.
    res.write(body.subarray(0, resource.stallAfter));
    this.releases.push(() => res.end(body.subarray(resource.stallAfter)));
  }
}
