import {
  Agent as HttpAgent,
  type IncomingMessage,
  type ClientRequest,
  request as httpRequest,
} from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import { Readable, pipeline } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';

/** Redirects a `redirect: 'follow'` request takes at most, as the fetch standard allows. */
const maxFollowedRedirects = 20;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
const nullBodyStatuses = new Set([101, 204, 205, 304]);

/**
 * A `fetch` for GET and HEAD requests on Node's own HTTP client, with kept-alive connections.
 * It answers what the global fetch answers for the requests the HLS proxy sends (status,
 * headers, a streamed body, redirects followed, refused with 'error' or handed back with
 * 'manual', an abort signal), at a fraction of its cost per request and per chunk. Like the
 * global fetch it asks for the content codings it can decode (none for a byte range) and
 * gives the body decoded, its headers as the origin sent them.
 */
export function createNodeHttpFetch(): (input: string, init?: RequestInit) => Promise<Response> {
  const agents = {
    'http:': new HttpAgent({ keepAlive: true, noDelay: true }),
    'https:': new HttpsAgent({ keepAlive: true, noDelay: true }),
  };
  return async (input, init = {}) => {
    const method = (init.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') throw new TypeError(`${method} is not supported here`);
    const headers = plainHeaders(init.headers);
    // As the fetch standard does: a range is asked of the bytes as stored.
    headers['accept-encoding'] ??= headers['range'] !== undefined ? 'identity' : acceptedCodings;
    const signal = init.signal ?? null;
    let url = new URL(input);
    for (let hop = 0; ; hop++) {
      const res = await send(url, method, headers, signal, agents);
      const location = res.headers.location;
      if (!redirectStatuses.has(res.statusCode ?? 0) || location === undefined || init.redirect === 'manual')
        return toResponse(res, method, signal);
      res.destroy();
      if (init.redirect === 'error') throw new TypeError('fetch failed: redirect refused');
      if (hop >= maxFollowedRedirects) throw new TypeError('fetch failed: too many redirects');
      url = new URL(location, url);
    }
  };
}

const acceptedCodings = 'gzip, deflate, br';

function plainHeaders(init: HeadersInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (init !== undefined) new Headers(init).forEach((value, name) => (out[name] = value));
  return out;
}

function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  signal: AbortSignal | null,
  agents: { 'http:': HttpAgent; 'https:': HttpsAgent },
): Promise<IncomingMessage> {
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    return Promise.reject(new TypeError(`fetch failed: ${url.protocol} is not supported`));
  if (signal?.aborted) return Promise.reject(signal.reason);
  return new Promise((resolve, reject) => {
    const options = { method, headers, agent: agents[url.protocol as 'http:' | 'https:'] };
    const req: ClientRequest =
      url.protocol === 'https:' ? httpsRequest(url, options) : httpRequest(url, options);
    const onAbort = () =>
      req.destroy(signal!.reason instanceof Error ? signal!.reason : new Error('aborted'));
    signal?.addEventListener('abort', onAbort, { once: true });
    req.once('response', (res) => {
      res.once('close', () => signal?.removeEventListener('abort', onAbort));
      resolve(res);
    });
    req.once('error', (error) => {
      signal?.removeEventListener('abort', onAbort);
      reject(signal?.aborted ? signal.reason : new TypeError('fetch failed', { cause: error }));
    });
    req.end();
  });
}

function toResponse(res: IncomingMessage, method: string, signal: AbortSignal | null): Response {
  const headers = new Headers();
  const raw = res.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2) {
    try {
      headers.append(raw[i]!, raw[i + 1]!);
    } catch {
      // A header the fetch API refuses is left out, as the global fetch leaves it.
    }
  }
  const status = res.statusCode ?? 0;
  // A reason phrase the fetch API would refuse is dropped; it carries no meaning.
  const statusText = /^[\t\x20-\x7e]*$/.test(res.statusMessage ?? '') ? res.statusMessage : '';
  if (method === 'HEAD' || nullBodyStatuses.has(status)) {
    res.resume();
    return new Response(null, { status, statusText, headers });
  }
  return new Response(decoded(bodyOf(res, signal), headers.get('content-encoding')), {
    status,
    statusText,
    headers,
  });
}

/**
 * A body decoded from the codings it was sent in (the last one applied first); a coding this
 * client does not know leaves the body as it came, as the global fetch does. Bytes that do not
 * decode error the body.
 */
function decoded(body: ReadableStream<Uint8Array>, encoding: string | null): ReadableStream<Uint8Array> {
  if (encoding === null) return body;
  const codings = encoding
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c.length > 0 && c !== 'identity')
    .reverse();
  const decoders = codings.map(decoderFor);
  if (decoders.length === 0 || decoders.some((d) => d === null)) return body;
  const source = Readable.fromWeb(body as WebReadableStream<Uint8Array>);
  const streams: NodeJS.ReadWriteStream[] = decoders.map((make) => make!());
  const output = pipeline([source, ...streams], () => undefined) as unknown as Readable;
  return Readable.toWeb(output) as ReadableStream<Uint8Array>;
}

function decoderFor(coding: string): (() => NodeJS.ReadWriteStream) | null {
  switch (coding) {
    case 'gzip':
    case 'x-gzip':
      return () => createGunzip();
    case 'br':
      return () => createBrotliDecompress();
    case 'deflate':
      return () => createInflate();
    default:
      return null;
  }
}

// The message's chunks as they come (no copy), paused while the reader is behind; a message
// cut short, or aborted, errors the stream. Nothing reaches a stream that was cancelled.
function bodyOf(res: IncomingMessage, signal: AbortSignal | null): ReadableStream<Uint8Array> {
  let settled = false;
  return new ReadableStream<Uint8Array>(
    {
      start: (controller) => {
        res.on('data', (chunk: Buffer) => {
          if (settled) return;
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          if ((controller.desiredSize ?? 0) <= 0) res.pause();
        });
        res.once('end', () => {
          if (settled) return;
          settled = true;
          controller.close();
        });
        res.once('close', () => {
          if (settled) return;
          settled = true;
          controller.error(signal?.aborted ? signal.reason : new TypeError('fetch failed: body cut short'));
        });
      },
      pull: () => {
        res.resume();
      },
      cancel: () => {
        settled = true;
        res.destroy();
      },
    },
    { highWaterMark: 1 },
  );
}
