import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProbePlayback } from './fixtures/playback_probe';
import {
  appUrl,
  bundleFixture,
  launchBrowser,
  newPhoneContext,
  resetBackend,
  runFixtureScript,
} from './support';

/* eslint-disable @typescript-eslint/no-explicit-any -- the probe lives on the page's global object */

describe('an episode whose media the origin refuses, played by the app’s playback controller', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await resetBackend();
    const probeCode = await bundleFixture('playback_probe.ts', 'playbackProbe');
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    await page.goto(appUrl('__dev-gallery/engine'));
    await page.waitForFunction(() => window.engineFixture !== undefined);
    await runFixtureScript(page, probeCode);
  });

  afterAll(async () => {
    await browser?.close();
  });

  const state = () => page.evaluate(() => (globalThis as any).playbackProbe.state() as ProbePlayback);

  it('fails the episode as a refused source at the origin’s first refusal, as playing directly does', async () => {
    // Every variant playlist of the episode answers 404.
    let asked = 0;
    await page.route('**/media/episode-100102/*/index.m3u8*', async (route) => {
      asked += 1;
      await route.fulfill({ status: 404, body: 'Not found.' });
    });
    const startedMs = Date.now();
    await page.evaluate(() => (globalThis as any).playbackProbe.play('1001', '100102'));
    let failed: ProbePlayback = await state();
    while (failed.status !== 'error' && Date.now() - startedMs < 40_000) {
      // Kept: the interval of a wait on a condition.
      await page.waitForTimeout(100);
      failed = await state();
    }
    // The engine's own error, before the first-frame watchdog (8 s) could end the open, with the
    // origin's status: a refused source, which no try of the proxy's repeated.
    expect(failed.error).toMatch(/^sourceResolve: failed to open playlist: HTTP 404$/);
    expect(Date.now() - startedMs).toBeLessThan(8_000);
    expect(asked).toBeLessThanOrEqual(3);
  });
});
