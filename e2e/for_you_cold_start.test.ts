/*
 * Checks the order of events when the app starts directly on For You: media fetched under the
 * splash, popup and analytics requests held until a picture shows. A script injected before the
 * page's own code records splash and picture times inside the page, while a context listener
 * records every request in the test process. Both sides stamp with Date.now(), which is what makes
 * the two sets of times comparable.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { centreVideo, installCentreProbe } from './painted_video';
import { appUrl, phonePagePerTest } from './support';

/** When the splash left and the first picture showed (wall clock), and the videos under the splash. */
function watchSplash() {
  const marks = { splashSeen: false, splashGoneAt: 0, videosUnderSplash: 0, pictureAt: 0 };
  // Checks once per frame until the player's video has current data and has produced at least one
  // frame, then stores the time and stops rescheduling itself.
  const picture = () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
    if (
      video !== null &&
      video.readyState >= 2 &&
      (video.getVideoPlaybackQuality?.().totalVideoFrames ?? 0) > 0
    )
      marks.pictureAt = Date.now();
    else requestAnimationFrame(picture);
  };
  requestAnimationFrame(picture);
  (window as unknown as { splashMarks: typeof marks }).splashMarks = marks;
  new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="kestova_splash_page"]') !== null;
    if (splash) {
      marks.splashSeen = true;
      // Keeps the highest count seen, so a video that was added and removed again under the splash
      // still shows.
      marks.videosUnderSplash = Math.max(marks.videosUnderSplash, document.querySelectorAll('video').length);
    } else if (marks.splashSeen && marks.splashGoneAt === 0) marks.splashGoneAt = Date.now();
  }).observe(document, { childList: true, subtree: true });
}

describe('a cold start on For You', () => {
  let page: Page;
  const requests: { url: string; at: number }[] = [];
  const phone = phonePagePerTest({
    english: true,
    prepareContext: async (context) => {
      await installCentreProbe(context);
      await context.addInitScript(watchSplash);
      // The list is shared by the tests, so requests of an earlier one must go before this context
      // starts recording.
      requests.length = 0;
      context.on('request', (request) => requests.push({ url: request.url(), at: Date.now() }));
    },
  });
  beforeEach(() => {
    ({ page } = phone);
  });

  it("fetches the first episode's playlist and first segment while the splash shows, with no video yet", async () => {
    await page.goto(appUrl('for-you'));
    // Waits for playback to pass 0.2 s, by which time the splash and picture marks should be set.
    await expect
      .poll(async () => (await centreVideo(page))?.currentTime ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0.2);
    const marks = await page.evaluate(
      () =>
        (window as unknown as { splashMarks: { splashGoneAt: number; videosUnderSplash: number } })
          .splashMarks,
    );
    // Nonzero only if the splash was seen and then left; without this, the zero video count below
    // could also mean that no splash ever appeared.
    expect(marks.splashGoneAt).toBeGreaterThan(0);
    expect(marks.videosUnderSplash).toBe(0);
    // The earliest match wins, and only the path is tested, so query strings do not matter.
    // Undefined means never requested.
    const firstAt = (pattern: RegExp) => requests.find((r) => pattern.test(new URL(r.url).pathname))?.at;
    const feedAt = firstAt(/\/api\/home\/play\/recommend$/);
    const masterAt = firstAt(/^\/media\/episode-\d+\/master\.m3u8$/);
    const segmentAt = firstAt(/^\/media\/episode-\d+\/540p\/seg0\.ts$/);
    // Each of the three must have been requested before the splash left; their order among
    // themselves is not checked.
    expect([feedAt, masterAt, segmentAt].every((at) => at !== undefined && at < marks.splashGoneAt)).toBe(
      true,
    );
  });

  it('sends the popup request and the analytics uploads only once its first picture shows', async () => {
    await page.goto(appUrl('for-you'));
    await expect
      .poll(async () => (await centreVideo(page))?.currentTime ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(0.2);
    const { pictureAt } = await page.evaluate(
      () => (window as unknown as { splashMarks: { pictureAt: number } }).splashMarks,
    );
    expect(pictureAt).toBeGreaterThan(0);
    // The popup is asked for, and events are uploaded, in the end: wait for both.
    const firstAt = (pattern: RegExp) => requests.find((r) => pattern.test(new URL(r.url).pathname))?.at;
    // These requests may come well after playback starts, so each is polled for; comparing at once
    // could meet undefined.
    await expect.poll(() => firstAt(/^\/api\/popup$/), { timeout: 20_000 }).toBeDefined();
    await expect
      .poll(() => firstAt(/^\/api\/analytics\/event\/batch-upload$/), { timeout: 20_000 })
      .toBeDefined();
    // The first request of each kind is compared, so a single early one fails the test even if
    // later ones are on time.
    expect(firstAt(/^\/api\/popup$/)).toBeGreaterThanOrEqual(pictureAt);
    expect(firstAt(/^\/api\/analytics\/event\/batch-upload$/)).toBeGreaterThanOrEqual(pictureAt);
  });
});
