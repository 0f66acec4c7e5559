/*
 * Follows the player through its states in a browser: start, hiding and return, refresh, slow and
 * failing loads, a direct episode address and memory pressure. The tests wait for a body marker in
 * the DOM, then use `advances` to tell a running picture from a still one, and some use
 * `playerAtCentre` to learn what is painted on top. `feedCalls` is reset for each test and counted
 * by a request listener on that test's page. Delays and faults are set on the dev back-end before
 * the navigation they should affect.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drag, FLICK } from './gestures';
import {
  apiUrl,
  appUrl,
  countPageLoaders,
  devPost,
  injectFault,
  pageLoadersShown,
  phonePagePerTest,
  screenshot,
} from './support';
import { playsOn } from './waits';

/**
 * Compared with the pathname alone, so a query string makes no difference; with `GET ` in front it
 * names the route for delays and faults.
 */
const forYouFeedPath = '/api/home/play/recommend';

/** The `<video>` shown in the player's surface: its time and whether it plays. */
function surfaceVideo(page: Page) {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
    // Null means that the surface holds no video at all, which is not the same as a paused one;
    // the hiding test waits for exactly that.
    return video === null ? null : { currentTime: video.currentTime, paused: video.paused };
  });
}

/** What is painted at the centre of the screen belongs to the player page. */
function playerAtCentre(page: Page) {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    // Uses a hit test, so a player that is in the DOM but covered by something else gives
    // 'nothing'.
    return hit?.closest('[data-testid="player_page"]')?.getAttribute('data-body') ?? 'nothing';
  });
}

/** A touch drag from (x, y) by dy in ten moves at once, as a quick finger does it. */
const touchDrag = (page: Page, x: number, y: number, dy: number) => drag(page, { x, y }, { dy }, FLICK);

/** Whether the surface video plays on by 0.3 s (within 15 s). */
const advances = (page: Page) => playsOn(page, '[data-testid="player_video_surface"] video', 0.3);

describe('the player page in the browser', () => {
  let page: Page;
  let feedCalls: number;
  let errors: string[];

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page, errors } = phone);
    feedCalls = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === forYouFeedPath) feedCalls += 1;
    });
  });
  afterEach(async () => {
    // Runs after a failed test too. The loader test arms five delays and may not use them all, so
    // the rest must not slow a later test.
    await fetch(`${apiUrl()}/__dev/latency`, { method: 'DELETE' });
  });

  it('For You plays its first episode, pauses when the app is hidden and resumes on return', async () => {
    // Comes before the navigation, so that loaders shown during the start are counted as well.
    await countPageLoaders(page.context());
    await page.goto(appUrl('for-you'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await advances(page)).toBe(true);
    expect(await playerAtCentre(page)).toBe('feed');
    // A start on For You loads the player behind the splash: no page loader after it.
    expect(await pageLoadersShown(page)).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBeLessThanOrEqual(4);
    await screenshot(page, 'player_for_you_feed');

    // The app goes to the background: the page pauses and lets the surface go.
    await page.evaluate(() => {
      // An own property on `document` hides the browser's getter. It must be configurable, or the
      // second definition below, which turns it back to visible, would throw. Setting it fires no
      // event, so the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => surfaceVideo(page)).toBeNull();
    // Looks at every video in the document, since the one that left the surface may still exist
    // elsewhere. With none left, `every` gives true.
    const parked = await page.evaluate(() =>
      [...document.querySelectorAll('video')].every((video) => video.paused),
    );
    expect(parked).toBe(true);

    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    expect(await advances(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a pull down at the top of the first page refreshes the feed', async () => {
    await page.goto(appUrl('for-you'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await advances(page)).toBe(true);
    // Read once playback runs, so the requests made by the start are already in the count and the
    // pull has to add one.
    const before = feedCalls;
    await touchDrag(page, 195, 200, 260);
    await expect.poll(() => feedCalls, { timeout: 10_000 }).toBe(before + 1);
    expect(await advances(page)).toBe(true);
  });

  it('shows the loader while the feed loads, and Retry after it failed', async () => {
    // Holds each answer back for at least 2.5 s, long enough to find the loader on screen.
    await devPost('/__dev/latency', { route: `GET ${forYouFeedPath}`, minMs: 2500, times: 5 });
    await page.goto(appUrl('for-you'));
    await page.getByTestId('player_page_loader').waitFor({ timeout: 20_000 });
    expect(await playerAtCentre(page)).toBe('loader');
    await screenshot(page, 'player_loader');
    await fetch(`${apiUrl()}/__dev/latency`, { method: 'DELETE' });

    // Leaves the app, so the slow load ends with its page and the next visit starts over.
    await page.goto('about:blank');
    await injectFault({ route: `GET ${forYouFeedPath}`, status: 500, times: 5 });
    await page.goto(appUrl('for-you'));
    const retry = page.getByTestId('app_retry_button');
    await retry.waitFor({ timeout: 20_000 });
    expect(await playerAtCentre(page)).toBe('error');
    await screenshot(page, 'player_error');
    // Faults go before the click: any of the five still unused could fail the request that Retry
    // makes.
    await fetch(`${apiUrl()}/__dev/faults`, { method: 'DELETE' });
    await retry.click();
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await advances(page)).toBe(true);
  });

  it('a single-drama page plays the episode its address names', async () => {
    await page.goto(appUrl('player/1001/100102'));
    await page.locator('[data-route-name="player"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await advances(page)).toBe(true);
    // The picture is on screen under its page, not a page away.
    const top = await page.evaluate(
      () => document.querySelector('[data-testid="player_video_surface"] video')?.getBoundingClientRect().top,
    );
    expect(top).toBeDefined();
    // A picture one page away would sit about a whole screen height off, so 50 px tells the two
    // apart and still allows a small offset.
    expect(Math.abs(top!)).toBeLessThan(50);
    await screenshot(page, 'player_single_drama');
    expect(errors).toEqual([]);
  });

  it('memory pressure lets the warmed neighbours go while the episode plays on', async () => {
    await page.goto(appUrl('player/1001/100101'));
    await page.locator('[data-route-name="player"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await advances(page)).toBe(true);
    // Counts only videos that have a source; an element that stays in the document without one is
    // not counted.
    const liveVideos = () =>
      page.evaluate(() => [...document.querySelectorAll('video')].filter((video) => video.src !== '').length);
    // More than one must be loaded first, or the drop to 1 below would prove nothing.
    await expect.poll(liveVideos, { timeout: 15_000 }).toBeGreaterThan(1);
    // If the driver is absent the call is skipped without an error, and the poll below then runs
    // out.
    await page.evaluate(() => window.appDevDriver?.raiseMemoryPressure());
    await expect.poll(liveVideos, { timeout: 10_000 }).toBe(1);
    // Shows that the one video left is the episode on screen and not a neighbour.
    expect(await advances(page)).toBe(true);
  });
});
