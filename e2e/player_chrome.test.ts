import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { touchPath } from './gestures';
import { apiUrl, appUrl, injectFault, phonePagePerTest, screenshot } from './support';
import { animationsDone } from './waits';

// Drama 1012 carries subtitle tracks: a cue every 2 s, cue n from 2(n-1) s to 2(n-1)+1.8 s reading
// "Line n"; its first episode is free and 60 s long, its fifth costs coins.
const subtitled = 'player/1012/101201';
const locked = 'player/1012/101205';

function video(page: Page) {
  return page.evaluate(() => {
    const element = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
    return element === null
      ? null
      : { currentTime: element.currentTime, duration: element.duration, paused: element.paused };
  });
}

/** The test id of the chrome element painted at the centre of `testId`'s box, as a finger finds it. */
async function hitAt(page: Page, testId: string, within: string): Promise<boolean> {
  const box = await page.getByTestId(testId).first().boundingBox();
  if (box === null) return false;
  return page.evaluate(
    ({ x, y, within }) => document.elementFromPoint(x, y)?.closest(`[data-testid="${within}"]`) !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2, within },
  );
}

/** Whether the rail's share button is what a tap at its place would reach. */
async function chromeShown(page: Page): Promise<boolean> {
  if ((await page.getByTestId('player_share_button').count()) === 0) return false;
  return hitAt(page, 'player_share_button', 'player_share_button');
}

async function playing(page: Page) {
  await page.locator('[data-route-name="player"][data-body="feed"]').waitFor({ timeout: 20_000 });
  await expect
    .poll(async () => ((await video(page))?.currentTime ?? 0) > 0.3, { timeout: 20_000 })
    .toBe(true);
}

describe('the player chrome in the browser', () => {
  let page: Page;
  let errors: string[];

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page, errors } = phone);
  });
  afterEach(async () => {
    await fetch(`${apiUrl()}/__dev/faults`, { method: 'DELETE' });
  });

  it('a tap hides and shows the chrome, which goes immersive by itself after 3 s', async () => {
    await page.goto(appUrl(subtitled));
    await playing(page);
    expect(await chromeShown(page)).toBe(true);
    await screenshot(page, 'player_chrome_single_drama');

    await page.touchscreen.tap(100, 250);
    await expect.poll(() => chromeShown(page)).toBe(false);
    expect((await video(page))?.paused).toBe(false);
    // Timed in the page, from the tap that shows the chrome to the frame it is gone.
    const tapped = page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          addEventListener('pointerup', () => resolve(performance.now()), { capture: true, once: true }),
        ),
    );
    await page.touchscreen.tap(100, 250);
    await expect.poll(() => chromeShown(page)).toBe(true);
    const hiddenAt = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const look = () => {
            const share = document.querySelector('[data-testid="player_share_button"]');
            const box = share?.getBoundingClientRect();
            const hit =
              box === undefined
                ? null
                : document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            if (hit?.closest('[data-testid="player_share_button"]') == null) resolve(performance.now());
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    const shownForMs = hiddenAt - (await tapped);
    expect(shownForMs).toBeGreaterThan(2_900);
    expect(shownForMs).toBeLessThan(5_500);
    expect(errors).toEqual([]);
  });

  it('dragging the seek bar to its middle seeks to about half the episode', async () => {
    await page.goto(appUrl(subtitled));
    await playing(page);
    const bar = await page.getByTestId('player_seek_bar').boundingBox();
    if (bar === null) throw new Error('no seek bar');
    const y = bar.y + bar.height / 2;
    const steps = [0, 0.1, 0.2, 0.3, 0.4, 0.5].map((f) => ({
      x: bar.x + 8 + (bar.width / 2 - 8) * f * 2,
      y,
    }));
    await touchPath(page, steps);
    await expect
      .poll(
        async () => {
          const v = await video(page);
          return v === null ? -1 : Math.abs(v.currentTime - v.duration / 2);
        },
        { timeout: 10_000 },
      )
      .toBeLessThan(3);
    // A tap on the bar is not a tap on the video: the chrome stays.
    expect(await chromeShown(page)).toBe(true);
  });

  it('shows the cue of the current time over the video', async () => {
    await page.goto(appUrl(subtitled));
    await playing(page);
    const cue = page.getByTestId('player_subtitle');
    await cue.waitFor({ timeout: 15_000 });
    const seen = await page.evaluate(() => {
      const element = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
      const text = document.querySelector('[data-testid="player_subtitle"]')?.textContent ?? '';
      return { text, time: element?.currentTime ?? -1 };
    });
    // Cue n shows from 2(n-1) s; allow one cue of lag between the two reads.
    const n = Number(/Line (\d+)/.exec(seen.text)?.[1] ?? Number.NaN);
    expect(Math.abs(n - (Math.floor(seen.time / 2) + 1))).toBeLessThanOrEqual(1);
    const box = await cue.boundingBox();
    expect(box !== null && box.width > 0 && box.y > 400).toBe(true);
    await screenshot(page, 'player_subtitle_cue');
  });

  it('a locked episode shows the unlock overlay in place of the meta', async () => {
    // A viewer without coins: the episode stays locked (with coins it would unlock on entry).
    let token = '';
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
    await page.goto(appUrl(subtitled));
    await playing(page);
    const res = await fetch(`${apiUrl()}/__dev/player/viewer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ coin: 0, bonusCoin: 0 }),
    });
    expect(res.ok).toBe(true);
    await page.goto(appUrl(locked));
    await page.getByTestId('player_unlock_button').waitFor({ timeout: 20_000 });
    // Without coins the automatic recharge sheet comes up over the episode; closed, the overlay shows.
    await page.getByTestId('player_recharge_offer_sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('player_recharge_unlock_close').click();
    await page.getByTestId('player_recharge_offer_sheet').waitFor({ state: 'detached', timeout: 10_000 });
    // The advertisement unlock is offered after a sheet that did not unlock; closed too.
    await page.getByTestId('ad_unlock_prompt_close').click({ timeout: 10_000 });
    await page.getByTestId('ad_unlock_prompt').waitFor({ state: 'detached', timeout: 10_000 });
    await animationsDone(page);
    await expect.poll(() => hitAt(page, 'player_unlock_button', 'player_unlock_button')).toBe(true);
    await screenshot(page, 'player_unlock_overlay');
    const settledPage = page.getByTestId('player_feed_page_single:1012:101205');
    expect(await settledPage.getByTestId('player_meta').count()).toBe(0);
    expect(await page.getByTestId('player_unlock_button').textContent()).toBe('Unlock Now');
    // The top bar of a locked episode: the back button alone.
    expect(await hitAt(page, 'player_back_button', 'player_back_button')).toBe(true);
    expect(await page.getByTestId('player_speed_button').count()).toBe(0);
  });

  it('a playback failure shows the retry panel, whose Retry plays the episode', async () => {
    await injectFault({ route: 'GET /media/episode-101201/master.m3u8', status: 500, times: 40 });
    await page.goto(appUrl(subtitled));
    await page.getByTestId('player_playback_retry').waitFor({ timeout: 40_000 });
    expect(await hitAt(page, 'app_retry_button', 'player_playback_retry')).toBe(true);
    await screenshot(page, 'player_retry_panel');
    await fetch(`${apiUrl()}/__dev/faults`, { method: 'DELETE' });
    await page.getByTestId('app_retry_button').click();
    await playing(page);
  });
});
