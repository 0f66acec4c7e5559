import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot } from './support';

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
async function slowTouchDrag(page: Page, x: number, y: number, dy: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y + (dy * i) / 10) });
    await page.waitForTimeout(20);
  }
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function plays(page: Page): Promise<boolean> {
  const before = (await shown(page)).currentTime ?? 0;
  await page.waitForTimeout(700);
  const after = await shown(page);
  return after.paused === false && (after.currentTime ?? 0) > before + 0.2;
}

/** A fast flick: down, four moves 40 px apart with no pause, up (it goes on as a fling). */
async function flickUp(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (py: number) => [{ x: 195, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(600) });
  for (let i = 1; i <= 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(600 - 40 * i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Where the pager's track stands, in pages. */
function trackPage(page: Page) {
  return page.evaluate(() => {
    const track = document.querySelector<HTMLElement>('.vertical-pager__track');
    const root = document.querySelector<HTMLElement>('.vertical-pager');
    const y = /translate3d\(0px, (-?[\d.]+)px/.exec(track?.style.transform ?? '')?.[1];
    return root === null || y === undefined ? null : -Number(y) / root.clientHeight;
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
    await expect.poll(() => plays(page), { timeout: 15_000 }).toBe(true);
    const first = await shown(page);
    expect(first.pageIndex).toBe('0');

    const height = 844;
    await slowTouchDrag(page, 195, 600, -0.1 * height);
    await page.waitForTimeout(500);
    const back = await shown(page);
    expect(back.pageIndex).toBe('0');
    expect(back.itemId).toBe(first.itemId);
    expect(back.scrollY).toBe(0);

    await slowTouchDrag(page, 195, 600, -0.15 * height);
    await expect.poll(async () => (await shown(page)).pageIndex, { timeout: 5_000 }).toBe('1');
    const next = await shown(page);
    expect(next.itemId).not.toBe(first.itemId);
    await expect.poll(() => plays(page), { timeout: 15_000 }).toBe(true);
    expect(next.scrollY).toBe(0);
    await screenshot(page, 'player_pager_next_page');

    // A drag along the seek bar is the seek bar's; the pager still swipes after it.
    const bar = await page.getByTestId('player_seek_bar').first().boundingBox();
    if (bar !== null) {
      const cdp = await page.context().newCDPSession(page);
      const y = bar.y + bar.height / 2;
      const at = (x: number) => [{ x, y, id: 2 }];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(bar.x + 40) });
      for (let i = 1; i <= 6; i++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: at(bar.x + 40 + i * 20),
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
      await page.waitForTimeout(300);
      expect((await shown(page)).pageIndex).toBe('1');
    }

    // Down again by 15 %: back on the first page, playing.
    await slowTouchDrag(page, 195, 300, 0.15 * height);
    await expect.poll(async () => (await shown(page)).pageIndex, { timeout: 5_000 }).toBe('0');
    await expect.poll(() => plays(page), { timeout: 15_000 }).toBe(true);
    expect(errors).toEqual([]);
  });

  it('ten fast flicks, each once the settle before has come to rest, move ten pages', async () => {
    await page.goto(appUrl('for-you'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    await expect.poll(() => plays(page), { timeout: 15_000 }).toBe(true);
    for (let n = 1; n <= 10; n++) {
      await flickUp(page);
      // The next flick starts as soon as the track rests on the page.
      await expect.poll(() => trackPage(page), { timeout: 3_000, interval: 5 }).toBe(n);
    }
    await expect.poll(async () => (await shown(page)).pageIndex, { timeout: 5_000 }).toBe('10');
    await expect.poll(() => plays(page), { timeout: 15_000 }).toBe(true);
    expect(errors).toEqual([]);
  });
});
