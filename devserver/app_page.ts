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
