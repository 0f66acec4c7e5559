import type { BrowserContext } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const entry = fileURLToPath(new URL('./hls_proxy_page.ts', import.meta.url));

/** The HLS proxy test page bundled into one module script, in memory. */
export async function bundleHlsProxyPage(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      rolldownOptions: { input: entry, output: { format: 'es', codeSplitting: false } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    for (const chunk of output.output) if (chunk.type === 'chunk' && chunk.isEntry) return chunk.code;
  }
  throw new Error('no page bundle');
}

/** Serves the bundled test page under `origin`/__e2e/ in `context`; its address. */
export async function routeHlsProxyPage(context: BrowserContext, origin: string): Promise<string> {
  const script = await bundleHlsProxyPage();
  await context.route(`${origin}/__e2e/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('.js')) return route.fulfill({ contentType: 'text/javascript', body: script });
    return route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><html><body><script type="module" src="/__e2e/hls_proxy.js"></script></body></html>',
    });
  });
  return `${origin}/__e2e/hls_proxy.html`;
}
