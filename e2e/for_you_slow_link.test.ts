import type { Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreVideo, installCentreProbe } from './painted_video';
import { appUrl, phonePagePerTest, screenshot } from './support';

/**
 * A slow link from the first load on: the whole page (the app's code, the dev back-end's answers
 * and the media) throttled by the browser to `kBps` kilobytes a second.
 */
const cases = [
  { kBps: 100, withinMs: 40_000 },
  { kBps: 50, withinMs: 60_000 },
];

describe('For You on a slow link, as a user arrives (no autoplay flag)', () => {
  const open = new Set<Request>();
  const phone = phonePagePerTest({
    english: true,
    autoplayFlag: false,
    prepareContext: async (context) => {
      open.clear();
      await installCentreProbe(context);
      context.on('request', (request) => open.add(request));
      context.on('requestfinished', (request) => open.delete(request));
      context.on('requestfailed', (request) => open.delete(request));
    },
  });

  it.each(cases)(
    'at $kBps kB/s, a tap on For You after Home plays its first episode, with something in flight until then',
    async ({ kBps, withinMs }) => {
      const { page, context } = phone;
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: kBps * 1024,
        uploadThroughput: kBps * 1024,
      });
      // The user waits for Home's covers, not for the document's load event.
      await page.goto(appUrl(''), { timeout: withinMs, waitUntil: 'commit' });
      // Home as a user sees it: its first cards with their covers.
      await page.waitForFunction(
        () => {
          const covers = [...document.querySelectorAll<HTMLImageElement>('.home-card img')].slice(0, 4);
          return covers.length > 0 && covers.every((cover) => cover.complete && cover.naturalWidth > 0);
        },
        undefined,
        { timeout: withinMs },
      );
      await page.getByTestId('bottom_nav_forYou').tap();

      const deadline = Date.now() + withinMs;
      const stills: number[] = [];
      let moved = false;
      while (!moved && Date.now() < deadline) {
        // A sample twice a second: the still samples counted below are the measure of a stall.
        // Kept: the samples' cadence is the measure.
        await page.waitForTimeout(500);
        const video = await centreVideo(page);
        moved = (video?.currentTime ?? 0) > 0.2 && video?.paused === false;
        const loading = await page.getByTestId('player_playback_loading_label').count();
        // A still picture with nothing asked for and no word is the fault: it never ends by itself.
        if (!moved && open.size === 0 && loading === 0) stills.push(Date.now());
      }
      if (!moved) await screenshot(page, `for_you_still_at_${kBps}kBps`);
      expect(moved).toBe(true);
      // A moment between two requests is fine; a still cover with nothing in flight for seconds is not.
      expect(stills.length).toBeLessThan(4);
    },
    150_000,
  );
});
