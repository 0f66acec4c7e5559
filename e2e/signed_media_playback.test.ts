/*
 * Plays an episode in Chromium from the signed address the back-end issues, then checks that the
 * back-end refuses the same media without its signature. The address is fetched from the test
 * process with a fresh device login, while playback runs in a page that exposes `hlsProxyTest`.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { routeHlsProxyPage } from './pages/bundle_hls_proxy_page';
import { apiUrl, launchBrowser, newPhoneContext, resetBackend } from './support';

/** The playback source the back-end hands out for an episode, for a new device's session. */
async function playbackAddress(episodeId: number): Promise<string> {
  const login = await fetch(`${apiUrl()}/api/user/device/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      deviceId: 'signed-media-e2e',
      platform: 'android',
      appVersion: '1.0.0',
      lang: 'en',
    }),
  });
  const token = ((await login.json()) as { data: { token: { accessToken: string } } }).data.token.accessToken;
  const res = await fetch(`${apiUrl()}/episodes/${episodeId}/playback-source`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await res.json()) as { data: { hlsUrl: string } }).data.hlsUrl;
}

describe('signed sample media in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await resetBackend();
    browser = await launchBrowser();
    const context = await newPhoneContext(browser);
    // The route has to exist on the context before the page navigates to the address it returns.
    const pageUrl = await routeHlsProxyPage(context, apiUrl());
    page = await context.newPage();
    await page.goto(pageUrl);
    await page.waitForFunction(() => window.hlsProxyTest !== undefined);
  });

  afterAll(async () => {
    await browser?.close();
  });

  it("plays an episode's signed address through the proxy; the same address unsigned is refused", async () => {
    // A free episode on the long clip.
    const signed = await playbackAddress(100203);
    expect(new URL(signed).pathname).toBe('/media/episode-100203/master.m3u8');
    const result = await page.evaluate(([src]) => window.hlsProxyTest.play(src!, 540, 3), [signed]);
    // Errors the player recovers from are tolerated; only entries ending in `:fatal` fail the
    // test.
    expect(result.errors.filter((e) => e.endsWith(':fatal'))).toEqual([]);
    expect(result.currentTime).toBeGreaterThan(3);

    const unsigned = new URL(signed);
    // The signature travels in the query string, so clearing it leaves the same path unsigned.
    unsigned.search = '';
    expect((await fetch(unsigned)).status).toBe(403);
    // Resolved against the playlist's folder, giving /media/episode-100203/540p/seg0.ts with no
    // query, so segments are checked as well as the playlist.
    const variant = new URL('540p/seg0.ts', unsigned);
    expect((await fetch(variant)).status).toBe(403);
  });
});
