/*
 * Builds a small `dist` folder in a temporary directory and requests it in-process, checking
 * content encoding, cache headers, entity tags and 404s. The fixture is written while the module
 * loads, before any test runs, and the tests share it, so one that adds files uses names of its
 * own. A second group mounts the JSON compression on a separate app with no files behind it.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Hono } from 'hono';
import { afterAll, describe, expect, it } from 'vitest';
import { IMMUTABLE_CACHE, REVALIDATE_CACHE } from './built_app';
import { jsonCompression, pickEncoding } from './compression';
import { createApiApp, createDevContext } from './server';

const root = mkdtempSync(join(tmpdir(), 'built-app-test-'));
const distDir = join(root, 'dist');
mkdirSync(join(distDir, 'assets', 'images'), { recursive: true });
/**
 * Repetitive on purpose: its 2223 characters shrink far below the fifth (about 444 bytes) that the
 * gzip test allows.
 */
const code = `export const text = "${'first load '.repeat(200)}";`;
writeFileSync(
  join(distDir, 'index.html'),
  '<!doctype html><script src="/assets/index-AbC_12-z.js"></script>',
);
writeFileSync(join(distDir, 'assets', 'index-AbC_12-z.js'), code);
writeFileSync(join(distDir, 'assets', 'images', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
// A copy the build wrote: served as it is, so it must win over compressing here.
writeFileSync(join(distDir, 'assets', 'index-AbC_12-z.js.br'), brotliCompressSync('from the build'));
// A copy older than its file is stale and never served.
writeFileSync(join(distDir, 'index.html.gz'), Buffer.from('stale'));
// The copy was written after the page, so without this backdating it would count as fresh. Its
// bytes are not gzip either, so serving it would make `gunzipSync` throw.
utimesSync(join(distDir, 'index.html.gz'), new Date(2000, 0, 1), new Date(2000, 0, 1));

afterAll(() => rmSync(root, { recursive: true, force: true }));

const decode = async (res: Response) => {
  const bytes = Buffer.from(await res.arrayBuffer());
  const encoding = res.headers.get('content-encoding');
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
};

describe('serving the built app compressed and cacheable', () => {
  const app = createApiApp(createDevContext(), { distDir });

  // `q=0` rules an encoding out and `*` admits br. `Vary` is expected on the uncompressed answers
  // too, since a shared cache must keep the variants apart.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['deflate, *', 'br'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %s answers the page with %s', async (accept, encoding) => {
    // No file has this name, so the request also covers the fallback to the page for the app's own
    // routes.
    const res = await app.request('/profile', { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('vary')).toContain('Accept-Encoding');
    expect(await decode(res)).toContain('<!doctype html>');
  });

  it('hands out the compressed copy the build wrote, and never a stale one', async () => {
    const br = await app.request('/assets/index-AbC_12-z.js', { headers: { 'Accept-Encoding': 'br' } });
    expect(await decode(br)).toBe('from the build');
    // The build left no gzip copy of this script, so getting the real code back shows it was
    // compressed by the server.
    const gz = await app.request('/assets/index-AbC_12-z.js', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(await decode(gz)).toBe(code);
    expect(Number(gz.headers.get('content-length'))).toBeLessThan(code.length / 5);
    const page = await app.request('/', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(await decode(page)).toContain('<!doctype html>');
  });

  // The script's name carries a hash, so its content can be cached for good; the page and the
  // plainly named picture keep their URLs across builds and must be rechecked.
  it.each([
    ['/assets/index-AbC_12-z.js', IMMUTABLE_CACHE],
    ['/', REVALIDATE_CACHE],
    ['/player/1001/1', REVALIDATE_CACHE],
    ['/index.html', REVALIDATE_CACHE],
    ['/assets/images/logo.png', REVALIDATE_CACHE],
  ])('GET %s is cached as %s', async (path, cacheControl) => {
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it.each(['/', '/assets/index-AbC_12-z.js', '/assets/images/logo.png'])(
    'answers %s with 304 when the browser holds it, and whole when it holds another',
    async (path) => {
      const first = await app.request(path);
      const etag = first.headers.get('etag');
      expect(etag).toBeTruthy();
      // The matching tag comes second, so the whole list has to be searched, not just its first
      // entry.
      const again = await app.request(path, { headers: { 'If-None-Match': `W/"other", ${etag}` } });
      expect(again.status).toBe(304);
      expect(again.headers.get('cache-control')).toBe(first.headers.get('cache-control'));
      expect(await again.arrayBuffer()).toHaveProperty('byteLength', 0);
      const other = await app.request(path, { headers: { 'If-None-Match': 'W/"other"' } });
      expect(other.status).toBe(200);
      expect((await other.arrayBuffer()).byteLength).toBeGreaterThan(0);
    },
  );

  it('tags a picture anew when the build writes it again', async () => {
    const picture = join(distDir, 'assets', 'images', 'badge.png');
    writeFileSync(picture, Buffer.from([0x89, 0x50]));
    // Backdating makes the rewrite differ in time as well as in size (2 bytes, then 3), however
    // quickly the two writes follow each other.
    utimesSync(picture, new Date(2020, 0, 1), new Date(2020, 0, 1));
    const etag = (await app.request('/assets/images/badge.png')).headers.get('etag')!;
    writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e]));
    const res = await app.request('/assets/images/badge.png', { headers: { 'If-None-Match': etag } });
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).not.toBe(etag);
  });

  it('keeps a missing file a 404 and nothing outside the build reachable', async () => {
    // URL parsing already folds `/%2e%2e/` away, leaving `/dist/index.html`, while `%2f` stays
    // encoded and reaches the app. Each must give 404 rather than fall back to the page.
    for (const path of ['/assets/missing-AbC_12-z.js', '/%2e%2e/dist/index.html', '/assets/..%2f..%2fx.js']) {
      expect((await app.request(path, { headers: { 'Accept-Encoding': 'br' } })).status).toBe(404);
    }
  });
});

describe('API answers compressed above a small size', () => {
  const app = new Hono();
  // `/small` is 21 bytes of JSON, under the limit, and `/large` is 2420, over it. `/text` has 2400
  // bytes but stays plain because it is not JSON.
  app.use('*', jsonCompression(1024));
  app.get('/small', (c) => c.json({ code: 0, data: 'x' }));
  app.get('/large', (c) => c.json({ code: 0, data: 'drama '.repeat(400) }));
  app.get('/text', (c) => c.text('plain '.repeat(400)));

  it.each([
    ['/large', 'br', 'br'],
    ['/large', 'gzip', 'gzip'],
    ['/large', '', null],
    ['/small', 'br', null],
    ['/text', 'br', null],
  ])('%s with Accept-Encoding "%s" answers %s', async (path, accept, encoding) => {
    const res = await app.request(path, { headers: { 'Accept-Encoding': accept } });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('content-length')).toBeNull();
    const body = await decode(res);
    if (path !== '/text') expect(JSON.parse(body)).toMatchObject({ code: 0 });
  });

  // br wins despite its lower weight in the first case, and a named gzip outweighs a refused `*`
  // in the third.
  it.each([
    ['gzip, br;q=0.5', 'br'],
    ['BR;Q=0', undefined],
    ['*;q=0, gzip', 'gzip'],
    ['compress', undefined],
  ])('pickEncoding(%s) is %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding);
  });
});
