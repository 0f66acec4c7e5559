import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { drag, HELD } from './gestures';
import { centreVideo, installCentreProbe } from './painted_video';
import { appUrl, phonePagePerTest, screenshot } from './support';

// Drama 1005: episode 4 runs 60 s, episode 5 runs 6 s; both are free.
const episodeFourPath = 'player/1005/100504';

/** The page index of what is painted at the centre of the screen. */
function centrePageIndex(page: Page) {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return hit?.closest('[data-page-index]')?.getAttribute('data-page-index') ?? null;
  });
}

/** A finger drag at the centre of the screen by `fraction` of its height, held before lifting. */
function dragUp(page: Page, fraction: number) {
  const { width, height } = page.viewportSize()!;
  return drag(page, { x: width / 2, y: height * 0.7 }, { dy: -height * fraction }, HELD);
}

async function openEpisodeFour(page: Page) {
  await page.goto(appUrl(episodeFourPath));
  await page.locator('[data-body="feed"]').first().waitFor({ timeout: 20_000 });
  await expect
    .poll(
      async () => {
        const video = await centreVideo(page);
        return video !== null && !video.paused && video.currentTime > 1 && Math.round(video.durationS) === 60;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return (await centreVideo(page))!;
}

describe('the player through viewport changes', () => {
  let page: Page;
  let errors: string[];

  const phone = phonePagePerTest({ english: true, prepareContext: installCentreProbe });
  beforeEach(() => {
    ({ page, errors } = phone);
  });

  it.each([
    {
      name: 'the address bar',
      sizes: [
        { width: 390, height: 800 },
        { width: 390, height: 844 },
      ],
    },
    {
      name: 'a rotation',
      sizes: [
        { width: 844, height: 390 },
        { width: 390, height: 844 },
      ],
    },
  ])('through $name the same episode plays on from where it was, with its sound', async ({ name, sizes }) => {
    const before = await openEpisodeFour(page);
    let last = before.currentTime;
    const seen: unknown[] = [];
    for (const size of sizes) {
      await page.setViewportSize(size);
      // Every 150 ms for 1.5 s: episode 4 painted at the centre, playing on, never from the start.
      for (let i = 0; i < 10; i++) {
        // Kept: the cadence of a watch over time; each look must find the episode playing on.
        await page.waitForTimeout(150);
        const video = await centreVideo(page);
        const index = await centrePageIndex(page);
        seen.push({ size, index, video });
        expect(index, JSON.stringify(seen)).toBe('3');
        expect(video, JSON.stringify(seen)).not.toBeNull();
        expect(Math.round(video!.durationS)).toBe(60);
        expect(video!.paused, JSON.stringify(seen)).toBe(false);
        expect(video!.currentTime, JSON.stringify(seen)).toBeGreaterThanOrEqual(last);
        expect([video!.muted, video!.volume]).toEqual([before.muted, before.volume]);
        last = video!.currentTime;
      }
    }
    // Three seconds of wall time went by: the picture moved on by most of them.
    expect(last).toBeGreaterThan(before.currentTime + 2);
    await screenshot(page, `player_resize_${name}`);
    expect(errors).toEqual([]);
  });

  it('a 20 % drag pages on a phone on its side', async () => {
    await page.setViewportSize({ width: 844, height: 390 });
    await openEpisodeFour(page);
    await dragUp(page, 0.2);
    await expect.poll(() => centrePageIndex(page), { timeout: 5_000 }).toBe('4');
    await expect
      .poll(
        async () => {
          const video = await centreVideo(page);
          return (
            video !== null && !video.paused && video.currentTime > 0.3 && Math.round(video.durationS) === 6
          );
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await screenshot(page, 'player_resize_landscape_drag');
    expect(errors).toEqual([]);
  });
});
