import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import type { Context, MiddlewareHandler } from 'hono';
import { compressBytes, pickEncoding, type ContentEncoding } from './compression';
import { fileFor } from './routes/media';

/**
 * How the built app is served: text files (the code, styles, the page, vector pictures) compressed
 * per `Accept-Encoding`, from the `.br` / `.gz` files the build wrote beside them when present, else
 * compressed once here and kept; every file with a cache policy. Names that carry a content hash
 * (Vite's `assets/<name>-<hash>.<ext>`) never change, so a browser keeps them for a year without
 * asking again; everything else, the page first, is checked with the server on every use.
 */

const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

/** Vite's hashed output: a file directly in `assets/` whose name ends in "-" and an 8-character hash. */
export function isHashedAssetPath(path: string): boolean {
  return /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/.test(path);
}

export function cacheControlFor(path: string): string {
  return isHashedAssetPath(path) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

/** The encodings the build writes beside each text file, and their file suffixes. */
export const PRECOMPRESSED_SUFFIX: Record<ContentEncoding, string> = { br: '.br', gzip: '.gz' };

/** Whether the build should write compressed copies of this file. */
export function isCompressibleFile(name: string): boolean {
  const ext = extname(name).toLowerCase();
  return ext in TEXT_TYPES && ext !== '.map';
}

/** A weak tag from the file's size and time: it changes whenever the build writes the file again. */
function fileEtag(info: { size: number; mtimeMs: number }): string {
  return `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
}

/** Whether the browser's `If-None-Match` names this tag (it may list several). */
function holdsEtag(c: Context, etag: string): boolean {
  const ifNoneMatch = c.req.header('if-none-match');
  return ifNoneMatch !== undefined && ifNoneMatch.split(',').some((tag) => tag.trim() === etag);
}

interface CachedFile {
  mtimeMs: number;
  size: number;
  etag: string;
  raw: Buffer;
  encoded: Map<ContentEncoding, Promise<Buffer>>;
}

export interface BuiltAppOptions {
  /** Gives the request's path unless the app owns it: backend paths are never served from here. */
  isBackendPath: (path: string) => boolean;
  /** The page as this server answers it (the file's text with what the request adds); the file as it is without. */
  page?: (html: string, c: Context) => string;
}

/**
 * The built app in `distDir`: its files, then index.html for any other GET of a page path (a name
 * without an extension), so that a reload on a route still starts the app. Files that are not text
 * (pictures) go to `others` (which serves ranges and the like) with the cache policy added.
 */
export function builtAppMiddleware(
  distDir: string,
  others: MiddlewareHandler,
  options: BuiltAppOptions,
): MiddlewareHandler {
  const root = resolve(distDir);
  const cache = new Map<string, CachedFile>();

  const load = async (file: string): Promise<CachedFile | undefined> => {
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) return undefined;
    const known = cache.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const raw = await readFile(file);
    const entry: CachedFile = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      etag: fileEtag(info),
      raw,
      encoded: new Map(),
    };
    cache.set(file, entry);
    return entry;
  };

  const encodedBody = (file: string, entry: CachedFile, encoding: ContentEncoding): Promise<Buffer> => {
    let body = entry.encoded.get(encoding);
    if (!body) {
      const sibling = `${file}${PRECOMPRESSED_SUFFIX[encoding]}`;
      body = stat(sibling)
        .then((info) => (info.mtimeMs >= entry.mtimeMs ? readFile(sibling) : Promise.reject()))
        .catch(() => compressBytes(entry.raw, encoding));
      entry.encoded.set(encoding, body);
      body.catch(() => entry.encoded.delete(encoding));
    }
    return body;
  };

  const serveText = async (c: Context, file: string, path: string): Promise<Response | undefined> => {
    const entry = await load(file);
    if (!entry) return undefined;
    const headers = new Headers({
      'Content-Type': TEXT_TYPES[extname(file).toLowerCase()]!,
      'Cache-Control': cacheControlFor(path),
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
    });
    if (holdsEtag(c, entry.etag)) {
      return new Response(null, { status: 304, headers });
    }
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    const body = encoding ? await encodedBody(file, entry, encoding) : entry.raw;
    if (encoding) headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(body.byteLength));
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { headers });
  };

  /** The page made for this request: its own tag, compressed here (it is small and may differ per host). */
  const servePage = async (c: Context, page: (html: string, c: Context) => string) => {
    const entry = await load(join(root, 'index.html'));
    if (!entry) return undefined;
    const text = Buffer.from(page(entry.raw.toString('utf8'), c));
    const etag = `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;
    const headers = new Headers({
      'Content-Type': TEXT_TYPES['.html']!,
      'Cache-Control': REVALIDATE_CACHE,
      ETag: etag,
      Vary: 'Accept-Encoding',
    });
    if (holdsEtag(c, etag)) {
      return new Response(null, { status: 304, headers });
    }
    const encoding = pickEncoding(c.req.header('accept-encoding'));
    const body = encoding ? await compressBytes(text, encoding) : text;
    if (encoding) headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(body.byteLength));
    return new Response(c.req.method === 'HEAD' ? null : new Uint8Array(body), { headers });
  };

  return async (c, next) => {
    const path = c.req.path;
    if (options.isBackendPath(path)) return next();
    const ext = extname(path).toLowerCase();
    if (ext === '' || path.endsWith('/') || (path === '/index.html' && options.page)) {
      // A page path: the page itself, whatever the route.
      if (options.page) return (await servePage(c, options.page)) ?? next();
      return (await serveText(c, join(root, 'index.html'), '/index.html')) ?? next();
    }
    const file = fileFor(root, path.slice(1));
    if (file === null) return next();
    if (ext in TEXT_TYPES) return (await serveText(c, file, path)) ?? next();
    // Pictures and the like: checked by the same tag as the text files, so that a browser holding
    // one (an unhashed name is asked for again on every use) is answered without its bytes.
    const info = await stat(file).catch(() => undefined);
    const etag = info?.isFile() ? fileEtag(info) : undefined;
    if (etag && holdsEtag(c, etag)) {
      return new Response(null, {
        status: 304,
        headers: { 'Cache-Control': cacheControlFor(path), ETag: etag },
      });
    }
    // A missing file (a name with an extension) stays a 404 rather than turning into the page.
    const res = await others(c, next);
    if (res instanceof Response) c.res = res;
    if (c.res.ok) {
      c.header('Cache-Control', cacheControlFor(path));
      if (etag) c.header('ETag', etag);
    }
  };
}
