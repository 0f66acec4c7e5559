/*
 * Runs the home tab in a phone page against the dev back-end, checking what the user sees and
 * which requests the app sends. Before each test a request listener is attached and Home is
 * opened, so the test starts with the first cards on screen and the first /api/home request
 * already recorded. Taps go to screen coordinates, and the tests then read scroll offsets, the
 * request list or the player's address and video time.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  apiUrl,
  appUrl,
  countPageLoaders,
  devPost,
  pageLoadersShown,
  phonePagePerTest,
  screenshot,
} from './support';
import { scrolledTo } from './waits';

describe('the home tab in the browser', () => {
  let page: Page;
  let homeRequests: string[];
  let token = '';

  /** The test id of what a user sees at the centre of the element. */
  const seenAtCentreOf = async (testId: string) => {
    // The bounding box is null for an element that isn't visible, so this throws then.
    const box = (await page.getByTestId(testId).first().boundingBox())!;
    return page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };
  // Taps the point, not the element: whatever lies on top receives it, and nothing is scrolled
  // into view first, so the target must already be on screen.
  const tapCentreOf = async (testId: string) => {
    const box = (await page.getByTestId(testId).first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  const scrollTop = () => page.getByTestId('home_scroll').evaluate((el) => el.scrollTop);

  const phone = phonePagePerTest({ prepareContext: countPageLoaders });
  beforeEach(async () => {
    ({ page } = phone);
    homeRequests = [];
    // Attached before the first navigation; otherwise the first home request and the token it may
    // carry would be missed.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // Only the query is kept: the first load is recorded as '' and a later page as '?page=2&…'.
      if (url.pathname === '/api/home') homeRequests.push(url.search);
      const auth = request.headers()['authorization'];
      // Cuts off 'Bearer ', seven characters, and keeps the latest token for calls made as this
      // viewer.
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
    await page.goto(appUrl(''));
    await page.getByTestId('home_drama_card_1045').waitFor({ timeout: 20_000 });
  });

  it('shows covers, keywords and the banners whose images load; the broken one is dropped', async () => {
    await devPost('/__dev/home/broken-banner', { enabled: true });
    await page.reload();
    // An image that failed to load is also complete, so its natural width tells whether there is a
    // picture.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid^="home_drama_card_"] img')].some(
        (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
      ),
    );
    expect(await seenAtCentreOf('home_drama_card_1045')).toBe('home_drama_card_1045');
    await page.getByTestId('home_banner_b-drama').waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="home_banner_b-broken"]') === null);
    expect(await page.getByTestId('home_search_keyword').textContent()).not.toBe('');
    await screenshot(page, 'home_tab');
  });

  it('restores each category’s offset, and a category never visited opens at the top', async () => {
    const scroll = '[data-testid="home_scroll"]';
    // Category 100 is the one Home opens on. It is left at 700, category 1 opens at 0 and is left
    // at 300, and going back and forth must then give 700 and 300.
    await scrolledTo(page, scroll, 700);
    await tapCentreOf('home_category_tab_1');
    await page.getByTestId('home_masonry_grid').waitFor();
    await expect.poll(scrollTop).toBe(0);
    await scrolledTo(page, scroll, 300);
    await tapCentreOf('home_category_tab_100');
    await expect.poll(scrollTop).toBe(700);
    await tapCentreOf('home_category_tab_1');
    await expect.poll(scrollTop).toBe(300);
    await screenshot(page, 'home_tab_category');
  });

  it('requests page 2 near the end, then shows the end of the list', async () => {
    expect(homeRequests).toEqual(['']);
    const scroll = page.getByTestId('home_scroll');
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => homeRequests).toEqual(['', '?page=2&tab_id=100&page_size=20']);
    // Page 2 must be on screen before the next scroll, because scrollHeight is read at that moment
    // and would otherwise still be the old end.
    await page.getByTestId('home_drama_card_1040').waitFor();
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => homeRequests.length).toBe(3);
    await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.getByText('没有更多了').or(page.getByText('No more content')).waitFor();
  });

  it('pull-to-refresh loads the home again', async () => {
    const box = (await page.getByTestId('home_scroll').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    // A 200-pixel drag downwards in eight moves, so the page sees a gesture in progress and not
    // one jump.
    await page.mouse.move(box.x + 100, box.y + 220, { steps: 8 });
    await page.mouse.up();
    // The second '' is the first page asked for again, not a further page.
    await expect.poll(() => homeRequests).toEqual(['', '']);
  });

  it('a card tap opens the player at the drama’s resume point', async () => {
    // A new account has watched nothing: this one watched drama 1044's first episode up to 16 s
    // elsewhere, and Home knows it once loaded again.
    const asViewer = (path: string, body?: unknown) =>
      fetch(`${apiUrl()}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
      }).then((res) => res.json() as Promise<{ data: { list: unknown[] } }>);
    // Proves that the account has no history, so the resume point can only come from the report
    // sent next.
    expect((await asViewer('/api/user/watch/history/list')).data.list).toEqual([]);
    await asViewer('/api/user/watch/progress/report', { dramaId: 1044, episodeNo: 1, watchSecond: 16 });
    await page.reload();
    await page.getByTestId('home_drama_card_1044').waitFor({ timeout: 20_000 });
    await tapCentreOf('home_drama_card_1044');
    await page.locator('[data-route-name="player"][data-body="feed"]').waitFor({ timeout: 10_000 });
    const address = new URL(page.url());
    expect(address.pathname).toMatch(/^\/player\/1044\//);
    expect(address.searchParams.get('trigger')).toBe('home_card_tap');
    // The episode plays on from where the user stopped.
    const playedFrom = () =>
      page.evaluate(
        () =>
          document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')
            ?.currentTime ?? 0,
      );
    // Playing from the start would need over 16 s to get here, longer than this poll waits, so
    // passing shows that playback resumed. Until a video exists the time reads 0 and the poll goes
    // on.
    await expect.poll(playedFrom, { timeout: 15_000 }).toBeGreaterThan(16);
    // And it goes on playing, on the player page the user sees.
    const then = await playedFrom();
    // A resumed but frozen video would pass the check above. Read at 16.4, the time must now go
    // beyond 16.9.
    await expect.poll(playedFrom, { timeout: 5_000 }).toBeGreaterThan(then + 0.5);
    // Reads the topmost element at this point, so a player mounted underneath another page fails.
    const seen = await page.evaluate(() =>
      document.elementFromPoint(195, 422)?.closest('[data-route-name]')?.getAttribute('data-route-name'),
    );
    expect(seen).toBe('player');
    // The player page came straight after Home, with no page loader in between.
    expect(await pageLoadersShown(page)).toBe(0);
    await screenshot(page, 'home_card_tap_player');
  });
});
