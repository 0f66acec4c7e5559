/*
 * Follows one drama between the For You feed and the full player, comparing the video's time
 * before and after each change of route. The three tests share a page and run in order: the second
 * starts in the full player that the first leaves open, while the third loads the feed afresh.
 * Times are read from the video element itself, so they show real playback and the waits take real
 * seconds.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, devPost, launchBrowser, newPhoneContext, resetBackend, screenshot } from './support';

/** For You hands its position to the full player of the drama, and takes it back on return. */
describe('For You hand-off', () => {
  let browser: Browser;
  let page: Page;
  // Never cleared, so an error thrown during the first test is reported by the check at the end of
  // the second.
  const errors: string[] = [];

  beforeAll(async () => {
    await resetBackend();
    // Drama 1028 opens with a free 60 s episode.
    await devPost('/__dev/player/for-you', { first: 1028 });
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    // Attached before the first navigation, so errors during the app's start are caught too.
    page.on('pageerror', (error) => errors.push(String(error)));
  });

  afterAll(async () => {
    await browser?.close();
  });

  const path = () => new URL(page.url()).pathname;
  // Gives -1 when there is no video, which keeps that case apart from a video standing at 0.
  const position = () =>
    page.evaluate(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')?.currentTime ??
        -1,
    );
  // A missing video counts as 0, so `atLeast` must be above 0 for this to wait for one. The
  // default timeout leaves room for 20 s of real playback.
  const waitForPosition = (atLeast: number, timeout = 30_000) =>
    page.waitForFunction(
      (min) =>
        (document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')
          ?.currentTime ?? 0) >= min,
      atLeast,
      { timeout },
    );

  it('watch-now at 20 s opens the drama, which continues at 20 s', async () => {
    await page.goto(appUrl('for-you'));
    await waitForPosition(20);
    // Read just before the tap, as playback goes on until the route changes.
    const handedAt = await position();
    await page.getByTestId('player_for_you_watch_now_button').first().click();
    await page.waitForFunction(() => window.location.pathname === '/player/1028/102801', undefined, {
      timeout: 5000,
    });
    expect(new URL(page.url()).searchParams.get('trigger')).toBe('for_you_watch_now');
    await page.locator('[data-route-name="player"][data-body="feed"]').waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      () => {
        // Limited to the player's route, because the For You feed uses the same test id for its
        // own video surface.
        const video = document.querySelector<HTMLVideoElement>(
          '[data-route-name="player"] [data-testid="player_video_surface"] video',
        );
        return video !== null && !video.paused && video.currentTime > 0;
      },
      undefined,
      { timeout: 10_000 },
    );
    const continuedAt = await position();
    // The tolerance covers the playback between the two readings: handed over at 20.2 s, the
    // player may stand anywhere from 18.7 to 21.7 s.
    expect(Math.abs(continuedAt - handedAt)).toBeLessThanOrEqual(1.5);
    await screenshot(page, 'for_you_handoff_full_player');
  });

  it('back within the last 8 s restarts the For You item from 0', async () => {
    // The user scrubs near the end of the 60 s episode in the full player.
    await page.evaluate(() => {
      // 54 s leaves 6 s of the episode, already within the last 8 s. Waiting for 55 s then shows
      // that it plays on from there, with time left to go back before it ends.
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')!;
      video.currentTime = 54;
    });
    await waitForPosition(55, 5000);
    await page.goBack();
    await page.waitForFunction(() => window.location.pathname === '/for-you', undefined, { timeout: 5000 });
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
        return video !== null && !video.paused && video.currentTime > 0.2;
      },
      undefined,
      { timeout: 10_000 },
    );
    expect(path()).toBe('/for-you');
    // Below 5 s rules out both a return to the 20 s of the hand-off and a resume at the 55 s
    // reached in the player.
    expect(await position()).toBeLessThan(5);
    expect(errors).toEqual([]);
  });

  it('the search button pauses For You, opens search, and For You plays on when search closes', async () => {
    await page.goto(appUrl('for-you'));
    await waitForPosition(1);
    await page.getByTestId('player_for_you_search_button').click();
    await page.waitForFunction(() => window.location.pathname === '/search', undefined, { timeout: 5000 });
    const paused = await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
      // A video taken out of the page counts as paused too, since nothing plays then.
      return video === null || video.paused;
    });
    expect(paused).toBe(true);
    await page.goBack();
    await page.waitForFunction(() => window.location.pathname === '/for-you', undefined, { timeout: 5000 });
    // Taken after the return, so the wait below needs fresh progress: from 1.4 s, the time must
    // pass 1.9 s. An element that is merely not paused would not be enough.
    const before = await position();
    await page.waitForFunction(
      (was) => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
        return video !== null && !video.paused && video.currentTime > was + 0.5;
      },
      before,
      { timeout: 10_000 },
    );
    expect(errors).toEqual([]);
  });
});
