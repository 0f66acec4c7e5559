import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext, resetBackend, screenshot } from './support';
import { animationsDone } from './waits';

/** Back from a single drama: the exit recommendation once per drama and user, and Play in place of the player. */
describe('player exit recommendation', () => {
  let browser: Browser;
  let page: Page;
  const errors: string[] = [];

  beforeAll(async () => {
    await resetBackend();
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    // The device signs in as a guest on the first start.
    const signedIn = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/user/device/login');
    await page.goto(appUrl());
    await signedIn;
  });

  afterAll(async () => {
    await browser?.close();
  });

  const dialog = () => page.getByTestId('player_exit_recommendation_dialog');
  const path = () => new URL(page.url()).pathname;
  /** The playing video's address, which changes when the next episode opens. */
  const source = () =>
    page.evaluate(
      () =>
        document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')?.currentSrc ??
        '',
    );
  /** Opens the drama's player from home and waits until a second episode plays after the first ended. */
  const watchTwoEpisodes = async (dramaId: number, episodeId: number) => {
    // A fresh start of the app each time: what was shown is remembered across runs.
    await page.goto(appUrl(`player/${dramaId}/${episodeId}?trigger=e2e`));
    await page.locator('[data-route-name="player"][data-body="feed"]').waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      () =>
        (document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')
          ?.currentTime ?? 0) > 0.5,
      undefined,
      { timeout: 10_000 },
    );
    const first = await source();
    await page.waitForFunction(
      (was) => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
        return video !== null && video.currentSrc !== was && video.currentTime > 0.3;
      },
      first,
      { timeout: 20_000 },
    );
  };

  it('shows the dialog once on back after two episodes; a dismissed dialog does not come back', async () => {
    await watchTwoEpisodes(1004, 100402);
    await page.goBack();
    await dialog().waitFor({ timeout: 5000 });
    await animationsDone(page);
    expect(path()).toBe('/player/1004/100402');
    await screenshot(page, 'player_exit_recommendation');
    // What the user sees at the centre of the panel is the centred cover's play target.
    const target = (await page.getByTestId('player_exit_recommendation_cover_tap_target').boundingBox())!;
    expect(
      await page.evaluate(
        ([x, y]) => (document.elementFromPoint(x!, y!) as HTMLElement | null)?.dataset.testid,
        [target.x + target.width / 2, target.y + target.height / 2],
      ),
    ).toBe('player_exit_recommendation_cover_tap_target');

    // The barrier closes it and the player stays; the next back leaves at once.
    await page.mouse.click(195, 40);
    await dialog().waitFor({ state: 'detached' });
    expect(path()).toBe('/player/1004/100402');
    await page.goBack();
    await page.waitForFunction(() => window.location.pathname === '/', undefined, { timeout: 5000 });
    expect(await dialog().count()).toBe(0);
  });

  it('does not fetch or show it again for the same drama and user', async () => {
    await watchTwoEpisodes(1004, 100402);
    await page.goBack();
    await page.waitForFunction(() => window.location.pathname === '/', undefined, { timeout: 5000 });
    expect(await dialog().count()).toBe(0);
  });

  it('Play opens the recommended drama in place of the player', async () => {
    await watchTwoEpisodes(1003, 100301);
    await page.goBack();
    await dialog().waitFor({ timeout: 5000 });
    const title = await page
      .locator('[data-testid^="player_exit_recommendation_title_"]')
      .getAttribute('data-testid');
    const recommended = title!.replace('player_exit_recommendation_title_', '');
    await page.getByTestId('player_exit_recommendation_play_button').click();
    await page.waitForFunction((id) => window.location.pathname === `/player/${id}/1`, recommended, {
      timeout: 5000,
    });
    expect(new URL(page.url()).searchParams.get('trigger')).toBe('exit_recommendation');
    await page.locator('[data-route-name="player"][data-body="feed"]').waitFor({ timeout: 10_000 });
    // The old player is gone: back from the new one leaves the player.
    await page.goBack();
    await page.waitForFunction(() => window.location.pathname === '/', undefined, { timeout: 5000 });
    expect(errors).toEqual([]);
  });
});
