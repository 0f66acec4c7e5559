import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { swipeUp } from './gestures';
import {
  centreVideo,
  centreVideoMoves,
  installCentreProbe,
  installWarmProbe,
  nextEpisodeWarmed,
} from './painted_video';
import { appUrl, phonePagePerTest } from './support';

interface Heard {
  /** Samples (one per animation frame and media event) in which more than one video was heard. */
  readonly together: number;
  /** Videos heard while the pager stood between pages, other than the one heard before the release. */
  readonly earlySounds: number;
  readonly samples: number;
  /** Samples between pages in which a video played silent (an episode started ahead of its settle). */
  readonly silentAhead: number;
}

/**
 * Samples, on every animation frame and every media event, which videos are heard (playing,
 * unmuted, volume above 0) and where the pager's track stands. A video first heard while the
 * track is between two pages is a sound before its settle.
 */
const installSoundProbe = () => {
  const probe = {
    together: 0,
    earlySounds: 0,
    samples: 0,
    silentAhead: 0,
    before: new Set<HTMLVideoElement>(),
  };
  (window as unknown as { soundProbe: typeof probe }).soundProbe = probe;
  const heard = () =>
    [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.muted && v.volume > 0);
  const trackPage = () => {
    const track = document.querySelector<HTMLElement>(
      '[data-testid="player_pager"] > .vertical-pager__track',
    );
    const match = /translate3d\(0(?:px)?, (-?[0-9.]+)px/.exec(track?.style.transform ?? '');
    const height = track?.parentElement?.clientHeight ?? innerHeight;
    return match === null ? 0 : -Number(match[1]) / height;
  };
  const sample = () => {
    probe.samples += 1;
    const now = heard();
    if (now.length > 1) probe.together += 1;
    const page = trackPage();
    const between = Math.abs(page - Math.round(page)) > 0.001;
    if (!between) probe.before = new Set(now);
    else if (now.some((v) => !probe.before.has(v))) probe.earlySounds += 1;
    const silent = [...document.querySelectorAll('video')].some(
      (v) => !v.paused && (v.muted || v.volume === 0),
    );
    if (between && silent) probe.silentAhead += 1;
  };
  const frame = () => {
    sample();
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  for (const name of ['play', 'playing', 'volumechange', 'pause', 'timeupdate'])
    document.addEventListener(name, sample, { capture: true });
};

const playsAtCentre = (page: Page) => centreVideoMoves(page);

/** Where the pager's track stands, in pages: a whole number once a settle has come to rest. */
const trackPage = (page: Page) =>
  page.evaluate(() => {
    const track = document.querySelector<HTMLElement>(
      '[data-testid="player_pager"] > .vertical-pager__track',
    );
    const match = /translate3d\(0(?:px)?, (-?[0-9.]+)px/.exec(track?.style.transform ?? '');
    const height = track?.parentElement?.clientHeight ?? innerHeight;
    return match === null ? 0 : -Number(match[1]) / height;
  });

const pageAtCentre = (page: Page) =>
  page.evaluate(() =>
    document
      .elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)
      ?.closest('[data-page-index]')
      ?.getAttribute('data-page-index'),
  );

describe('the sound over swipes of For You', () => {
  let page: Page;
  const phone = phonePagePerTest({
    english: true,
    prepareContext: async (context) => {
      await installCentreProbe(context);
      await installWarmProbe(context);
      await context.addInitScript(installSoundProbe);
    },
  });
  beforeEach(() => {
    ({ page } = phone);
  });

  it('thirty swipes: one episode heard at a time, the new one never before its page stands', async () => {
    await page.goto(appUrl('for-you'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => playsAtCentre(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
    for (let swipe = 1; swipe <= 30; swipe++) {
      await swipeUp(page);
      await expect.poll(() => pageAtCentre(page), { timeout: 5_000 }).toBe(String(swipe));
      // Alternately at once and after the episode has played a little.
      await expect.poll(() => playsAtCentre(page), { timeout: 15_000 }).toBeGreaterThan(0);
      if (swipe % 2 === 0)
        expect(await centreVideoMoves(page, 0.6, 15_000), `swipe ${swipe}`).toBeGreaterThan(0);
      const centre = (await centreVideo(page))!;
      expect([centre.paused, centre.muted, centre.volume], `swipe ${swipe}`).toEqual([false, false, 1]);
    }
    const heard = await page.evaluate(() => (window as unknown as { soundProbe: Heard }).soundProbe);
    expect(heard.samples).toBeGreaterThan(300);
    expect([heard.together, heard.earlySounds]).toEqual([0, 0]);
    // The warmed episodes started ahead, silent, while their page was still moving in.
    expect(heard.silentAhead).toBeGreaterThan(0);
  });

  it('five swipes: the episode started ahead is the one at the centre after its settle, in the box it played ahead in', async () => {
    await page.goto(appUrl('for-you'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => playsAtCentre(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
    // Every frame: the box of each video seen playing silent in a host (started ahead of its settle).
    await page.evaluate(() => {
      const ahead = new Map<HTMLVideoElement, Element>();
      (window as unknown as { aheadIn: typeof ahead }).aheadIn = ahead;
      const look = () => {
        for (const video of document.querySelectorAll('video')) {
          const silent = !video.paused && (video.muted || video.volume === 0);
          const host = video.closest('[data-testid="player_video_surface"]');
          if (silent && host !== null && !ahead.has(video)) ahead.set(video, video.parentElement!);
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    for (let swipe = 1; swipe <= 5; swipe++) {
      await nextEpisodeWarmed(page);
      await swipeUp(page);
      await expect.poll(() => pageAtCentre(page), { timeout: 5_000 }).toBe(String(swipe));
      // The settle has come to rest on the page, and a picture is painted at the centre.
      await expect
        .poll(async () => Math.abs((await trackPage(page)) - swipe) < 0.001, { timeout: 5_000 })
        .toBe(true);
      await page.waitForFunction(() => window.paintedVideoAtCentre!() !== null, undefined, {
        timeout: 10_000,
      });
      const seen = await page.evaluate(async () => {
        const video = window.paintedVideoAtCentre!()!;
        const before = video.currentTime;
        // It moves on: a newer frame within 5 s, however busy the machine.
        await new Promise<void>((resolve) => {
          const until = performance.now() + 5_000;
          const look = () => {
            if (video.currentTime > before || performance.now() > until) resolve();
            else requestAnimationFrame(look);
          };
          requestAnimationFrame(look);
        });
        const heard = [...document.querySelectorAll('video')].filter(
          (v) => !v.paused && !v.muted && v.volume > 0,
        );
        const box = (window as unknown as { aheadIn: Map<HTMLVideoElement, Element> }).aheadIn.get(video);
        return {
          startedAhead: box !== undefined,
          sameBox: box === video.parentElement,
          moving: video.currentTime > before,
          onlyOneHeard: heard.length === 1 && heard[0] === video,
        };
      });
      expect(seen, `swipe ${swipe}`).toEqual({
        startedAhead: true,
        sameBox: true,
        moving: true,
        onlyOneHeard: true,
      });
    }
  });

  it('hidden during the settle, after the next episode started ahead: it stands paused at its first frame, muted', async () => {
    await page.goto(appUrl('for-you'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 30_000 });
    await expect.poll(() => playsAtCentre(page), { timeout: 20_000 }).toBeGreaterThan(0.2);
    await nextEpisodeWarmed(page);
    const shown = await page.evaluate(() => {
      const ids = new Map<HTMLVideoElement, number>();
      (window as unknown as { videoIds: typeof ids }).videoIds = ids;
      const centre = window.paintedVideoAtCentre!()!;
      ids.set(centre, 0);
      // The page hides itself 170 ms after the release: past the start ahead, before the settle's end.
      window.addEventListener(
        'pointerup',
        () =>
          setTimeout(() => {
            Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
            document.dispatchEvent(new Event('visibilitychange'));
          }, 170),
        { capture: true, once: true },
      );
      return centre.currentTime;
    });
    expect(shown).toBeGreaterThan(0);
    await swipeUp(page);
    // Hidden 170 ms after the release; then the app stops every video.
    await page.waitForFunction(() => document.visibilityState === 'hidden');
    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length),
      )
      .toBe(0);
    const after = await page.evaluate(async () => {
      const ids = (window as unknown as { videoIds: Map<HTMLVideoElement, number> }).videoIds;
      const look = () =>
        [...document.querySelectorAll('video')].map((v) => ({
          previous: ids.get(v) === 0,
          paused: v.paused,
          silent: v.muted || v.volume === 0,
          time: v.currentTime,
          inHost: v.closest('[data-testid="player_video_surface"]') !== null,
        }));
      const first = look();
      // Nothing may move on: an absence needs a span, 300 ms of it. Kept: a negative check.
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { first, second: look() };
    });
    // Nothing plays or moves on, and the episode started ahead is back at its first frame, muted,
    // out of the page's hosts.
    expect(after.second.filter((v) => !v.paused)).toEqual([]);
    expect(after.second.map((v) => v.time)).toEqual(after.first.map((v) => v.time));
    for (const video of after.second.filter((v) => !v.previous)) {
      expect(video.silent).toBe(true);
      expect(video.time).toBeLessThanOrEqual(0.1);
      expect(video.inHost).toBe(false);
    }
  });
});
