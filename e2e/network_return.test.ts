/*
 * Takes the network from the app, or holds one of its replies back, and checks what Home, the
 * player and its Episodes sheet show meanwhile. Each test installs its routes before it navigates,
 * so the very first matching request already meets them. Where recovery is tested, the
 * interception is lifted or the held reply let go, and the screen then has to come right with no
 * tap. The tests share the page and context that `phone` holds, and `playing` settles whether
 * video really runs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot } from './support';
import { apiCallsWatched } from './waits';

/** The surface video's time: whether the episode plays. */
async function playing(page: Page): Promise<void> {
  // With no video element mounted yet this gives 0 and does not throw, so the poll below goes on
  // until one appears.
  const time = () =>
    page.evaluate(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')?.currentTime ??
        0,
    );
  await expect.poll(async () => (await time()) > 0.3, { timeout: 30_000 }).toBe(true);
}

describe('screens that failed or stall on the network, in the browser', () => {
  const phone = phonePagePerTest({ english: true });

  it("Home's connection problem says it is offline and loads by itself once the network is back", async () => {
    const { page, context } = phone;
    // The first load of Home goes out as the network goes.
    await page.route('**/api/home?**', async (route) => {
      // Offline comes before the abort, so the page is already offline when it learns that its
      // request failed.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    // The pattern above needs at least one more character after `home`, so the bare address takes
    // a route of its own.
    await page.route('**/api/home', async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await page.goto(appUrl(''));
    await page.getByTestId('home_error').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('home_error').textContent()).toContain("You're offline");
    await screenshot(page, 'home_offline');
    // Both routes go before the network returns: left in place, they would catch the reload and
    // set the context offline again.
    await page.unroute('**/api/home?**');
    await page.unroute('**/api/home');
    await context.setOffline(false);
    // No tap: the page is there once the network is.
    await page.getByTestId('home_search_box').waitFor({ timeout: 20_000 });
    await page.locator('.home-card').first().waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('home_error').count()).toBe(0);
  });

  it("the player's load failure waits for the network, says it is offline, and plays once it is back", async () => {
    const { page, context } = phone;
    await page.route('**/media/**/master.m3u8*', async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await page.goto(appUrl('player/1012/101201'));
    // While it waits, the loader says for what; then the failure says the device is offline.
    await expect
      .poll(
        async () =>
          (await page.getByTestId('player_playback_loading_label').allTextContents()).join() ||
          (await page.getByTestId('player_playback_retry').allTextContents()).join(),
        { timeout: 40_000 },
      )
      .toMatch(/Waiting for the network|You're offline/);
    // The poll above may have ended on the loader's label alone, so the failure needs its own
    // wait.
    await page.getByTestId('player_playback_retry').waitFor({ timeout: 40_000 });
    expect(await page.getByTestId('player_playback_retry').textContent()).toContain("You're offline");
    await screenshot(page, 'player_offline_failure');
    await page.unroute('**/media/**/master.m3u8*');
    await context.setOffline(false);
    // Nothing taps the retry, so a running video means the player resumed by itself.
    await playing(page);
    expect(await page.getByTestId('player_playback_retry').count()).toBe(0);
  });

  it('a hung first segment: from the first-frame time-out on the loader says it is still loading', async () => {
    const { page } = phone;
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is the real resolver before the route can
    // use it.
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/media/**/seg0.ts*', async (route) => {
      // The request is neither answered nor failed while it waits here: a stall, not an error. A
      // repeated request for the segment is held too.
      await released;
      // The player may have dropped the held request by the time it is let go, so a rejection here
      // is ignored.
      await route.continue().catch(() => undefined);
    });
    // Taken before navigation, so page load counts too: a player that starts at 1.5 s and speaks 8
    // s later gives about 9,500 ms, well over the 7,000 asked for below.
    const opened = Date.now();
    await page.goto(appUrl('player/1012/101201'));
    await page.getByTestId('player_playback_loading').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('player_playback_loading_label').count()).toBe(0);
    await page
      .getByTestId('player_playback_loading_label')
      .filter({ hasText: 'Still loading' })
      .waitFor({ timeout: 20_000 });
    // Not before the watchdog's 8 s.
    expect(Date.now() - opened).toBeGreaterThan(7_000);
    await screenshot(page, 'player_still_loading');
    // The word stays through the retry until the picture comes.
    // Kept: the word is watched over the retry's time; nothing marks the retry.
    await page.waitForTimeout(2_000);
    expect(await page.getByTestId('player_playback_loading_label').textContent()).toContain('Still loading');
    // One call frees every held request, and later ones pass straight through since the promise
    // stays resolved.
    release();
    await page.unroute('**/media/**/seg0.ts*');
    await playing(page);
    expect(await page.getByTestId('player_playback_loading_label').count()).toBe(0);
  }, 60_000);

  it('the Episodes sheet opened offline while the episode opens shows its episodes and fails quietly', async () => {
    const { page, context } = phone;
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/media/**/master.m3u8*', async (route) => {
      // Only the master playlist is held, so the episode is still opening while the sheet is used.
      await released;
      await route.abort('internetdisconnected').catch(() => undefined);
    });
    // What the start asks the server (the texts among it) has its answers before the network goes.
    const started = apiCallsWatched(page, 30_000);
    await page.goto(appUrl('player/1012/101201'));
    const settled = page.getByTestId('player_feed_page_single:1012:101201');
    await settled.getByTestId('player_episodes_button').waitFor({ timeout: 20_000 });
    await started();
    await context.setOffline(true);
    await settled.getByTestId('player_episodes_button').click();
    await page.getByText('1-30').waitFor({ timeout: 10_000 });
    await page.getByText('Synopsis').click();
    await page.getByText('No recommendations yet').waitFor({ timeout: 10_000 });
    await screenshot(page, 'player_episodes_sheet_offline');
    // Held until the sheet has been checked, so a playback failure cannot come up in its place.
    release();
    expect(phone.errors).toEqual([]);
  }, 60_000);
});
