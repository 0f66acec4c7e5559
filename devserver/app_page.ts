import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from 'hono';
import type { DevContext, DevEnv } from './types';

/** The meta names the app reads its served addresses from (see the app's `servedBasesOfPage`). */
const API_BASE_META = 'app-api-base-url';
const WEB_BASE_META = 'app-web-base-url';

const attribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The built app's page with the addresses of the server that serves it: the API on the page's own
 * origin and the web pages on the second origin. A build made for other ports (an earlier start
 * that got other free ports) therefore still talks to this server.
 */
export function withServedBases(html: string, apiBaseUrl: string, webBaseUrl: string | undefined): string {
  const metas = [`<meta name="${API_BASE_META}" content="${attribute(apiBaseUrl)}">`];
  if (webBaseUrl !== undefined)
    metas.push(`<meta name="${WEB_BASE_META}" content="${attribute(webBaseUrl)}">`);
  const head = /<head[^>]*>/i.exec(html);
  if (head === null) return html;
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${metas.join('\n    ')}${html.slice(at)}`;
}

/** Answers the app's page from `distDir`, or hands on when the build has none. */
export function appPageHandler(distDir: string, ctx: DevContext) {
  return async (c: Context<DevEnv>, next: () => Promise<void>) => {
    const html = await readFile(join(distDir, 'index.html'), 'utf8').catch(() => undefined);
    if (html === undefined) return next();
    return c.html(withServedBases(html, new URL(c.req.url).origin, ctx.webBaseUrl));
  };
}
