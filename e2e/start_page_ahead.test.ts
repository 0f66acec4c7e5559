/*
 * Measures how the app starts on pages other than Home: whether the first frame's script and data
 * are requested before the splash goes, and whether the page then stays still. Two init scripts
 * record the splash and the layout shifts on `window`, while a context listener logs requests on
 * the test's side. The tests load a page, wait for the splash to go, then read these records back.
 */
import { describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest } from './support';

/** The layout shifts of the page, summed as its score (none counted after an input). */
function watchShifts() {
  const w = window as unknown as { layoutShift: number };
  w.layoutShift = 0;
  // `buffered` also delivers shifts that happened before the observer was set up.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean }[]) {
      if (!entry.hadRecentInput) w.layoutShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
}

/** When the splash left (wall clock). */
function watchSplash() {
  // The splash is absent before it is first drawn as well, so its absence counts only once it has
  // been seen. `splashGoneAt` stays 0 until then and keeps the first time after that.
  const marks = { splashSeen: false, splashGoneAt: 0 };
  (window as unknown as { splashMarks: typeof marks }).splashMarks = marks;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="kestova_splash_page"]') !== null;
    if (splash) marks.splashSeen = true;
    else if (marks.splashSeen && marks.splashGoneAt === 0) marks.splashGoneAt = Date.now();
  }).observe(document, { childList: true, subtree: true });
}

describe('a start on a page other than Home', () => {
  const requests: { path: string; at: number }[] = [];
  const phone = phonePagePerTest({
    english: true,
    prepareContext: async (context) => {
      // Init scripts run in every new document before its own scripts, so each navigation starts
      // with fresh marks. They are sent as source text and cannot use variables of this module.
      await context.addInitScript(watchSplash);
      await context.addInitScript(watchShifts);
      // Emptied in place, because the listener and the tests hold this same array.
      requests.length = 0;
      context.on('request', (request) =>
        requests.push({ path: new URL(request.url()).pathname, at: Date.now() }),
      );
    },
  });

  it.each([
    {
      path: 'search',
      shown: 'search_rank_drama_1045',
      ahead: [
        /^\/assets\/search_page-.*\.js$/,
        /^\/api\/home\/search\/hot$/,
        /^\/api\/home\/play\/hot$/,
        /^\/api\/home\/online\/new$/,
      ],
    },
    { path: 'store', shown: 'store-coin-101', ahead: [/^\/assets\/store_page-.*\.js$/] },
  ])(
    'at "/$path" asks for what its first frame shows while the splash stands',
    async ({ path, shown, ahead }) => {
      const { page } = phone;
      await page.goto(appUrl(path));
      await page.getByTestId(shown).first().waitFor({ timeout: 20_000 });
      const { splashGoneAt } = await page.evaluate(
        () => (window as unknown as { splashMarks: { splashGoneAt: number } }).splashMarks,
      );
      expect(splashGoneAt).toBeGreaterThan(0);
      // `find` gives the first request for each pattern. Its time and the splash's both come from
      // `Date.now()`, so they can be compared across test and page; `performance.now()` counts
      // from a different origin in each.
      const askedAt = ahead.map((pattern) => requests.find((r) => pattern.test(r.path))?.at);
      // With the splash gone at 5000, a request at 4200 gives true, while one at 5100 or none at
      // all gives false.
      expect(askedAt.map((at) => at !== undefined && at < splashGoneAt)).toEqual(ahead.map(() => true));
      // The page's own load took the rankings sent ahead: each was asked for once.
      for (const pattern of ahead.slice(1))
        expect(requests.filter((r) => pattern.test(r.path))).toHaveLength(1);
    },
  );

  it.each(['search', 'profile'])(
    'at "/%s" on a slow link, the page drawn when the splash goes holds its texts: nothing moves',
    async (path) => {
      const { page, context } = phone;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is in bytes per second and latency in milliseconds, so a 400 kB file takes
      // about two seconds.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 200_000,
        uploadThroughput: 100_000,
      });
      await page.goto(appUrl(path));
      await page.waitForFunction(
        () => (window as unknown as { splashMarks: { splashGoneAt: number } }).splashMarks.splashGoneAt > 0,
        undefined,
        { timeout: 30_000 },
      );
      // Kept: a watch window; the layout shifts after the splash are counted over it.
      await page.waitForTimeout(3_000);
      // The sum runs from the start of the document, so a shift under the splash counts here too.
      expect(await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift)).toBe(0);
    },
  );
});
