/*
 * Tests the dev server on two levels. File serving, 404 replies and reseeding go through
 * `createApiApp` in process, while `startDevServer` is run on real ports where the Host header,
 * the addresses or a port clash matter. A temporary build and seed folder, written when the module
 * loads, is shared by the tests and removed at the end; tests that need other contents make their
 * own folder under the same root.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiApp, createDevContext, startDevServer, type DevServer } from './server';

/**
 * These files are written at module level, not in a `beforeAll`, because the first suite creates
 * its context and app while tests are still being collected, before hooks run.
 */
const root = mkdtempSync(join(tmpdir(), 'devserver-test-'));
const distDir = join(root, 'dist');
const seedDir = join(root, 'seed');
mkdirSync(join(distDir, 'assets'), { recursive: true });
mkdirSync(seedDir);
writeFileSync(join(distDir, 'index.html'), '<!doctype html><div id="root"></div>');
writeFileSync(join(distDir, 'assets', 'app.js'), 'console.log(1)');
// Lies beside `dist`, one level above what is served, so a path that climbed out of the build
// would find a real file.
writeFileSync(join(root, 'secret.txt'), 'secret');
writeFileSync(join(seedDir, 'server.json'), '{ "name": "test" }');
writeFileSync(join(seedDir, 'users.json'), '[{ "id": 1, "coins": 10 }]');

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('serving the built app', () => {
  const app = createApiApp(createDevContext(seedDir), { distDir });

  // `/profile/settings` has no file in the build and gets the index page, so that the app can
  // route it itself. A missing asset, in the next test, must not be answered that way.
  it.each([
    ['/', 200, 'text/html', '<div id="root">'],
    ['/profile/settings', 200, 'text/html', '<div id="root">'],
    ['/assets/app.js', 200, 'text/javascript', 'console.log(1)'],
  ])('GET %s serves a file or the page', async (path, status, type, text) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toContain(text);
  });

  // URL parsing already folds `/%2e%2e/` away and leaves `/secret.txt`, but it does not decode
  // `%2f`, so the last path reaches the app with its encoded slash. Both forms must end in the
  // same 404.
  it.each(['/assets/missing.js', '/api/missing', '/__dev/missing', '/%2e%2e/secret.txt', '/..%2fsecret.txt'])(
    'GET %s is a 404 envelope, never the page or a file outside the build',
    async (path) => {
      const res = await app.request(path);
      expect(res.status).toBe(404);
      // Parsing as JSON is part of the check: the HTML page would make `json()` throw.
      expect(await res.json()).toMatchObject({ code: 404, data: null });
    },
  );

  it('does not answer other methods with the page', async () => {
    expect((await app.request('/profile', { method: 'POST' })).status).toBe(404);
  });
});

describe('the dev switches', () => {
  let server: DevServer;
  let appHost: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the real addresses, and `appHost` with them, are
    // known only after the start.
    server = await startDevServer({ apiPort: 0, webPort: 0, seedDir });
    appHost = new URL(server.apiUrl).host;
  });
  afterAll(() => server.close());

  /** A raw request, so that the Host header is what a browser on another name would send. */
  const send = (path: string, method: string, headers: Record<string, string>) =>
    new Promise<{ status: number; allowOrigin: string | undefined }>((resolve, reject) => {
      const url = new URL(path, server.apiUrl);
      // The connection goes to the real server whatever the headers claim. `headers` is spread
      // after the default `host`, so a case can replace it.
      const req = httpRequest(
        {
          host: url.hostname,
          port: url.port,
          path: url.pathname,
          method,
          headers: { host: appHost, ...headers },
        },
        (res) => {
          // The body is not needed but has to be drained; otherwise `end` would not fire and the
          // promise would stay pending.
          res.resume();
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              allowOrigin: res.headers['access-control-allow-origin'] as string | undefined,
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });

  it.each([
    { who: 'no Origin (a test or a script)', headers: {} as Record<string, string>, status: 200 },
    { who: "the app's own origin", headers: { origin: 'APP' }, status: 200 },
    { who: 'another site', headers: { origin: 'https://evil.example' }, status: 403 },
    { who: 'another port of this host', headers: { origin: 'http://127.0.0.1:1' }, status: 403 },
    { who: 'an opaque origin', headers: { origin: 'null' }, status: 403 },
    // A name the visited site rebinds to this machine: its Host and Origin agree with each other.
    {
      who: 'a rebound name (Host and Origin its own)',
      headers: { host: 'rebind.example:PORT', origin: 'http://rebind.example:PORT' },
      status: 403,
    },
    { who: "a rebound name's plain GET (no Origin)", headers: { host: 'rebind.example:PORT' }, status: 403 },
  ])('answer $who with $status', async ({ headers, status }) => {
    const port = new URL(server.apiUrl).port;
    // The table above is built before the server has a port, so it holds the placeholders `APP`
    // and `PORT`. With port 5123, `rebind.example:PORT` becomes `rebind.example:5123`; `APP` is
    // replaced only when it is the whole value.
    const filled = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'APP' ? server.apiUrl : v.replace('PORT', port)]),
    );
    expect((await send('/__dev/reset', 'POST', filled)).status).toBe(status);
  });

  it("refuse another site's preflight, and answer it no CORS grant", async () => {
    // An OPTIONS request with these headers is what a browser sends ahead of a cross-origin POST.
    // Without an allow-origin header in the reply, the browser does not go on to the POST.
    const res = await send('/__dev/faults', 'OPTIONS', {
      origin: 'https://evil.example',
      'access-control-request-method': 'POST',
    });
    expect(res.status).toBe(403);
    expect(res.allowOrigin).toBeUndefined();
  });

  it('answer only callers without an Origin while no app origin is configured', async () => {
    // No server is started here, so the app has no configured origin to compare with.
    const app = createApiApp(createDevContext(seedDir));
    const reset = (headers: Record<string, string>) =>
      app.request('http://127.0.0.1:8080/__dev/reset', { method: 'POST', headers });
    expect((await reset({})).status).toBe(200);
    // The Origin equals the request's own address and is still refused: a match with the Host is
    // not accepted in place of a configured origin.
    expect((await reset({ Origin: 'http://127.0.0.1:8080' })).status).toBe(403);
  });
});

describe('dev state', () => {
  it('reseeds on POST /__dev/reset', async () => {
    const ctx = createDevContext(seedDir);
    const app = createApiApp(ctx);
    const users = ctx.state.get<{ id: number; coins: number }[]>('users');
    // Edits the seeded array in place, so the reset has to rebuild it from the seed and not hand
    // back the same object. `orders` has no seed file and must disappear altogether.
    users[0]!.coins = 0;
    ctx.state.set('orders', [1]);
    expect((await app.request('/__dev/reset', { method: 'POST' })).status).toBe(200);
    expect(ctx.state.get('users')).toEqual([{ id: 1, coins: 10 }]);
    expect(ctx.state.has('orders')).toBe(false);
  });

  it('names the seed file that is not JSON', () => {
    // A separate folder, because a broken file in the shared `seedDir` would make the other tests'
    // contexts fail as well.
    const badDir = join(root, 'bad-seed');
    mkdirSync(badDir);
    writeFileSync(join(badDir, 'broken.json'), '{');
    expect(() => createDevContext(badDir)).toThrow(/broken\.json/);
  });
});

describe('startDevServer', () => {
  it('serves the API with the app and the web origin on their own ports, then closes', async () => {
    const server = await startDevServer({ apiPort: 0, webPort: 0, distDir, seedDir });
    // The `finally` closes the server even when an assertion fails, so no listener outlives the
    // test.
    try {
      expect(server.apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(server.webUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      const health = await fetch(`${server.apiUrl}/__dev/health`);
      // The name comes from `server.json` in the seed folder, which shows that `seedDir` was used.
      expect(await health.json()).toEqual({ code: 0, data: { status: 'ok', name: 'test' } });
      expect(await (await fetch(`${server.apiUrl}/for-you`)).text()).toContain('id="root"');
      const web = await fetch(server.webUrl);
      expect(web.status).toBe(200);
      expect(await web.text()).toContain('<h1>');
      // `webUrl` ends in a slash, so the name is appended directly. Unlike the app origin, which
      // answered `/for-you` with its page, the web origin has no such fallback.
      expect((await fetch(`${server.webUrl}nothing.html`)).status).toBe(404);
    } finally {
      await server.close();
    }
    // A failing connection proves that `close()` has released the port.
    await expect(fetch(`${server.apiUrl}/__dev/health`)).rejects.toThrow();
  });

  it('serves the page with its own API and web addresses, whatever ports the build named', async () => {
    const builtDir = join(root, 'built-for-other-ports');
    mkdirSync(builtDir, { recursive: true });
    // This page has a `<head>` but no address tags, so the tags found below must have been added
    // while serving.
    writeFileSync(
      join(builtDir, 'index.html'),
      '<!doctype html><html><head><title>App</title></head><body></body></html>',
    );
    const server = await startDevServer({ apiPort: 0, webPort: 0, distDir: builtDir, seedDir });
    try {
      // Covers the routes to the same page: the root, the file by name, and the fallback for an
      // app path.
      for (const path of ['/', '/index.html', '/for-you']) {
        const page = await (await fetch(`${server.apiUrl}${path}`)).text();
        expect(page).toContain(`<meta name="app-api-base-url" content="${server.apiUrl}">`);
        expect(page).toContain(`<meta name="app-web-base-url" content="${server.webUrl}">`);
        expect(page).toContain('<title>App</title>');
      }
    } finally {
      await server.close();
    }
  });

  it('takes a free port when the asked one is taken only if allowed to', async () => {
    // A plain TCP listener keeps one known port busy. Its number can be read only once listening
    // has begun, hence the awaited callback.
    const blocker = createServer();
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const taken = (blocker.address() as { port: number }).port;
    try {
      // Without `portFallback` the system's error must reach the caller with its code intact,
      // rather than the server quietly moving to another port.
      await expect(startDevServer({ apiPort: taken, webPort: 0, seedDir })).rejects.toMatchObject({
        code: 'EADDRINUSE',
      });
      const server = await startDevServer({ apiPort: taken, webPort: 0, seedDir, portFallback: true });
      expect(server.apiUrl).not.toContain(`:${taken}`);
      await server.close();
    } finally {
      blocker.close();
    }
  });
});
