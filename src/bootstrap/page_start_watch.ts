/**
 * The page's watch over the app's start: a script of the page itself (index.html), which runs
 * before any of the app's code and stands by when that code never runs or never gets as far as
 * the root application. It then says, in the app's language, that the app could not load, with a
 * button that loads the page again; when the app's code never ran at all and the browser is
 * offline, it also loads the page again by itself once the network is back (nothing of the app
 * is lost then). Once the app reports its start, the watch has nothing more to do.
 */

/** The attribute on the page's root element through which the app reports how far its start got. */
export const pageStartAttribute = 'data-app-start';

/** "running": the app's code runs; "started": the root application's code has arrived too. */
export type PageStart = 'running' | 'started';

export function markPageStart(state: PageStart): void {
  document.documentElement.setAttribute(pageStartAttribute, state);
}

/** How long the page waits for the root application before it offers the reload. */
export const pageStartPatienceMs = 15_000;

export interface PageStartTexts {
  readonly message: string;
  readonly reload: string;
}

/**
 * The watch's texts, in the app's two languages: what the page shows before any of the app's code
 * (and its text table) has arrived.
 */
export const pageStartTexts: { readonly en: PageStartTexts; readonly zh: PageStartTexts } = {
  en: { message: "The app couldn't load. Check your connection and try again.", reload: 'Reload' },
  zh: { message: '应用加载失败，请检查网络后重试', reload: '重新加载' },
};

export interface PageStartWatchConfig {
  readonly attribute: string;
  readonly patienceMs: number;
  /** The local-storage entry of the saved interface language (a JSON text, "zh" when none). */
  readonly languageEntry: string;
  readonly texts: typeof pageStartTexts;
}

/**
 * The watch itself. It runs in the page as its own script, written out from this function's text:
 * it refers to nothing outside itself.
 */
export function watchPageStart(config: PageStartWatchConfig): void {
  const root = document.documentElement;
  const state = () => root.getAttribute(config.attribute);
  let shown = false;

  // The app's language rule: the saved language's code, Chinese for "zh" (any script or region)
  // and when none is saved, English for every other.
  const texts = () => {
    let saved: unknown;
    try {
      saved = JSON.parse(localStorage.getItem(config.languageEntry) ?? 'null');
    } catch {
      saved = null;
    }
    const code = typeof saved === 'string' ? saved.split(/[-_]/)[0]!.toLowerCase() : '';
    return code === '' || code === 'zh' ? config.texts.zh : config.texts.en;
  };

  const show = () => {
    if (shown || state() === 'started') return;
    shown = true;
    const { message, reload } = texts();
    const box = document.createElement('div');
    box.className = 'launch-failure';
    box.setAttribute('role', 'alert');
    box.setAttribute('data-testid', 'page_start_failed');
    const text = document.createElement('p');
    text.className = 'launch-failure__message';
    text.textContent = message;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'launch-failure__reload';
    button.textContent = reload;
    button.addEventListener('click', () => window.location.reload());
    box.append(text, button);
    document.body.append(box);
    if (state() === null && !navigator.onLine) {
      window.addEventListener('online', () => window.location.reload(), { once: true });
    }
    const watch = new MutationObserver(() => {
      if (state() !== 'started') return;
      watch.disconnect();
      box.remove();
    });
    watch.observe(root, { attributes: true, attributeFilter: [config.attribute] });
  };

  // The page's module script or one of its preloads failed, or its code failed as it ran: the
  // app's code will not run in this document.
  window.addEventListener(
    'error',
    (event) => {
      if (state() !== null) return;
      const target = event.target;
      const lost =
        (target instanceof HTMLScriptElement && target.type === 'module') ||
        (target instanceof HTMLLinkElement && target.rel === 'modulepreload');
      if (lost || event instanceof ErrorEvent) show();
    },
    true,
  );
  window.setTimeout(show, config.patienceMs);
}
