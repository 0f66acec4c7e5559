import type { Page, Request } from 'playwright-core';

/** What the stricter browser refused without asking the network. */
export interface KeptModuleFailures {
  /** Script requests answered from a failure kept earlier in the same document. */
  readonly refused: string[];
}

/**
 * Makes the page's browser keep a module whose fetch failed, for the rest of that document's
 * life, as some browsers do: once a script's request for an address failed in a document, every
 * later script request for it in that document fails at once, where such a browser would not
 * even ask. A new document (a reload) asks again; plain fetches are never held back.
 *
 * A route of the page: register it before the test's own routes, which then pass what they let
 * through on with `route.fallback()`.
 */
export async function keepFailedModuleFetches(page: Page): Promise<KeptModuleFailures> {
  const failed = new Set<string>();
  const refused: string[] = [];
  const isScript = (request: Request) => request.resourceType() === 'script';
  page.on('requestfailed', (request) => {
    if (isScript(request) && request.frame() === page.mainFrame()) failed.add(request.url());
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) failed.clear();
  });
  await page.route(/\/assets\/[^?#]+\.js([?#].*)?$/, async (route) => {
    const request = route.request();
    if (isScript(request) && failed.has(request.url())) {
      refused.push(request.url());
      return route.abort('failed');
    }
    return route.fallback();
  });
  return { refused };
}
