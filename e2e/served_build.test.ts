import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest } from './support';

describe('the served build in the browser', () => {
  const phone = phonePagePerTest();

  it('arrives compressed, keeps its hashed files for a year and checks the page on every visit', async () => {
    const { page, context } = phone;
    const answers: Response[] = [];
    page.on('response', (response) => answers.push(response));
    await page.goto(appUrl());
    await page.locator('[data-route-name="home"]').waitFor({ timeout: 20_000 });

    const byPath = (test: (path: string) => boolean) =>
      answers.filter((response) => test(new URL(response.url()).pathname));
    const document = byPath((path) => path === '/')[0]!;
    expect(await document.allHeaders()).toMatchObject({
      'content-encoding': 'br',
      'cache-control': 'no-cache',
    });
    const scripts = byPath((path) => /^\/assets\/.+\.js$/.test(path));
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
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
    await cdp.send('Network.enable');
    const fromNetwork: string[] = [];
    const fromCache = new Set<string>();
    cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
    cdp.on('Network.responseReceived', (event) => {
      const path = new URL(event.response.url).pathname;
      const cached = event.response.fromDiskCache || fromCache.has(event.requestId);
      if (/^\/assets\/.+\.js$/.test(path) && !cached) fromNetwork.push(path);
    });
    await again.goto(appUrl());
    await again.locator('[data-route-name="home"]').waitFor({ timeout: 20_000 });
    expect(fromNetwork).toEqual([]);
  });
});
