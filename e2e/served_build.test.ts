/*
 * Checks how the built app is delivered rather than what its screens do: compression, cache
 * headers, reuse of cached scripts, and a build that names addresses other than those of its
 * server. The first test records the answers of one visit, then opens a second page in the same
 * browser context, where the cache is shared, and notes which scripts still come over the network.
 * The second starts a server of its own from a prepared build folder and collects the requests
 * that go to any other origin.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Request, Response } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { startDevServer } from '../devserver/server';
import { appUrl, phonePagePerTest, screenshot } from './support';

describe('the served build in the browser', () => {
  const phone = phonePagePerTest();

  it('arrives compressed, keeps its hashed files for a year and checks the page on every visit', async () => {
    const { page, context } = phone;
    const answers: Response[] = [];
    page.on('response', (response) => answers.push(response));
    // The code behind Home comes some time after Home's frame: the first visit waits for all of it
    // (the video engine is among the last), so that the second can be served from the cache alone.
    const scriptsInFlight = new Set<Request>();
    const isScript = (request: Request) => /^\/assets\/.+\.js$/.test(new URL(request.url()).pathname);
    page.on('request', (request) => void (isScript(request) && scriptsInFlight.add(request)));
    page.on('requestfinished', (request) => void scriptsInFlight.delete(request));
    // A failed script must leave the set too, or the poll below would never see it empty.
    page.on('requestfailed', (request) => void scriptsInFlight.delete(request));
    // Registered before the navigation so that the response can't slip by. It is awaited before
    // the set is checked, because the set can be empty for a moment between two batches of
    // scripts.
    const engineCode = page.waitForResponse(
      (response) => response.url().includes('/assets/hls_video_engine-'),
      { timeout: 20_000 },
    );
    await page.goto(appUrl());
    await page.locator('[data-route-name="home"]').waitFor({ timeout: 20_000 });
    await engineCode;
    await expect.poll(() => scriptsInFlight.size, { timeout: 20_000 }).toBe(0);

    const byPath = (test: (path: string) => boolean) =>
      answers.filter((response) => test(new URL(response.url()).pathname));
    const document = byPath((path) => path === '/')[0]!;
    // `no-cache` lets the browser store the page but makes it ask the server before each use, so a
    // new build's script names are picked up.
    expect(await document.allHeaders()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'no-cache',
    });
    const scripts = byPath((path) => /^\/assets\/.+\.js$/.test(path));
    // The loop below would pass on an empty list without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      // 31536000 s is 365 days. `immutable` also spares the check on a reload, which suits only
      // files whose name changes with their content.
      expect(await script.allHeaders()).toMatchObject({
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
      });
    }
    const home = byPath((path) => path === '/api/home')[0]!;
    expect((await home.allHeaders())['content-encoding']).toBe('br');

    // A second visit takes the code from the browser's cache: only the page goes to the server.
    await page.close();
    const again = await context.newPage();
    const cdp = await context.newCDPSession(again);
    // Network events are sent only after this, so it comes before the navigation.
    await cdp.send('Network.enable');
    const fromNetwork: string[] = [];
    const fromCache = new Set<string>();
    cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
    cdp.on('Network.responseReceived', (event) => {
      const path = new URL(event.response.url).pathname;
      // Cache hits are reported in two ways, by a flag on the response and by an event of their
      // own; the request id ties the two together.
      const cached = event.response.fromDiskCache || fromCache.has(event.requestId);
      if (/^\/assets\/.+\.js$/.test(path) && !cached) fromNetwork.push(path);
    });
    await again.goto(appUrl());
    await again.locator('[data-route-name="home"]').waitFor({ timeout: 20_000 });
    expect(fromNetwork).toEqual([]);
  });

  it('a build made for other addresses, served on other ports, shows Home’s cards from the server that serves it', async () => {
    // As `npm start -- --no-build` after a start that got other ports: the build names addresses
    // that answer nothing, and a back-end on free ports serves it as it is.
    const build = inject('standInBuild');
    const assets = join(build.dir, 'assets');
    const scripts = (await readdir(assets)).filter((name) => name.endsWith('.js'));
    const texts = await Promise.all(scripts.map((name) => readFile(join(assets, name), 'utf8')));
    // A guard for the test itself: if no script held the foreign address, the checks below would
    // prove nothing.
    expect(texts.some((text) => text.includes(build.apiBaseUrl))).toBe(true);

    // Port 0 lets the system pick a free port; the real address is read from `server.apiUrl`.
    const server = await startDevServer({ apiPort: 0, webPort: 0, distDir: build.dir });
    try {
      const { page } = phone;
      const elsewhere: string[] = [];
      page.on('request', (request) => {
        const { origin, protocol } = new URL(request.url());
        // Only http and https count, since `data:` and `blob:` addresses are not fetched from a
        // server.
        if (/^https?:$/.test(protocol) && origin !== server.apiUrl) elsewhere.push(request.url());
      });
      await page.goto(`${server.apiUrl}/`);
      const card = page.locator('[data-testid^="home_drama_card_"]').first();
      await card.waitFor({ timeout: 20_000 });
      const box = (await card.boundingBox())!;
      const seen = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid'),
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(seen).toMatch(/^home_drama_card_\d+$/);
      await screenshot(page, 'stand_in_build_home');
      const standIns = [build.apiBaseUrl, build.webBaseUrl].map((base) => new URL(base).origin);
      // Other hosts are tolerated in the list; only the two addresses written into the build must
      // not be asked.
      expect(elsewhere.filter((url) => standIns.includes(new URL(url).origin))).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the server and its ports are not left behind.
      await server.close();
    }
  });
});
