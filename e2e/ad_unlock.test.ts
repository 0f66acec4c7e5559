/*
 * Runs the ad unlock against the dev back-end, first through bare API calls and then through the
 * gallery harness in a real browser. The API test shows that an early confirmation unlocks
 * nothing; the browser tests watch a material to its end, close the page, and read the back-end's
 * session list to see that it was confirmed. The tests share one browser page, one back-end state
 * and one list of page errors. The back-end is reset once before them, so settings and sessions
 * carry over from one test to the next.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, launchBrowser, newPhoneContext, resetBackend, screenshot } from './support';

/**
 * `api` hands this back whatever the HTTP status was, so a refusal shows up in `code` rather than
 * as a thrown error.
 */
interface Envelope<T> {
  code: number;
  message?: string;
  data: T;
}

/**
 * The body decides the method: without one the call is a GET, with one a POST. The path is joined
 * to the base address as it stands, so it needs its leading slash.
 */
async function api<T>(path: string, init: { token?: string; body?: unknown } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token) headers['authorization'] = `Bearer ${init.token}`;
  const res = await fetch(`${apiUrl()}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return (await res.json()) as Envelope<T>;
}

/** The id of the element a user's tap at the centre of `testId` lands on. */
async function tapTarget(page: Page, testId: string): Promise<string | null> {
  // The centre is in viewport coordinates, as `elementFromPoint` expects: a box at x 20 that is
  // 100 wide is probed at x 70. A hit on a child counts for its nearest ancestor with a test id,
  // while something lying on top yields its own id or null. An element without a box makes the
  // call throw.
  const box = (await page.getByTestId(testId).boundingBox())!;
  return page.evaluate(
    ([x, y]) =>
      document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
    [box.x + box.width / 2, box.y + box.height / 2],
  );
}

describe('ad unlock on the gallery harness', () => {
  let browser: Browser;
  let page: Page;
  // Filled for the whole suite and not cleared between tests, so an error thrown in one browser
  // test also fails the later one.
  const errors: string[] = [];

  beforeAll(async () => {
    await resetBackend();
    // Three seconds keep the waits short. The early confirmation below claims the same number, and
    // the video test expects its countdown to start at `3s`.
    await devPost('/__dev/ad/config', { watchSeconds: 3 });
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
  });
  afterAll(async () => {
    // The browser is still undefined when the setup fails before the launch; `?.` keeps that
    // failure from being followed by a second one here.
    await browser?.close();
  });

  it('the server refuses a confirmation sent before the watch seconds have passed', async () => {
    const login = await api<{ token: { accessToken: string } }>('/api/user/device/login', {
      body: { deviceId: 'e2e-ad-early', platform: 'android', appVersion: '1.0.0', lang: 'en' },
    });
    const token = login.data.token.accessToken;
    const session = await api<{ session_no: string }>('/api/ad/session', {
      token,
      body: { drama_id: 1002, episode_no: 6, material_id: 101 },
    });
    // The claimed 3 seconds match the configured ones, but the call follows the session at once,
    // so what is missing is the time that has really passed.
    const early = await api('/api/ad/session/confirm', {
      token,
      body: { session_no: session.data.session_no, watch_seconds: 3 },
    });
    expect(early.code).toBe(2502);
    // The refusal code alone would not show that the episode stayed locked, so the account's
    // entitlements are read as well.
    const entitlements = await api<{ playback: { unlockedEpisodeNos: number[] } }>('/api/user/entitlements', {
      token,
    });
    expect(entitlements.data.playback.unlockedEpisodeNos).toEqual([]);
  });

  it('watches a session to its end, confirms it, and the episode is unlocked on the server', async () => {
    await page.goto(appUrl('__dev-gallery/ad-unlock?lang=en&drama=1001&episode=4&episodeId=100104'));
    await page.getByRole('button', { name: 'Unlock with an ad' }).click();
    await page.getByTestId('ad_unlock_prompt').waitFor();
    // `complete` is also true for an image that failed to load, so this only settles the picture
    // for the screenshot. With no images it passes at once, which is why the prompt is awaited
    // first.
    await page.waitForFunction(() => [...document.images].every((img) => img.complete));
    await screenshot(page, 'ad_unlock_prompt');
    expect(await page.getByText('Watched today (0/5)').isVisible()).toBe(true);
    // A tap on the dark barrier leaves the prompt open.
    await page.mouse.click(10, 10);
    expect(await page.getByTestId('ad_unlock_prompt').isVisible()).toBe(true);
    expect(await tapTarget(page, 'ad_unlock_prompt_watch')).toBe('ad_unlock_prompt_watch');
    await page.getByTestId('ad_unlock_prompt_watch').click();

    await page.getByTestId('ad_unlock_page').waitFor();
    await page.getByTestId('ad_unlock_material').waitFor();
    // Out of order: a tap on the countdown while watching changes nothing.
    await page.getByTestId('ad_unlock_countdown').click();
    expect(await tapTarget(page, 'ad_unlock_countdown')).toBe('ad_unlock_countdown');
    await screenshot(page, 'ad_unlock_page_watching');

    // Ten seconds leave room for the 3 s watch and the confirmation that follows it.
    await page.getByTestId('ad_unlock_close').waitFor({ timeout: 10_000 });
    expect(await tapTarget(page, 'ad_unlock_close')).toBe('ad_unlock_close');
    await screenshot(page, 'ad_unlock_page_confirmed');
    await page.getByTestId('ad_unlock_close').click();
    await page.getByText('episode 100104: unlocked').waitFor();

    const sessions = await api<{ sessions: { confirmed: boolean; episodeId: number }[] }>(
      '/__dev/ad/sessions',
    );
    // Filtered by episode because the first test opened a session for another one. Comparing with
    // a one-element list also proves that a single session was made, so the tap on the countdown
    // started no second one.
    expect(sessions.data.sessions.filter((s) => s.episodeId === 100104).map((s) => s.confirmed)).toEqual([
      true,
    ]);
    expect(errors).toEqual([]);
  });
  it('plays a video material: the countdown runs, the frames change, and the server unlocks', async () => {
    // Only the material is sent here; the `3s` expected below relies on the watch seconds set in
    // `beforeAll` still holding.
    await devPost('/__dev/ad/config', { materialId: 102 });
    // The harness signs a new guest in on each load: drama 1004 starts its locked episodes at 5.
    await page.goto(appUrl('__dev-gallery/ad-unlock?lang=en&drama=1004&episode=5&episodeId=100405'));
    await page.getByRole('button', { name: 'Unlock with an ad' }).click();
    await page.getByTestId('ad_unlock_prompt_watch').click();
    const video = page.getByTestId('ad_unlock_material');
    await video.waitFor();
    expect(await tapTarget(page, 'ad_unlock_material')).toBe('ad_unlock_material');

    const playhead = () => video.evaluate((element) => (element as HTMLVideoElement).currentTime);
    // A playhead past 0.2 s means playback has really begun, so the first picture is not taken
    // from a video still loading. A missing video counts as 0 and keeps the wait going.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
    const firstTime = await playhead();
    const firstFrame = await video.screenshot();
    // Read before the wait for later playback, while the first second of the countdown is still
    // running.
    const firstCount = await page.getByTestId('ad_unlock_countdown').textContent();
    await screenshot(page, 'ad_unlock_page_video');
    // Half a second of the material played on.
    await page.waitForFunction(
      (from) => (document.querySelector('video')?.currentTime ?? 0) > from + 0.5,
      firstTime,
      { timeout: 10_000 },
    );
    const laterFrame = await video.screenshot();
    expect(await playhead()).toBeGreaterThan(firstTime + 0.5);
    // Compares the bytes of the two screenshots. The moving playhead alone would not show that new
    // frames are being drawn.
    expect(laterFrame.equals(firstFrame)).toBe(false);
    expect(firstCount).toBe('3s');
    // The countdown runs down while the video plays (one tick a second).
    await page
      .getByTestId('ad_unlock_countdown')
      .getByText(/^[12]s$/)
      .waitFor({ timeout: 3000 });

    await page.getByTestId('ad_unlock_close').waitFor({ timeout: 10_000 });
    await page.getByText('Unlocked successfully').waitFor();
    await screenshot(page, 'ad_unlock_page_video_confirmed');
    await page.getByTestId('ad_unlock_close').click();
    await page.getByText('episode 100405: unlocked').waitFor();
    const sessions = await api<{ sessions: { confirmed: boolean; episodeId: number; materialId: number }[] }>(
      '/__dev/ad/sessions',
    );
    // `toMatchObject` ignores extra fields but still compares the array's length, so exactly one
    // session may exist for this episode.
    expect(sessions.data.sessions.filter((s) => s.episodeId === 100405)).toMatchObject([
      { confirmed: true, materialId: 102 },
    ]);
    // The page released its player when it closed.
    expect(await page.locator('video').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
