/*
 * Prints, over four rounds in headless Chromium, the rounded milliseconds and marks that the
 * bundled page's firstFrame gives for one dev clip, asked for directly, after a cache reset and
 * again without one.
 */
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { bundleHlsProxyPage } from '../e2e/pages/bundle_hls_proxy_page';
const script = await bundleHlsProxyPage();
const server = await startDevServer({ apiPort: 0, webPort: 0 });
const browser = await chromium.launch({ executablePath: findChromium()!, headless: true, args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] });
const context = await browser.newContext();
// Registered before the navigation, since both the page and its script are answered here; under
// the API's address, the page shares an origin with the clip.
await context.route(`${server.apiUrl}/__bench/**`, (route) => route.request().url().endsWith('.js') ? route.fulfill({ contentType: 'text/javascript', body: script }) : route.fulfill({ contentType: 'text/html', body: '<!doctype html><script type="module" src="/__bench/hls.js"></script>' }));
const page = await context.newPage();
await page.goto(`${server.apiUrl}/__bench/hls.html`);
await page.waitForFunction(() => window.hlsProxyTest !== undefined);
const source = `${server.apiUrl}/media/clip-2/master.m3u8`;
for (let i = 0; i < 4; i++) {
  for (const mode of ['direct', 'cold', 'cached']) {
    // Only cold resets, so cached must come right after it: both pass false below and differ only
    // in this step.
    if (mode === 'cold') await page.evaluate(() => window.hlsProxyTest.resetCaches());
    const ms = await page.evaluate(([s, d]) => window.hlsProxyTest.firstFrame(s as string, 540, d as boolean), [source, mode === 'direct']);
    const marks = await page.evaluate(() => window.hlsProxyTest.marks.join(' '));
    console.log(mode, Math.round(ms), marks);
  }
}
await browser.close(); await server.close();
