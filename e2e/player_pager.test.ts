import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { dragPoints, drag, FLICK, HELD, touchPath } from './gestures';
import { appUrl, phonePagePerTest, screenshot } from './support';
import { playsOn, steady } from './waits';

/** The item of the page painted at the centre of the screen, and the surface video's state. */
function shown(page: Page) {
  return page.evaluate(() => {
    const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    const pageBox = hit?.closest('[data-page-index]');
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
    return {
      pageIndex: pageBox?.getAttribute('data-page-index') ?? null,
      itemId: pageBox?.querySelector('[data-item-id]')?.getAttribute('data-item-id') ?? null,
      currentTime: video?.currentTime ?? null,
      paused: video?.paused ?? null,
      scrollY: window.scrollY,
    };
  });
}

/** A finger drag from (x, y) by dy pixels in ten moves, then a pause before lifting (no fling). */
const slowTouchDrag = (page: Page, x: number, y: number, dy: number) => drag(page, { x, y }, { dy }, HELD);

/** Whether the surface video plays on by 0.2 s (within 15 s). */
const plays = (page: Page) => playsOn(page, '[data-testid="player_video_surface"] video');

/** A fast flick: down, four moves 40 px apart with no pause, up (it goes on as a fling). */
const flickUp = (page: Page) => touchPath(page, dragPoints({ x: 195, y: 600 }, { dy: -160 }, 4), FLICK);

/** Where the pager's track stands, in pages. */
function trackPage(page: Page) {
  return page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('.vertical-pager__track');
    const root = document.querySelector<HTMLElement>('.vertical-pager');
    const y = /translate3d\(0px, (-?[\d.]+)px/.exec(track?.style.transform ?? '')?.[1];
    return root === null || y === undefined ? null : 0 - Number(y) / root.clientHeight;
  });
}

describe('the player pager in the browser', () => {
  let page: Page;
  let errors: string[];

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page, errors } = phone);
  });

  it('a 15 % upward drag settles on the next page, which plays; a 10 % drag returns', async () => {
    await page.goto(appUrl('for-you'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await plays(page)).toBe(true);
    const first = await shown(page);
    expect(first.pageIndex).toBe('0');

    const height = 844;
    await slowTouchDrag(page, 195, 600, -0.1 * height);
    await expect.poll(() => trackPage(page), { timeout: 5_000 }).toBe(0);
    const back = await shown(page);
    expect(back.pageIndex).toBe('0');
    expect(back.itemId).toBe(first.itemId);
    expect(back.scrollY).toBe(0);

    await slowTouchDrag(page, 195, 600, -0.15 * height);
    await expect.poll(async () => (await shown(page)).pageIndex, { timeout: 5_000 }).toBe('1');
    const next = await shown(page);
    expect(next.itemId).not.toBe(first.itemId);
    expect(await plays(page)).toBe(true);
    expect(next.scrollY).toBe(0);
    await screenshot(page, 'player_pager_next_page');

    // A drag along the seek bar is the seek bar's; the pager still swipes after it.
    const bar = await page.getByTestId('player_seek_bar').first().boundingBox();
    if (bar !== null) {
      const y = bar.y + bar.height / 2;
      await touchPath(page, dragPoints({ x: bar.x + 40, y }, { dx: 120 }, 6), FLICK);
      expect(await steady(page, () => trackPage(page))).toBe(1);
      expect((await shown(page)).pageIndex).toBe('1');
    }

    // Down again by 15 %: back on the first page, playing.
    await slowTouchDrag(page, 195, 300, 0.15 * height);
    await expect.poll(async () => (await shown(page)).pageIndex, { timeout: 5_000 }).toBe('0');
    expect(await plays(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('ten fast flicks, each once the settle before has come to rest, move ten pages', async () => {
    await page.goto(appUrl('for-you'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await plays(page)).toBe(true);
    for (let n = 1; n <= 10; n++) {
      await flickUp(page);
      // The next flick starts as soon as the track rests on the page.
      await expect.poll(() => trackPage(page), { timeout: 3_000, interval: 5 }).toBe(n);
    }
    await expect.poll(async () => (await shown(page)).pageIndex, { timeout: 5_000 }).toBe('10');
    expect(await plays(page)).toBe(true);
    expect(errors).toEqual([]);
  });
});
