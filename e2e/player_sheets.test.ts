/*
 * Drives the player page in a browser and checks what its sheets bring about: the episode the
 * pager stands on, the clipboard, the video's rate and width, and an unlock held by the server.
 * The page's own requests supply the bearer token with which the test then calls the back-end as
 * the same account, so the player has to open before those calls. Taps are raw mouse clicks at
 * coordinates, so a sheet has to be in place before its elements are tapped.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, phonePagePerTest, screenshot } from './support';
import { animationsDone, playsOn } from './waits';

/** The `<video>` shown in the player's surface. */
function surfaceVideo(page: Page) {
  // All four values come from one evaluation, so they describe the same moment. With no video in
  // the surface the result is null, which callers read through `?.` so that a poll goes on instead
  // of throwing.
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
    return video === null
      ? null
      : {
          currentTime: video.currentTime,
          paused: video.paused,
          rate: video.playbackRate,
          width: video.videoWidth,
        };
  });
}

/** Whether the surface video plays on by 0.2 s (within 15 s). */
const advances = (page: Page) => playsOn(page, '[data-testid="player_video_surface"] video');

/** The test id of what a tap at the centre of `testId` lands on. */
async function hitAt(page: Page, testId: string): Promise<string | null> {
  // The box is in viewport pixels, the same coordinates `elementFromPoint` takes: x 20 and width
  // 100 give 70. An element that isn't visible has no box, so the read of `box.x` would throw;
  // callers wait for the element first.
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  return page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

/** Taps the element where the user sees it: the centre of its box, as a finger would. */
async function tap(page: Page, testId: string) {
  // Unlike a locator's click, a mouse click at coordinates doesn't wait for the element to be
  // stable or uncovered. Whatever lies on top at that point gets it, so a sheet still sliding in
  // can make the tap miss.
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The settled page's episode number, as the top bar shows it. */
const episodeLabel = (page: Page) => page.getByTestId('player_episode_label').first().textContent();

describe('the player sheets in the browser', () => {
  let page: Page;
  // Empty until the page sends its first request with a bearer token; the helpers below read it at
  // the time of their call.
  let token = '';
  let errors: string[];

  // Posts as the page's account and unwraps the reply's `data`. It needs the token, so it comes
  // after `openPlayer`.
  const asViewer = async (path: string, body: unknown) => {
    const res = await fetch(`${apiUrl()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };
  // Reads the unlock state from the server, not from the page, so a test can tell a real unlock
  // from one merely displayed.
  const entitlements = async () => {
    const res = await fetch(`${apiUrl()}/api/user/entitlements`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return ((await res.json()) as { data: { playback: { unlockedEpisodeNos: number[] } } }).data.playback;
  };

  const phone = phonePagePerTest({
    english: true,
    // The copy test reads the clipboard back inside the page, which needs the read permission.
    // Permissions are granted per origin, so the path is cut from the app's address.
    prepareContext: async (context) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: new URL(appUrl()).origin,
      });
    },
  });
  beforeEach(() => {
    // Read here, for each test, and not at the declaration, since `phone` holds a different page
    // from test to test.
    ({ page, errors } = phone);
    token = '';
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      // "Bearer " is 7 characters long, so "Bearer abc" leaves "abc". A later request with another
      // token replaces the earlier one.
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
  });

  // Returns only once the video has moved on, which shows that the episode can be played. A locked
  // episode would fail here, so the ad test opens that one by itself.
  async function openPlayer(path = 'player/1001/100101') {
    await page.goto(appUrl(path));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await advances(page)).toBe(true);
  }

  it('a member picks episode 31 in the episode sheet: the pager moves there and it plays', async () => {
    await openPlayer();
    // Set on the server behind the page's back; the reload makes the page start again with the
    // membership in place.
    await asViewer('/__dev/player/viewer', { isMember: true });
    await page.reload();
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    expect(await advances(page)).toBe(true);

    await tap(page, 'player_episodes_button');
    await page.getByTestId('player_detail_sheet_surface').waitFor();
    await animationsDone(page);
    await screenshot(page, 'player_sheet_episodes');
    // The sheet opens on the range that holds episode 1, so the press of range 31 asserted next is
    // a real change.
    expect(await page.getByTestId('player_detail_range_1').getAttribute('aria-pressed')).toBe('true');
    await tap(page, 'player_detail_range_31');
    await expect
      .poll(() => page.getByTestId('player_detail_range_31').getAttribute('aria-pressed'))
      .toBe('true');
    await animationsDone(page);
    // The tile has to be the topmost element at its own centre before the raw tap, or the tap
    // would land on something else.
    await expect.poll(() => hitAt(page, 'player_episode_tile_31')).toBe('player_episode_tile_31');
    await screenshot(page, 'player_sheet_episodes_range_31');
    await tap(page, 'player_episode_tile_31');
    await page.getByTestId('player_detail_sheet_surface').waitFor({ state: 'detached' });
    await expect.poll(() => episodeLabel(page), { timeout: 10_000 }).toContain('31');
    expect(await advances(page)).toBe(true);
    await screenshot(page, 'player_episode_31_playing');
    expect(errors).toEqual([]);
  });

  it('the synopsis sheet, the share sheet and copy link: the clipboard holds the address', async () => {
    await openPlayer();
    await tap(page, 'player_meta');
    await page.getByTestId('player_synopsis_panel').waitFor();
    await animationsDone(page);
    await screenshot(page, 'player_sheet_synopsis');
    await tap(page, 'player_detail_sheet_close');
    await page.getByTestId('player_detail_sheet_surface').waitFor({ state: 'detached' });

    await tap(page, 'player_share_button');
    await page.getByTestId('player_share_hint').waitFor();
    await animationsDone(page);
    await screenshot(page, 'player_sheet_share');
    await tap(page, 'player_share_share_copy');
    // Polled because the copy finishes after the tap returns. The `$` requires the address to end
    // the text, and `[^&]*` also accepts empty ids.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()), { timeout: 5_000 })
      .toMatch(
        /\/share\/\?drama_id=1001&lang=en&user_id=[^&]*&channel_id=[^&]*&merchant_id=[^&]*&share_method=copy_link$/,
      );
    // The same clipboard text carries the message as well as the address.
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain("I'm watching");
    expect(errors).toEqual([]);
  });

  it('the speed and quality sheets change playback', async () => {
    await openPlayer();
    await tap(page, 'player_speed_button');
    await page.getByTestId('player_speed_sheet').waitFor();
    await screenshot(page, 'player_sheet_speed');
    await tap(page, 'player_speed_option_2.0');
    // The option's "2.0" has to reach the video element itself as the number 2, not just the
    // sheet's label.
    await expect.poll(async () => (await surfaceVideo(page))?.rate).toBe(2);

    await tap(page, 'player_settings_button');
    await page.getByTestId('player_settings_panel').waitFor();
    await screenshot(page, 'player_sheet_settings');
    await tap(page, 'player_settings_quality');
    await page.getByTestId('player_quality_auto').waitFor();
    await screenshot(page, 'player_sheet_quality');
    await tap(page, 'player_quality_540p');
    // `videoWidth` is the width of the decoded picture, not of its box on screen, so 540 shows
    // that the stream itself was switched.
    await expect.poll(async () => (await surfaceVideo(page))?.width, { timeout: 15_000 }).toBe(540);
    expect(await advances(page)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('from a locked episode the ad is watched to its end: the episode unlocks on the server and plays', async () => {
    // Shortens the ad to 2 seconds, well within the 15 s allowed below for its close button.
    await devPost('/__dev/ad/config', { watchSeconds: 2 });
    // Opens the free first episode just to have the token captured before the viewer is changed.
    await openPlayer();
    // No coins: episode 4 stays locked (nothing unlocks it automatically).
    await asViewer('/__dev/player/viewer', { coin: 0, bonusCoin: 0 });
    await page.goto(appUrl('player/1001/100104'));
    await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 20_000 });
    // Either sheet may be the one that opens, so the close button is looked up under both ids.
    const sheetClose = page.locator(
      '[data-testid="player_recharge_unlock_close"], [data-testid="player_coin_unlock_close"]',
    );
    // Without coins the automatic unlock sheet follows the settle; closed without an unlock, it
    // offers the ad.
    await sheetClose.first().waitFor({ timeout: 15_000 });
    await animationsDone(page);
    await screenshot(page, 'player_locked_unlock_sheet');
    await sheetClose.first().click();
    await page.getByTestId('ad_unlock_prompt').waitFor({ timeout: 10_000 });
    await animationsDone(page);
    await screenshot(page, 'player_ad_prompt_after_sheet');
    await tap(page, 'ad_unlock_prompt_watch');
    // Starting the ad must not unlock anything yet. Without this check, an unlock granted too
    // early would pass the test as well.
    expect((await entitlements()).unlockedEpisodeNos).not.toContain(100104);
    await page.getByTestId('ad_unlock_page').waitFor({ timeout: 10_000 });
    await page.getByTestId('ad_unlock_close').waitFor({ timeout: 15_000 });
    await screenshot(page, 'player_ad_page_done');
    await tap(page, 'ad_unlock_close');
    // The list holds ids such as 100104, not the 4 shown in the top bar. The server may record the
    // unlock a little after the ad page is closed.
    await expect
      .poll(async () => (await entitlements()).unlockedEpisodeNos, { timeout: 10_000 })
      .toContain(100104);
    await page.getByTestId('ad_unlock_page').waitFor({ state: 'detached' });
    expect(await advances(page)).toBe(true);
    expect(await episodeLabel(page)).toContain('4');
    await screenshot(page, 'player_ad_unlocked_playing');
    expect(errors).toEqual([]);
  });
});
