import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export type ContentEncoding = 'br' | 'gzip';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The encoding to answer with for an `Accept-Encoding` header: brotli when the client takes it,
 * else gzip, else none. A coding listed with q=0 is refused; `*` stands for any coding not listed.
 */
export function pickEncoding(acceptEncoding: string | undefined | null): ContentEncoding | undefined {
  if (!acceptEncoding) return undefined;
  const weights = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.trim().split('=');
      if (key === 'q') q = Number(value);
    }
    weights.set(name.trim(), Number.isFinite(q) ? q : 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return undefined;
}

/**
 * Compresses bytes for one answer. `best` is for files compressed once and kept (the highest
 * brotli quality); otherwise a quality fast enough for every answer.
 */
export async function compressBytes(
  bytes: Uint8Array,
  encoding: ContentEncoding,
  best = false,
): Promise<Buffer> {
  if (encoding === 'gzip') return gzipAsync(bytes, { level: best ? 9 : 6 });
  return brotliAsync(bytes, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: best ? constants.BROTLI_MAX_QUALITY : 5,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes.byteLength,
    },
  });
}

/** API answers smaller than this go out as they are: compressing them saves less than it costs. */
export const JSON_COMPRESS_MIN_BYTES = 1024;

/** Compresses the JSON answers of the routes it wraps, per the request's `Accept-Encoding`. */
export function jsonCompression(minBytes = JSON_COMPRESS_MIN_BYTES): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    c.header('Vary', 'Accept-Encoding', { append: true });
    if (!/\bjson\b/i.test(res.headers.get('content-type') ?? '')) return;
    if (res.headers.has('content-encoding') || res.body === null || c.req.method === 'HEAD') return;
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    if (encoding === undefined) return;
    const body = new Uint8Array(await res.arrayBuffer());
    if (body.byteLength < minBytes) {
      c.res = new Response(body, res);
      return;
    }
    const compressed = await compressBytes(body, encoding);
    c.res = new Response(new Uint8Array(compressed), res);
    c.res.headers.set('Content-Encoding', encoding);
    c.res.headers.delete('Content-Length');
  };
}
