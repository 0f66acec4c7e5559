import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { centreVideoMoves, installCentreProbe } from './painted_video';
import { apiUrl, appUrl, devPost, injectFault, phonePagePerTest, resetBackend, screenshot } from './support';

/** The bearer token of the page's latest API request. */
function watchToken(page: Page): () => string | undefined {
  let token: string | undefined;
  page.on('request', (request) => {
    if (!request.url().startsWith(apiUrl())) return;
    const auth = request.headers()['authorization'];
    if (auth?.startsWith('Bearer ') === true) token = auth.slice('Bearer '.length);
  });
  return () => token;
}

/** The centre video plays: its time moves on (looked at for at most 2 s, for a poll). */
const playsAtCentre = async (page: Page) => (await centreVideoMoves(page, 0.05, 2_000)) > 0;

/** What stands on the player route: its body, and whether any loader covers the page. */
const playerBody = (page: Page) =>
  page.evaluate(() => ({
    body: document.querySelector('[data-testid="player_page"]')?.getAttribute('data-body') ?? null,
    loader: document.querySelector('[data-testid="player_page_loader"]') !== null,
  }));

/** Another device signs the account out: the server ends the page's session. */
async function logoutElsewhere(token: string) {
  const res = await fetch(`${apiUrl()}/api/user/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(res.status).toBe(200);
}

describe('a session the server ends while a player plays', () => {
  const phone = phonePagePerTest({ english: true, prepareContext: installCentreProbe });

  it.each([
    ['a single drama', 'player/1003/100302', '/player/1003/100302'],
    ['For You', 'for-you', '/for-you'],
  ])('%s loads again for the new session and plays on, without a loader', async (_name, address, path) => {
    const { page, errors } = phone;
    // For You opens with drama 1028, whose first episode (60 s) does not end during the test.
    await devPost('/__dev/player/for-you', { first: 1028 });
    const token = watchToken(page);
    await page.goto(appUrl(address));
    await expect.poll(() => playsAtCentre(page), { timeout: 20_000 }).toBe(true);
    const ended = token();
    expect(ended).toBeDefined();
    await logoutElsewhere(ended!);
    // The next heartbeat gets 401, the refresh 401, and a device login makes a new session.
    await expect.poll(() => token() !== ended, { timeout: 30_000, interval: 250 }).toBe(true);
    await expect.poll(() => playsAtCentre(page), { timeout: 15_000 }).toBe(true);
    expect(await playerBody(page)).toEqual({ body: 'feed', loader: false });
    expect(new URL(page.url()).pathname).toBe(path);
    await screenshot(page, `session_ended_elsewhere_${address}`);
    expect(errors).toEqual([]);
  });

  it('the For You hand-off after the server forgot every session opens the drama for the new session', async () => {
    const { page, errors } = phone;
    await page.goto(appUrl('for-you'));
    await expect.poll(() => playsAtCentre(page), { timeout: 20_000 }).toBe(true);
    // A restart of the server: every session is gone, then the episode ends.
    await resetBackend();
    await page.evaluate(() => {
      const video = window.paintedVideoAtCentre!()!;
      video.currentTime = Math.max(0, video.duration - 0.5);
    });
    await page.waitForFunction(() => window.location.pathname.startsWith('/player/'), undefined, {
      timeout: 15_000,
    });
    expect(new URL(page.url()).searchParams.get('trigger')).toBe('for_you_complete');
    await expect.poll(() => playsAtCentre(page), { timeout: 20_000 }).toBe(true);
    expect(await playerBody(page)).toEqual({ body: 'feed', loader: false });
    await screenshot(page, 'for_you_handoff_after_server_reset');
    expect(errors).toEqual([]);
  });

  it('a drama that cannot load shows its failure with a way back', async () => {
    const { page } = phone;
    await page.goto(appUrl());
    await page.locator('[data-route-name]').first().waitFor({ timeout: 20_000 });
    await injectFault({ route: 'GET /api/home/detail', status: 500, times: 20 });
    await page.goto(appUrl('player/1003/100302'));
    await page.getByTestId('player_state_message').waitFor({ timeout: 20_000 });
    const back = page.getByTestId('player_back_button');
    const box = (await back.boundingBox())!;
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="player_back_button"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    await back.click();
    await page.waitForFunction(() => !window.location.pathname.startsWith('/player/'), undefined, {
      timeout: 5_000,
    });
  });
});
