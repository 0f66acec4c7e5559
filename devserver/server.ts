import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createAdaptorServer } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type Context } from 'hono';
import { withServedBases } from './app_page';
import { builtAppMiddleware } from './built_app';
import { jsonCompression } from './compression';
import { corsMiddleware } from './cors';
import { devSwitchOriginMiddleware } from './dev_origin';
import { DevState } from './dev_state';
import { errorResponse, fail, requestIdMiddleware } from './envelope';
import { FaultSwitch, faultMiddleware } from './faults';
import { routeModules } from './routes';
import { appSecurityHeaders, webSecurityHeaders } from './security_headers';
import type { DevApp, DevContext, DevEnv } from './types';
import { addLanguagePages } from './web_pages';

export const DEFAULT_WEB_DIR = fileURLToPath(new URL('./web/', import.meta.url));

export function createDevContext(seedDir?: string): DevContext {
  return { state: new DevState(seedDir), faults: new FaultSwitch() };
}

/** Paths the app never owns: no static files and no page fallback there. */
function isBackendPath(path: string): boolean {
  return (
    path === '/api' || path.startsWith('/api/') || path.startsWith('/__dev/') || path.startsWith('/episodes/')
  );
}

/**
 * The API app. With `distDir` it also serves the built app on the same origin: files first, then
 * index.html for any other GET of a page path, so that a reload on a route still starts the app.
 */
export function createApiApp(ctx: DevContext, options: { distDir?: string } = {}): DevApp {
  const app = new Hono<DevEnv>();
  app.use('*', requestIdMiddleware);
  // The app and the API are never shown in a frame, not even in the app's own web view: a page
  // framed there keeps its origin, and the app's origin would reach the app's storage.
  app.use(
    '*',
    appSecurityHeaders(() => ({ webOrigin: ctx.webBaseUrl ? new URL(ctx.webBaseUrl).origin : undefined })),
  );
  app.use('*', devSwitchOriginMiddleware(() => ctx.appOrigin));
  app.use('*', corsMiddleware);
  app.use('*', faultMiddleware(ctx.faults));
  app.use('/api/*', jsonCompression());
  for (const register of routeModules) register(app, ctx);

  const { distDir } = options;
  if (distDir !== undefined) {
    // The page always carries this server's addresses, whatever the build named.
    const page = (html: string, c: Context) =>
      withServedBases(html, new URL(c.req.url).origin, ctx.webBaseUrl);
    app.get(
      '*',
      builtAppMiddleware(distDir, serveStatic<DevEnv>({ root: distDir }), { isBackendPath, page }),
    );
  }

  app.notFound((c) => fail(c, { status: 404, code: 404, message: 'Not found.' }));
  app.onError(errorResponse);
  return app;
}

/** Where `bridge.js` carries the app's origin, which its server writes in. */
export const BRIDGE_ORIGIN_PLACEHOLDER = "'__APP_ORIGIN__'";

export interface WebAppOptions {
  /** The app's origin, once it is known: the only origin the pages' bridge posts to. */
  appOrigin?: () => string | undefined;
}

/** The second origin, for the web pages the app opens in its web view. */
export function createWebApp(webDir: string = DEFAULT_WEB_DIR, options: WebAppOptions = {}): Hono {
  const app = new Hono();
  app.use(
    '*',
    webSecurityHeaders(() => options.appOrigin?.()),
  );
  app.get('/bridge.js', async (c, next) => {
    const origin = options.appOrigin?.();
    if (origin === undefined) return next();
    const source = await readFile(join(webDir, 'bridge.js'), 'utf8');
    return c.body(source.replace(BRIDGE_ORIGIN_PLACEHOLDER, JSON.stringify(origin)), 200, {
      'content-type': 'text/javascript; charset=utf-8',
    });
  });
  addLanguagePages(app);
  app.get('*', serveStatic({ root: webDir }));
  app.notFound((c) => c.text('Not found.', 404));
  return app;
}

export interface DevServerOptions {
  /** 0 takes any free port. */
  apiPort: number;
  webPort: number;
  /** The built app to serve on the API origin. */
  distDir?: string;
  host?: string;
  seedDir?: string;
  webDir?: string;
  /** When a requested port is taken, take any free one instead of failing. */
  portFallback?: boolean;
}

export interface DevServer {
  /** e.g. http://127.0.0.1:8080 (no trailing slash); the app's own address when distDir is given. */
  apiUrl: string;
  /** e.g. http://127.0.0.1:8081/ (with the trailing slash the web base address has). */
  webUrl: string;
  ctx: DevContext;
  close(): Promise<void>;
}

function listen(server: Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

async function listenWithFallback(server: Server, port: number, host: string, fallback: boolean) {
  try {
    return await listen(server, port, host);
  } catch (err) {
    if (!fallback || port === 0 || (err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err;
    return listen(server, 0, host);
  }
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) return resolve();
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const fallback = options.portFallback ?? false;
  if (options.distDir !== undefined && !existsSync(options.distDir)) {
    throw new Error(`App build folder ${options.distDir} does not exist.`);
  }
  const ctx = createDevContext(options.seedDir);
  const api = createApiApp(ctx, { distDir: options.distDir });
  const web = createWebApp(options.webDir, { appOrigin: () => ctx.appOrigin });
  const apiServer = createAdaptorServer({ fetch: api.fetch }) as Server;
  const webServer = createAdaptorServer({ fetch: web.fetch }) as Server;
  const close = async () => {
    await Promise.all([closeServer(apiServer), closeServer(webServer)]);
  };
  try {
    const apiPort = await listenWithFallback(apiServer, options.apiPort, host, fallback);
    const webPort = await listenWithFallback(webServer, options.webPort, host, fallback);
    const origin = (port: number) => `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
    ctx.webBaseUrl = `${origin(webPort)}/`;
    ctx.appOrigin = origin(apiPort);
    return { apiUrl: origin(apiPort), webUrl: ctx.webBaseUrl, ctx, close };
  } catch (err) {
    await close();
    throw err;
  }
}
