import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { centreVideo, installCentreProbe } from './painted_video';
import { appUrl, devPost, phonePagePerTest, screenshot } from './support';

/**
 * Pushes `location` over the player through the app's own router, as a page of the app that is
 * not the player's (the feedback page of a banned account, an app-wide modal) comes over it.
 */
function pushRouteOverPlayer(page: Page, location: string): Promise<boolean> {
  return page.evaluate((to) => {
    const player = document.querySelector('[data-route-name="player"]');
    const key = player === null ? undefined : Object.keys(player).find((k) => k.startsWith('__reactFiber$'));
    if (player === null || key === undefined) return false;
    type Fiber = { memoizedProps?: { value?: unknown }; return: Fiber | null };
    for (let fiber = (player as unknown as Record<string, Fiber>)[key] ?? null; fiber; fiber = fiber.return) {
      const router = fiber.memoizedProps?.value as { push?: (to: string) => Promise<unknown> } | undefined;
      if (typeof router?.push === 'function' && 'currentLocation' in router) {
        void router.push(to);
        return true;
      }
    }
    return false;
  }, location);
}

// Drama 1003's second episode runs 60 s (its first 6 s): the length tells it apart.
const episodePath = 'player/1003/100302';
const episodeS = 60;

describe('a route pushed over a single drama, then popped', () => {
  let page: Page;
  let errors: string[];

  const phone = phonePagePerTest({ english: true, prepareContext: installCentreProbe });
  beforeEach(() => {
    ({ page, errors } = phone);
  });

  const playingAtCentre = async (afterS: number) => {
    const video = await centreVideo(page);
    return (
      video !== null &&
      Math.round(video.durationS) === episodeS &&
      !video.paused &&
      video.currentTime > afterS
    );
  };

  /** Covered and popped: on the privacy page while covered, the player's address after the back. */
  const coverAndPop = async () => {
    expect(await pushRouteOverPlayer(page, '/settings/privacy-policy')).toBe(true);
    await page.waitForFunction(() => location.pathname === '/settings/privacy-policy');
    expect(await centreVideo(page)).toBeNull();
    await page.goBack();
    await page.waitForFunction((path) => location.pathname === `/${path}`, episodePath);
  };

  // One request of the episode is held for 3 s once, so the route comes while the episode is still
  // being brought up: its playlist, before its video exists (the open waits for the start-up quality
  // that the playlist gives); or its first segment, once the video exists but shows no picture yet.
  it.each([
    { name: 'before its episode opened', held: 'master.m3u8', waitForVideo: false },
    { name: 'before its first picture', held: '540p/seg0.ts', waitForVideo: true },
  ])('pushed $name: after the pop the episode plays from its start', async ({ held, waitForVideo }) => {
    await devPost('/__dev/latency', { route: `GET /media/episode-100302/${held}`, minMs: 3_000, times: 1 });
    await page.goto(appUrl(episodePath));
    await page.locator('[data-body="feed"]').first().waitFor({ timeout: 20_000 });
    // Checked at every frame: a locator's wait polls at half a second by then, and the episode's
    // first picture comes a few hundred milliseconds after its video is attached.
    if (waitForVideo)
      await page.waitForFunction(() => document.querySelector('video') !== null, undefined, {
        polling: 'raf',
        timeout: 15_000,
      });
    expect(await playingAtCentre(0)).toBe(false);
    await coverAndPop();
    await expect.poll(() => playingAtCentre(0.3), { timeout: 15_000 }).toBe(true);
    // From its start: the cover did not let it run on unseen.
    expect((await centreVideo(page))!.currentTime).toBeLessThan(3);
    await screenshot(page, 'player_covered_route_opening');
    expect(errors).toEqual([]);
  });

  it('pushed while it plays: it goes on from where it was', async () => {
    await page.goto(appUrl(episodePath));
    await expect.poll(() => playingAtCentre(2), { timeout: 20_000 }).toBe(true);
    await coverAndPop();
    const left = (await centreVideo(page))?.currentTime ?? 0;
    await expect.poll(() => playingAtCentre(left + 0.3), { timeout: 15_000 }).toBe(true);
    expect((await centreVideo(page))!.currentTime).toBeGreaterThan(2);
    expect(errors).toEqual([]);
  });

  it('pushed while the user has it paused: it stays paused where it was', async () => {
    await page.goto(appUrl(episodePath));
    await expect.poll(() => playingAtCentre(1), { timeout: 20_000 }).toBe(true);
    const pause = page.getByTestId('player_center_pause_button');
    if (!(await pause.isVisible())) await page.touchscreen.tap(195, 300);
    await pause.click();
    await expect.poll(async () => (await centreVideo(page))?.paused, { timeout: 5_000 }).toBe(true);
    const pausedAt = (await centreVideo(page))!.currentTime;
    await coverAndPop();
    await page.getByTestId('player_center_play_button').waitFor({ timeout: 10_000 });
    const after = await centreVideo(page);
    expect(after).toMatchObject({ paused: true });
    expect(Math.abs(after!.currentTime - pausedAt)).toBeLessThan(0.5);
    expect(errors).toEqual([]);
  });
});
