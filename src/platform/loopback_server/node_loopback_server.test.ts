import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { type LoopbackServer, loopbackBodyBytes, loopbackBytesBody } from './loopback_server';
import { NodeLoopbackServerFactory } from './node_loopback_server';

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves only once the whole body has arrived. An error on either the request or the response
 * rejects, which is how a test sees a connection cut after the status line was already received.
 */
function raw(
  port: number,
  path: string,
  method = 'GET',
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        // The date header changes every second, so two answers fetched one after the other could
        // differ in it alone and break the header comparison.
        const { date: _date, ...headers } = res.headers;
        resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks) });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// The same bytes as a plain stream, which the server must read.
function streamOf(bytes: Uint8Array): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // An empty body closes without any chunk, so the server's first read already reports the
      // end.
      if (bytes.length > 0) controller.enqueue(bytes);
      controller.close();
    },
  });
}

/**
 * The pattern repeats only every 256 bytes (index 1 holds 7, index 37 holds 259 % 256 = 3), so a
 * slice taken from a slightly wrong offset does not compare equal.
 */
const segment = new Uint8Array(700_000).map((_, i) => (i * 7) % 256);

/**
 * Keyed by the last path segment of the request. In `range` the end of subarray is exclusive and
 * that of content-range inclusive: 1000 to 5000 is bytes 1000-4999, 4000 in all. `undeclared` has
 * no content-length, so its stream is read until it reports done.
 */
const answers: Record<string, { status: number; bytes: Uint8Array; headers: Record<string, string> }> = {
  whole: {
    status: 200,
    bytes: segment,
    headers: { 'content-type': 'video/mp2t', 'content-length': String(segment.length) },
  },
  range: {
    status: 206,
    bytes: segment.subarray(1000, 5000),
    headers: {
      'content-type': 'video/mp2t',
      'content-length': '4000',
      'content-range': `bytes 1000-4999/${segment.length}`,
    },
  },
  undeclared: { status: 200, bytes: segment.subarray(0, 3000), headers: { 'content-type': 'text/plain' } },
  empty: { status: 200, bytes: new Uint8Array(0), headers: { 'content-length': '0' } },
};

let server: LoopbackServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function serveBoth(): Promise<number> {
  server = await new NodeLoopbackServerFactory().bind(async (request) => {
    // The path starts with a slash, so the first part is empty: "/bytes/range" gives way "bytes"
    // and name "range".
    const [, way, name] = new URL(request.url).pathname.split('/');
    const answer = answers[name ?? '']!;
    const body = way === 'bytes' ? loopbackBytesBody(answer.bytes) : streamOf(answer.bytes);
    return new Response(body, { status: answer.status, headers: answer.headers });
  });
  return server.port;
}

describe('NodeLoopbackServer with bytes already in memory', () => {
  it.each(Object.keys(answers).flatMap((name) => [['GET', name] as const, ['HEAD', name] as const]))(
    'answers %s of a %s body as it answers the same body read from a stream',
    async (method, name) => {
      const port = await serveBoth();
      const fromBytes = await raw(port, `/bytes/${name}`, method);
      const fromStream = await raw(port, `/stream/${name}`, method);
      expect([fromBytes.status, fromBytes.headers]).toEqual([fromStream.status, fromStream.headers]);
      expect(fromBytes.body.equals(fromStream.body)).toBe(true);
      // Two equally wrong answers would pass the comparison above, so the result is also held
      // against the table.
      expect(fromBytes.status).toBe(answers[name]!.status);
      const expected = method === 'HEAD' ? Buffer.alloc(0) : Buffer.from(answers[name]!.bytes);
      expect(fromBytes.body.equals(expected)).toBe(true);
    },
  );

  it('hands out the bytes of an unread bytes body only, and sends what is left of a read one', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const body = loopbackBytesBody(bytes);
    // toBe compares identity: the very same array comes back, not a copy.
    expect(loopbackBodyBytes(body)).toBe(bytes);
    expect(loopbackBodyBytes(streamOf(bytes))).toBeNull();
    expect(new Uint8Array(await new Response(body).arrayBuffer())).toEqual(bytes);
    expect(loopbackBodyBytes(body)).toBeNull();
    server = await new NodeLoopbackServerFactory().bind(async () => {
      const response = new Response(loopbackBytesBody(new Uint8Array([4, 5])));
      const reader = response.body!.getReader();
      await reader.read();
      // The server takes its own reader, which throws on a locked stream. Once released, the body
      // is unlocked but still counts as used, so the two bytes already read are not sent again.
      reader.releaseLock();
      return response;
    });
    const answer = await raw(server.port, '/');
    expect(answer.status).toBe(200);
    expect(answer.body.length).toBe(0);
  });

  it('answers a failing handler with 500 and cuts a body that fails half-way', async () => {
    server = await new NodeLoopbackServerFactory().bind(async (request) => {
      if (request.url.endsWith('/throw')) throw new Error('boom');
      let sent = false;
      const body = new ReadableStream<Uint8Array>({
        // The first pull delivers 1000 of the 700000 declared bytes and the next one fails. By
        // then status 200 is on its way, so only a broken connection can tell the client that the
        // body is incomplete.
        pull(controller) {
          if (sent) controller.error(new Error('disk went away'));
          else controller.enqueue(segment.subarray(0, 1000));
          sent = true;
        },
      });
      return new Response(body, { headers: { 'content-length': String(segment.length) } });
    });
    expect((await raw(server.port, '/throw')).status).toBe(500);
    await expect(raw(server.port, '/cut')).rejects.toThrow();
  });
});

describe('NodeLoopbackServer with an answer it cannot send', () => {
  it('leaves the request to the handler, with none of that answer’s headers, and keeps serving', async () => {
    // Node refuses a header value with a line break, so writeHead throws. The length of 3 must not
    // carry over either, as the handler's text is 16 bytes long.
    const damaged = { 'content-type': 'video/mp2t\r\nx-injected: 1', 'content-length': '3' };
    server = await new NodeLoopbackServerFactory({ appOrigin: 'http://127.0.0.1:8080' }).bind(
      async () => new Response('from the handler', { status: 502 }),
      (url) => {
        const answer = { status: 200, headers: damaged, body: new Uint8Array([1, 2, 3]) };
        // Covers an answer returned directly and one that arrives through a promise.
        return url.pathname === '/later' ? Promise.resolve(answer) : answer;
      },
    );
    for (const path of ['/now', '/later']) {
      const answer = await raw(server.port, path, 'GET', { origin: 'http://127.0.0.1:8080' });
      expect([answer.status, answer.body.toString(), answer.headers['x-injected']]).toEqual([
        502,
        'from the handler',
        undefined,
      ]);
      // The CORS headers are set before the answerer is asked, and must survive the removal of the
      // refused answer's headers.
      expect(answer.headers['access-control-allow-origin']).toBe('http://127.0.0.1:8080');
    }
  });
});

describe('NodeLoopbackServer and pages of other origins', () => {
  const app = 'http://127.0.0.1:8080';
  const cors = (answer: RawAnswer) => [
    answer.status,
    answer.headers['access-control-allow-origin'] ?? null,
    answer.headers['access-control-allow-methods'] ?? null,
  ];

  // Each row gives the Origin header, then what a GET and a preflight must return. A foreign
  // origin still gets 200 on GET, just without CORS headers; its preflight gets 403. The port is
  // part of an origin, so 8081 is not the app.
  it.each([
    ['the app', app, [200, app, null], [204, app, 'GET, HEAD']],
    ['another page', 'http://127.0.0.1:8081', [200, null, null], [403, null, null]],
    ['a page on the same host name', 'http://127.0.0.1:9999', [200, null, null], [403, null, null]],
    ['no page', null, [200, null, null], [403, null, null]],
  ] as const)('answers %s with CORS only for the app itself', async (_, origin, get, options) => {
    const answerer = (url: URL) =>
      url.pathname === '/held'
        ? { status: 200, headers: { 'content-length': '1' }, body: new Uint8Array([1]) }
        : null;
    // The trailing slash is dropped when the factory reduces the option to its origin; a browser's
    // Origin header has none.
    server = await new NodeLoopbackServerFactory({ appOrigin: `${app}/` }).bind(
      async () => new Response('x', { headers: { 'content-type': 'text/plain' } }),
      answerer,
    );
    const headers: Record<string, string> = origin === null ? {} : { origin };
    for (const path of ['/served', '/held']) {
      const answer = await raw(server.port, path, 'GET', headers);
      expect(cors(answer)).toEqual(get);
      if (get[1] !== null) expect(answer.headers['access-control-expose-headers']).toContain('Content-Range');
    }
    const preflight = await raw(server.port, '/served', 'OPTIONS', {
      ...headers,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'range',
    });
    expect(cors(preflight)).toEqual(options);
  });
});
