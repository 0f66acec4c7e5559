import type { BrowserContext } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const entry = fileURLToPath(new URL('./hls_proxy_page.ts', import.meta.url));

export interface HlsProxyPageBundle {
  /** The page's module script. */
  readonly script: string;
  /** The files it loads itself (its workers), by their paths under the page's folder. */
  readonly files: ReadonlyMap<string, string>;
}

/** The HLS proxy test page bundled into one module script (and its workers), in memory, served from `base`. */
export async function bundleHlsProxyPage(base = '/__e2e/'): Promise<HlsProxyPageBundle> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    base,
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      rolldownOptions: { input: entry, output: { format: 'es', codeSplitting: false } },
    },
  });
  let script: string | null = null;
  const files = new Map<string, string>();
  for (const output of Array.isArray(result) ? result : [result]) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) {
      if (chunk.type === 'chunk' && chunk.isEntry) script = chunk.code;
      else files.set(chunk.fileName, chunk.type === 'chunk' ? chunk.code : String(chunk.source));
    }
  }
  if (script === null) throw new Error('no page bundle');
  return { script, files };
}

/** Serves the bundled test page under `origin`/__e2e/ in `context`; its address. */
export async function routeHlsProxyPage(context: BrowserContext, origin: string): Promise<string> {
  const { script, files } = await bundleHlsProxyPage();
  await context.route(`${origin}/__e2e/**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice('/__e2e/'.length);
    const file = files.get(path);
    if (file !== undefined) return route.fulfill({ contentType: 'text/javascript', body: file });
    if (path.endsWith('.js')) return route.fulfill({ contentType: 'text/javascript', body: script });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><script type="module" src="/__e2e/hls_proxy.js"></script></body></html>',
    });
  });
  return `${origin}/__e2e/hls_proxy.html`;
}
