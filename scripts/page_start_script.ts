import { createHash } from 'node:crypto';
import { minifySync, type Plugin } from 'vite';
import {
  pageStartAttribute,
  pageStartPatienceMs,
  pageStartTexts,
  watchPageStart,
  type PageStartWatchConfig,
} from '../src/bootstrap/page_start_watch.ts';

/** The local-storage entry of the saved interface language, as the browser's preferences name it. */
export const savedLanguageEntry = 'prefs.app_locale_language_code';

/** The page's start watch as a script of its own: the function's text, called with its settings. */
export function pageStartScript(): string {
  const config: PageStartWatchConfig = {
    attribute: pageStartAttribute,
    patienceMs: pageStartPatienceMs,
    languageEntry: savedLanguageEntry,
    texts: pageStartTexts,
  };
  const source = `(${watchPageStart.toString()})(${JSON.stringify(config)});`;
  const { code, errors } = minifySync('page_start.js', source, { compress: true, mangle: true });
  if (errors.length > 0) throw new Error(`The page's start watch does not minify: ${errors[0]!.message}`);
  return code;
}

/**
 * Writes the page's start watch beside the app's code, under a name that carries its content's
 * hash like the build's own files, and puts it in the page ahead of the app's entry: a deferred
 * script runs in the page's order, so it stands by before the entry runs (or fails), and never
 * holds up the page's first paint. The policy lets the page run no inline script.
 */
export function pageStartWatch(): Plugin {
  const source = pageStartScript();
  const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
  const fileName = `assets/page_start-${hash}.js`;
  let base = '/';
  return {
    name: 'page-start-watch',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => [
      { tag: 'script', attrs: { defer: true, src: `${base}${fileName}` }, injectTo: 'head-prepend' },
    ],
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
  };
}
