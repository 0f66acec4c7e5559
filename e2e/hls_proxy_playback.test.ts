import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHlsProxyPage } from './pages/bundle_hls_proxy_page';
import type { PlayResult } from './pages/hls_proxy_page';
import { allowUnsignedMedia, apiUrl, launchBrowser, newPhoneContext, resetBackend } from './support';

async function mediaCounts(): Promise<Record<string, number>> {
  const res = await fetch(`${apiUrl()}/__dev/media/requests`);
  return ((await res.json()) as { data: { counts: Record<string, number> } }).data.counts;
}

describe('HLS through the in-page proxy in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageUrl = () => `${apiUrl()}/__e2e/hls_proxy.html`;
  const source = () => `${apiUrl()}/media/unsigned/clip-2/master.m3u8?expires=1&verify=sig`;

  beforeAll(async () => {
    await resetBackend();
    await allowUnsignedMedia();
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    await routeHlsProxyPage(context, apiUrl());
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
  });

  const play = (): Promise<PlayResult> =>
    page.evaluate(([src]) => window.hlsProxyTest.play(src!, 540, 2), [source()]);

  const load = async () => {
    await page.goto(pageUrl());
    await page.waitForFunction(() => window.hlsProxyTest !== undefined);
  };

  it('keeps the file system contract on the private file system that holds the disk cache', async () => {
    await load();
    expect(await page.evaluate(() => window.hlsProxyTest.checkFileSystemContract())).toEqual([]);
  });

  it('plays a sample stream past 2 s, then again from the caches without the origin', async () => {
    await load();
    const first = await play();
    expect(first.currentTime).toBeGreaterThan(2);
    expect(first.requested.every((u) => u.startsWith('http://localhost:'))).toBe(true);
    const afterFirst = await mediaCounts();
    expect(afterFirst['/media/clip-2/master.m3u8']).toBe(1);
    expect(afterFirst['/media/clip-2/540p/index.m3u8']).toBe(1);
    expect(Object.keys(afterFirst).some((p) => p.startsWith('/media/clip-2/720p/'))).toBe(false);

    const second = await play();
    expect(second.currentTime).toBeGreaterThan(2);
    expect(await mediaCounts()).toEqual(afterFirst);
    const log = await page.evaluate(() => window.hlsProxyTest.log);
    expect(log.some((l) => l.includes('segment proxy fetch cacheTier=memory'))).toBe(true);

    // A new page has an empty memory cache; the disk cache (OPFS) serves it.
    await load();
    const third = await play();
    expect(third.currentTime).toBeGreaterThan(2);
    expect(await mediaCounts()).toEqual(afterFirst);
    const diskLog = await page.evaluate(() => window.hlsProxyTest.log);
    expect(diskLog.some((l) => l.includes('segment proxy fetch cacheTier=disk'))).toBe(true);
  });

  it('preloads an episode through the in-page proxy, so playback starts from the warmed segment', async () => {
    await load();
    const clip = `${apiUrl()}/media/unsigned/clip-3/master.m3u8?expires=1&verify=sig`;
    const steps = await page.evaluate(([src]) => window.hlsProxyTest.preload(src!, 540), [clip]);
    expect(steps).toContain('hls segment 1 preheat start');
    expect(steps.at(-1)).toMatch(/^segment preheat bytes=\d+$/);
    const afterPreload = await mediaCounts();
    expect(afterPreload['/media/clip-3/540p/seg0.ts']).toBe(1);
    expect(afterPreload['/media/clip-3/540p/seg1.ts']).toBeUndefined();

    const played = await page.evaluate(([src]) => window.hlsProxyTest.play(src!, 540, 2), [clip]);
    expect(played.currentTime).toBeGreaterThan(2);
    const afterPlay = await mediaCounts();
    expect(afterPlay['/media/clip-3/master.m3u8']).toBe(1);
    expect(afterPlay['/media/clip-3/540p/seg0.ts']).toBe(1);
  });
});
