/*
 * Plays HLS streams in a real Chromium page through the proxy that runs inside it, and judges the
 * caches by the back-end's own count of media requests. Tests steer the page through
 * window.hlsProxyTest, which exists only once the page's script has run, so they load the page
 * first. The first suite shares one browser context: the disk cache and the request counts carry
 * over from test to test, and the order of tests and the choice of clips matter. The second suite
 * has a browser of its own, where the disk quota is cut before anything plays.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHlsProxyPage } from './pages/bundle_hls_proxy_page';
import type { PlayResult } from './pages/hls_proxy_page';
import { allowUnsignedMedia, apiUrl, launchBrowser, newPhoneContext, resetBackend } from './support';

/**
 * Keys are paths without the query and without the `unsigned` part of the requested address. A
 * path nobody asked for has no entry, so tests expect undefined for it, not 0.
 */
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
    // Routed on the context rather than on one page, so a second tab opened later from the same
    // context gets the test page too.
    await routeHlsProxyPage(context, apiUrl());
    page = await context.newPage();
  });

  afterAll(async () => {
    // The browser is undefined if beforeAll failed before the launch; the optional call keeps that
    // first error from being joined by a second one.
    await browser?.close();
  });

  // The callback runs inside the page and can't see this file's variables, so the address travels
  // as an argument.
  const play = (): Promise<PlayResult> =>
    page.evaluate(([src]) => window.hlsProxyTest.play(src!, 540, 2), [source()]);

  // Navigating makes a new document, which drops whatever the page held in memory, while files on
  // disk stay with the context.
  const load = async () => {
    await page.goto(pageUrl());
    await page.waitForFunction(() => window.hlsProxyTest !== undefined);
  };

  it('keeps the file system contract on the private file system that holds the disk cache', async () => {
    await load();
    // Comparing with an empty list, rather than a flag, makes a failure print what the check
    // reported.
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
    // The play asked for 540, so no path of the 720p variant may appear.
    expect(Object.keys(afterFirst).some((p) => p.startsWith('/media/clip-2/720p/'))).toBe(false);

    const second = await play();
    expect(second.currentTime).toBeGreaterThan(2);
    // The whole map must be equal: the second play may not ask the origin for a playlist, a key or
    // a segment, not even once.
    expect(await mediaCounts()).toEqual(afterFirst);
    const log = await page.evaluate(() => window.hlsProxyTest.log);
    expect(log.some((l) => l.includes('segment proxy fetch cacheTier=memory'))).toBe(true);

    // A new page has an empty memory cache; the disk cache (OPFS) serves it.
    await load();
    const third = await play();
    expect(third.currentTime).toBeGreaterThan(2);
    expect(await mediaCounts()).toEqual(afterFirst);
    // This log belongs to the new document, so the memory lines of the earlier plays are not in
    // it.
    const diskLog = await page.evaluate(() => window.hlsProxyTest.log);
    expect(diskLog.some((l) => l.includes('segment proxy fetch cacheTier=disk'))).toBe(true);
  });

  it('preloads an episode through the in-page proxy, so playback starts from the warmed segment', async () => {
    await load();
    // The tests above play clip-2 only, so clip-3 starts here with no requests and nothing cached.
    const clip = `${apiUrl()}/media/unsigned/clip-3/master.m3u8?expires=1&verify=sig`;
    const steps = await page.evaluate(([src]) => window.hlsProxyTest.preload(src!, 540), [clip]);
    expect(steps).toContain('hls segment 1 preheat start');
    expect(steps.at(-1)).toMatch(/^segment preheat bytes=\d+$/);
    const afterPreload = await mediaCounts();
    expect(afterPreload['/media/clip-3/540p/seg0.ts']).toBe(1);
    // Preloading stops after the first segment: seg0 was fetched once and seg1 was not asked for.
    expect(afterPreload['/media/clip-3/540p/seg1.ts']).toBeUndefined();

    const played = await page.evaluate(([src]) => window.hlsProxyTest.play(src!, 540, 2), [clip]);
    expect(played.currentTime).toBeGreaterThan(2);
    const afterPlay = await mediaCounts();
    expect(afterPlay['/media/clip-3/master.m3u8']).toBe(1);
    // Still 1 after playing: the play used the preloaded playlist and segment instead of fetching
    // them again.
    expect(afterPlay['/media/clip-3/540p/seg0.ts']).toBe(1);
  });

  const clip = (n: number) => `${apiUrl()}/media/unsigned/clip-${n}/master.m3u8?expires=1&verify=sig`;
  const playIn = (p: Page, src: string) => p.evaluate(([s]) => window.hlsProxyTest.play(s!, 540, 2), [src]);

  it('plays a master that five redirects moved, its references read where the redirects ended', async () => {
    await load();
    const played = await playIn(page, `${apiUrl()}/media/test/moved5/master.m3u8`);
    expect(played.currentTime).toBeGreaterThan(2);
    // Only load errors count here, such as a reference resolved against the address before the
    // redirects; other player errors are let through.
    expect(played.errors.filter((e) => e.includes('LoadError'))).toEqual([]);
  });

  it('keeps one index for two tabs that play two episodes at once, naming every file it keeps', async () => {
    await load();
    // Earlier tests left clip-2 and clip-3 on the disk; without this the two tabs would have
    // little to write at the same time.
    await page.evaluate(() => window.hlsProxyTest.resetCaches());
    const second = await context.newPage();
    try {
      await second.goto(pageUrl());
      await second.waitForFunction(() => window.hlsProxyTest !== undefined);
      await Promise.all([playIn(page, clip(2)), playIn(second, clip(3))]);
      await Promise.all([page, second].map((p) => p.evaluate(() => window.hlsProxyTest.settle())));
      // Each tab keeps the index in a worker of its own, off its main thread.
      for (const tab of [page, second])
        expect(tab.workers().some((w) => w.url().includes('hls_disk_index_worker'))).toBe(true);
      const kept = await page.evaluate(() => window.hlsProxyTest.cacheFiles());
      // Compared whole, so a file without an index entry and an entry without a file both fail.
      expect(kept.files.map((f) => f.name)).toEqual(kept.named);
      // Both episodes: two playlists and the variant's segments each.
      expect(kept.named.length).toBeGreaterThanOrEqual(10);
    } finally {
      // Closed even when an expectation fails, because the next test uses the same context.
      await second.close();
    }
    // A new start plays both from the disk alone.
    const counts = await mediaCounts();
    await load();
    expect((await playIn(page, clip(2))).currentTime).toBeGreaterThan(2);
    expect((await playIn(page, clip(3))).currentTime).toBeGreaterThan(2);
    expect(await mediaCounts()).toEqual(counts);
  });

  it('fails a stream whose key the origin refuses as soon as it fails directly', async () => {
    await load();
    const source = `${apiUrl()}/media/test/key-404/master.m3u8`;
    // Times the same failure with and without the proxy. The choice is passed as a word so that
    // both arguments are strings.
    const fail = (direct: boolean) =>
      page.evaluate(
        ([s, d]) => window.hlsProxyTest.timeToFailure(s!, d === 'direct', 40_000),
        [source, direct ? 'direct' : 'proxy'],
      );
    const direct = await fail(true);
    const proxied = await fail(false);
    expect(direct?.error).toBe('keyLoadError 404');
    expect(proxied?.error).toBe('keyLoadError 404');
    // The proxy may add under 3 s: if the direct player fails after 2,000 ms, the proxied one must
    // fail before 5,000 ms. Retries in the proxy on top of the player's own would break this.
    expect(proxied!.ms).toBeLessThan(direct!.ms + 3_000);
  });
});

describe('HLS through the in-page proxy on a nearly full disk', () => {
  let browser: Browser;
  let context: BrowserContext;

  beforeAll(async () => {
    await resetBackend();
    await allowUnsignedMedia();
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    await routeHlsProxyPage(context, apiUrl());
  });

  afterAll(async () => {
    await browser?.close();
  });

  it('leaves no file that no entry names, after a play whose writes the disk refused', async () => {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Set before the first load, so the page never writes under the normal quota. The size is in
    // bytes.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: apiUrl(), quotaSize: 200_000 });
    const load = async () => {
      await page.goto(`${apiUrl()}/__e2e/hls_proxy.html`);
      await page.waitForFunction(() => window.hlsProxyTest !== undefined);
    };
    await load();
    const played = await page.evaluate(
      ([s]) => window.hlsProxyTest.play(s!, null, 2),
      [`${apiUrl()}/media/unsigned/clip-1/master.m3u8`],
    );
    // Refused cache writes must not stop playback.
    expect(played.currentTime).toBeGreaterThan(2);
    await page.evaluate(() => window.hlsProxyTest.settle());
    const during = await page.evaluate(() => window.hlsProxyTest.cacheFiles());
    // An empty file is what remains when a file was created but its content was refused. Files
    // without an entry are tolerated until the next start, so only the empty ones are checked
    // here.
    expect(during.files.filter((f) => f.size === 0)).toEqual([]);
    // The next start keeps only what the index names.
    await load();
    await page.evaluate(() => window.hlsProxyTest.settle());
    const after = await page.evaluate(() => window.hlsProxyTest.cacheFiles());
    expect(after.files.map((f) => f.name)).toEqual(after.named);
    expect(after.files.filter((f) => f.size === 0)).toEqual([]);
  });
});
