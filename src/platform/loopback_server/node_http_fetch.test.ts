import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createNodeHttpFetch } from './node_http_fetch';

const playlist = '#EXTM3U\n#EXTINF:2,\nseg0.ts\n';
// Bodies coded as an origin that compresses whatever it is asked would send them.
const coded: Record<string, Buffer> = {
  gzip: gzipSync(playlist),
  br: brotliCompressSync(playlist),
  deflate: deflateSync(playlist),
  'deflate, gzip': gzipSync(deflateSync(playlist)),
  broken: Buffer.from('not gzip at all'),
  zstd: Buffer.from('left as it came'),
};

// An origin with a page for each way an answer can go.
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/body': (req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain', 'x-range': req.headers.range ?? '' });
    res.end('whole body');
  },
  '/moved': (_req, res) => res.writeHead(302, { location: '/body' }).end(),
  '/loop': (_req, res) => res.writeHead(302, { location: '/loop' }).end(),
  '/empty': (_req, res) => res.writeHead(204).end(),
  // Declares 100 bytes, sends 4, then hangs up.
  '/cut': (_req, res) => {
    res.writeHead(200, { 'content-length': '100' });
    // The pause after the write callback lets the four bytes reach the client before the socket
    // goes, so the failure lands in the body and not in the request.
    res.write('abcd', () => setTimeout(() => res.socket?.destroy(), 20));
  },
  // Coded whatever the request asked for; the Accept-Encoding it was asked with, echoed.
  ...Object.fromEntries(
    Object.entries(coded).map(([name, bytes]) => [
      `/coded/${encodeURIComponent(name)}`,
      (req: IncomingMessage, res: ServerResponse) => {
        // The `broken` body is labelled gzip although its bytes are not, so the client picks a
        // decoder that then fails.
        const coding = name === 'broken' ? 'gzip' : name;
        res.writeHead(200, {
          'content-encoding': coding,
          'content-length': String(bytes.length),
          'x-accept': req.headers['accept-encoding'] ?? '',
        });
        res.end(bytes);
      },
    ]),
  ),
  // Sends a first chunk, then nothing.
  '/stall': (_req, res) => {
    res.writeHead(200);
    res.write('first');
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => routes[req.url ?? '']?.(req, res));
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and the stalled answer and kept-alive sockets could
  // hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('createNodeHttpFetch', () => {
  const fetch = createNodeHttpFetch();

  it.each([
    { path: '/body', redirect: 'follow', status: 200, text: 'whole body' },
    { path: '/moved', redirect: 'follow', status: 200, text: 'whole body' },
    { path: '/moved', redirect: 'manual', status: 302, location: '/body', text: '' },
    { path: '/empty', redirect: 'follow', status: 204, text: '' },
  ] as const)('$path with redirect $redirect answers $status', async ({ path, redirect, ...expected }) => {
    const response = await fetch(`${base}${path}`, { redirect, headers: { range: 'bytes=0-3' } });
    expect(response.status).toBe(expected.status);
    if ('location' in expected) expect(response.headers.get('location')).toBe(expected.location);
    expect(await response.text()).toBe(expected.text);
    // The caller's headers reach every hop.
    if (expected.status === 200) expect(response.headers.get('x-range')).toBe('bytes=0-3');
  });

  it.each(['gzip', 'br', 'deflate', 'deflate, gzip'])(
    'asks for the codings it decodes and gives a %s body decoded',
    async (coding) => {
      // The encoded name matches the route key as it stands, since `req.url` is not decoded:
      // `deflate, gzip` becomes `deflate%2C%20gzip`. That body is gunzipped first and inflated
      // second, the reverse of the order in the header.
      const response = await fetch(`${base}/coded/${encodeURIComponent(coding)}`);
      expect(response.headers.get('x-accept')).toBe('gzip, deflate, br');
      // The header stays as the origin sent it even though the body has been decoded, so it no
      // longer describes the bytes the caller reads.
      expect(response.headers.get('content-encoding')).toBe(coding);
      expect(await response.text()).toBe(playlist);
    },
  );

  it('asks for the bytes as stored with a range, errors a body that does not decode, and leaves an unknown coding', async () => {
    const ranged = await fetch(`${base}/coded/gzip`, { headers: { range: 'bytes=0-3' } });
    expect(ranged.headers.get('x-accept')).toBe('identity');
    // Cancelling destroys the message, so the unread body does not keep its connection busy.
    await ranged.body?.cancel();
    await expect((await fetch(`${base}/coded/broken`)).text()).rejects.toThrow();
    expect(await (await fetch(`${base}/coded/zstd`)).text()).toBe('left as it came');
  });

  it('refuses a redirect loop, and any redirect with redirect: error', async () => {
    // Twenty redirects are followed; the twenty-first redirect answer, at hop 20, raises the
    // error.
    await expect(fetch(`${base}/loop`)).rejects.toThrow(/too many redirects/);
    await expect(fetch(`${base}/moved`, { redirect: 'error' })).rejects.toThrow(/redirect refused/);
  });

  it('errors a body cut short instead of ending it as complete', async () => {
    // The fetch itself resolves, because the status and headers arrive intact. Only reading the
    // body shows that the message closed without reaching its end.
    const response = await fetch(`${base}/cut`);
    await expect(response.text()).rejects.toThrow(/cut short/);
  });

  it('gives the abort reason, before the answer and while its body is read', async () => {
    const early = new AbortController();
    early.abort(new Error('gone early'));
    // The signal is checked before a request is made, so the caller's own error comes back
    // unwrapped.
    await expect(fetch(`${base}/body`, { signal: early.signal })).rejects.toThrow('gone early');

    const late = new AbortController();
    const response = await fetch(`${base}/stall`, { signal: late.signal });
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first');
    // The abort destroys the request, the message closes, and the body errors with the signal's
    // reason in place of the cut-short error.
    late.abort(new Error('gone late'));
    await expect(reader.read()).rejects.toThrow('gone late');
  });
});
