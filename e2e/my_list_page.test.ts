/*
 * Exercises the list of followed dramas and the watch history in a real browser, changing the
 * account on the server directly and checking that the page catches up. The bearer token is taken
 * from the page's own requests, so these direct calls act on the account the page shows. The page
 * does not see such a change by itself: the tests switch tabs or close the player to make it fetch
 * again. Rows are identified by what is painted at a point on the screen, and deletions are
 * confirmed against the server's list as well. The last case makes the server refuse a deletion
 * and expects the row to return.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, injectFault, phonePagePerTest, screenshot } from './support';
import { animationsDone } from './waits';

describe('my list in the browser', () => {
  let page: Page;
  let token = '';

  // Calls the API as the page's account but past the page, as another device would. The typed
  // `list` matters to the readers of lists; the results of the posts are ignored.
  const asViewer = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await fetch(`${apiUrl()}${path}`, {
      method,
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await res.json()) as { data: { list: { dramaId: number }[] } }).data;
  };
  // Keeps the server's order, and gives numbers, whereas `rowSeenAt` gives the attribute's string;
  // expectations therefore use 1002 in one case and '1002' in the other.
  const serverIds = async (path: string) =>
    (await asViewer('GET', `${path}?page.page=1&page.pageSize=20`)).list.map((d) => d.dramaId);

  /** The drama id of the row the user sees at the centre of the n-th row's box. */
  const rowSeenAt = async (index: number) => {
    // The index counts from zero. Reading the id from the painted point, not from the row itself,
    // catches a row that is covered by something else.
    const box = (await page.getByTestId('my_list_row').nth(index).boundingBox())!;
    return page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('[data-drama-id]')?.getAttribute('data-drama-id'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };
  // Takes a bare point, for places where the element on top is expected to change, such as the
  // bottom edge in edit mode.
  const testIdSeenAt = (x: number, y: number) =>
    page.evaluate(
      ([px, py]) =>
        document.elementFromPoint(px!, py!)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [x, y],
    );

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page } = phone);
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
  });

  it('a history row opens its episode and, once the player closes, shows the server’s progress; hot plays close the list', async () => {
    await page.goto(appUrl('my-list'));
    await page.getByTestId('my_list_tab_collection').waitFor({ timeout: 20_000 });
    // Lets the first loads finish before the server is changed, so the token is known and a late
    // first reply cannot be mistaken for a refresh.
    await page.waitForLoadState('networkidle');
    await asViewer('POST', '/api/user/watch/progress/report', {
      dramaId: 1003,
      episodeNo: 2,
      watchSecond: 3,
    });
    // Opening the history tab is what brings in the progress reported just above.
    await page.getByTestId('my_list_tab_play').click();
    const row = page.locator('[data-testid="my_list_row"][data-drama-id="1003"]');
    await row.waitFor();
    // One history row and the last page: the hot plays follow it, ranked from 1.
    const hot = page.getByTestId('my_list_hot_play');
    await expect.poll(() => hot.count()).toBe(6);
    expect(await page.getByText('No more content').count()).toBe(0);
    // Index 5 is the last of the six hot plays, so the whole block has to be reachable by
    // scrolling.
    await hot.nth(5).scrollIntoViewIfNeeded();
    await screenshot(page, 'my-list-hot-plays');
    // Measured after the scroll above, which moved the first hot play as well.
    const firstHot = (await hot.first().boundingBox())!;
    const seenHot = await page.evaluate(
      ([x, y]) =>
        document
          .elementFromPoint(x!, y!)
          ?.closest('[data-testid="my_list_hot_play"]')
          ?.getAttribute('data-drama-id'),
      [firstHot.x + firstHot.width / 2, firstHot.y + firstHot.height / 3],
    );
    expect(seenHot).toBe(await hot.first().getAttribute('data-drama-id'));

    // The listener starts here, so the history requests made while the tab was opened are not
    // recorded.
    const historyLists: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/user/watch/history/list')) historyLists.push(Date.now());
    });
    await row.click();
    await page.waitForURL(/\/player\/1003\/\d+\?trigger=play_history_item/, { timeout: 20_000 });
    // Meanwhile the drama moved on elsewhere; the list learns it only when the player closes.
    await asViewer('POST', '/api/user/watch/progress/report', {
      dramaId: 1003,
      episodeNo: 5,
      watchSecond: 2,
    });
    // Taken before going back, so a request sent by the return itself counts. Both times come from
    // the test process's clock and can be compared.
    const closedAt = Date.now();
    await page.goBack();
    await row.waitFor();
    // Proves that closing the player triggers a new fetch; without it the row could be right for
    // some other reason.
    await expect.poll(() => historyLists.some((at) => at >= closedAt), { timeout: 10_000 }).toBe(true);
    const server = (await asViewer(
      'GET',
      '/api/user/watch/history/list?page.page=1&page.pageSize=20',
    )) as unknown as {
      list: { dramaId: number; episodeNo: number }[];
    };
    // The expected episode is read back from the server instead of being fixed at 5, so the row is
    // held to whatever the back-end has at that moment.
    const shown = server.list.find((d) => d.dramaId === 1003)!.episodeNo;
    // Polled, because the new list may be painted some time after its request was seen.
    await expect.poll(() => row.locator('.my-list-copy__episode-now').textContent()).toBe(`EP.${shown}`);

    // A hot play opens at episode 1 with a trigger of its own, unlike the history row, whose
    // address may carry any episode.
    await hot.first().click();
    await page.waitForURL(/\/player\/\d+\/1\?trigger=my_list_hot_play_tap/, { timeout: 20_000 });
  });

  it('shows follows and history from the server, swipe-deletes a row and hides the navigation in edit mode', async () => {
    await page.goto(appUrl('my-list'));
    await page.getByTestId('my_list_tab_collection').waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    await asViewer('POST', '/api/user/short/follow', { dramaId: 1001 });
    // Followed second, so it is expected on top: the list runs from the latest follow to the
    // oldest.
    await asViewer('POST', '/api/user/short/follow', { dramaId: 1002 });
    await asViewer('POST', '/api/user/watch/progress/report', {
      dramaId: 1003,
      episodeNo: 2,
      watchSecond: 20,
    });

    // Another tab and back refreshes the list.
    await page.getByTestId('my_list_tab_play').click();
    await page.getByTestId('my_list_tab_collection').click();
    // Waiting for the second row makes sure that both follows have arrived before the order is
    // read.
    await page.getByTestId('my_list_row').nth(1).waitFor();
    expect([await rowSeenAt(0), await rowSeenAt(1)]).toEqual(['1002', '1001']);
    await screenshot(page, 'my-list-following');

    await page.getByTestId('my_list_tab_play').click();
    await page.locator('[data-drama-id="1003"]').waitFor();
    expect(await rowSeenAt(0)).toBe('1003');
    await screenshot(page, 'my-list-history');

    // Swipe the first following row to the left and tap Delete.
    await page.getByTestId('my_list_tab_collection').click();
    await page.getByTestId('my_list_row').nth(1).waitFor();
    // Taken before the swipe; the same box later gives the place at the right edge where the
    // delete button is uncovered.
    const box = (await page.getByTestId('my_list_row').first().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    // Eight moves of 12 pixels drag the row 96 pixels to the left. The moves in between give the
    // page a gesture to follow instead of a single jump.
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - step * 12, y);
    await page.mouse.up();
    // The row may still be sliding after the release, and a point read too early could hit the row
    // instead of the button.
    await animationsDone(page);
    await screenshot(page, 'my-list-swiped');
    expect(await testIdSeenAt(box.x + box.width - 15, y)).toBe('my_list_swipe_delete');
    await page.mouse.click(box.x + box.width - 15, y);
    await expect.poll(() => page.getByTestId('my_list_row').count()).toBe(1);
    // The row leaving the screen is not enough; the server must have dropped 1002 and kept 1001.
    await expect.poll(() => serverIds('/api/user/short/follow/list')).toEqual([1001]);

    // Edit mode: the delete bar takes the bottom; the navigation is gone.
    const nav = (await page.getByTestId('app_bottom_navigation').boundingBox())!;
    expect(await testIdSeenAt(nav.x + nav.width / 2, nav.y + nav.height / 2)).toMatch(
      /^bottom_nav_|app_bottom_navigation/,
    );
    await page.getByTestId('my_list_edit').click();
    await page.getByTestId('my_list_row').first().click();
    // The point (195, 824), 20 pixels above a bottom edge at 844, where the delete bar has to be
    // on top.
    await expect.poll(() => testIdSeenAt(195, 844 - 20)).toBe('my_list_delete_bar');
    await screenshot(page, 'my-list-edit');
    await page.getByTestId('my_list_delete_bar').locator('button').click();
    await expect.poll(() => serverIds('/api/user/short/follow/list')).toEqual([]);
    // Deleting the last row must also end edit mode, which shows in the navigation being painted
    // at its old place again.
    await expect
      .poll(() => testIdSeenAt(nav.x + nav.width / 2, nav.y + nav.height / 2))
      .toMatch(/^bottom_nav_|app_bottom_navigation/);
  });

  it('a swipe-delete the server refuses, answered late: the row comes back and the user is told', async () => {
    await page.goto(appUrl('my-list'));
    await page.getByTestId('my_list_tab_collection').waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
    await asViewer('POST', '/api/user/short/follow', { dramaId: 1001 });
    await asViewer('POST', '/api/user/short/follow', { dramaId: 1002 });
    await page.getByTestId('my_list_tab_play').click();
    await page.getByTestId('my_list_tab_collection').click();
    await page.getByTestId('my_list_row').nth(1).waitFor();
    expect([await rowSeenAt(0), await rowSeenAt(1)]).toEqual(['1002', '1001']);

    // Fault and delay are set on the same route, once each: the unfollow is refused, and the
    // refusal comes 600 to 900 ms later, which leaves time to refresh the list in between.
    await injectFault({ route: 'POST /api/user/short/unfollow', code: 500, times: 1 });
    await devPost('/__dev/latency', {
      route: 'POST /api/user/short/unfollow',
      minMs: 600,
      maxMs: 900,
      times: 1,
    });
    const box = (await page.getByTestId('my_list_row').first().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - step * 12, y);
    await page.mouse.up();
    await animationsDone(page);
    await page.mouse.click(box.x + box.width - 15, y);
    // The row disappears before the server has answered, so what follows happens while the
    // deletion is still pending.
    await expect.poll(() => page.getByTestId('my_list_row').count()).toBe(1);
    // Meanwhile the list is refreshed in place (another tab and back).
    await page.getByTestId('my_list_tab_play').click();
    // The refresh must not confuse the pending deletion: the row has to be back once, in its old
    // place, when the refusal arrives.
    await page.getByTestId('my_list_tab_collection').click();

    // The network error text, as the language package or the built-in table words it.
    const networkErrorText = /^(Connection problem|Network error)\. Please try again later\.$|^网络错误/;
    const toast = page.getByTestId('app_center_toast').filter({ hasText: networkErrorText });
    await toast.waitFor({ timeout: 5000 });
    const toastBox = (await toast.boundingBox())!;
    // 422 is half of 844: the toast begins above that line and ends below it, so it lies across
    // the middle of the screen.
    expect(toastBox.y).toBeLessThan(422);
    expect(toastBox.y + toastBox.height).toBeGreaterThan(422);
    // The second row reappearing is the sign that the removal was undone; the order is read after
    // that.
    await page.getByTestId('my_list_row').nth(1).waitFor();
    expect([await rowSeenAt(0), await rowSeenAt(1)]).toEqual(['1002', '1001']);
    // The server still holds both follows in the same order, so the screen and the account agree
    // again.
    expect(await serverIds('/api/user/short/follow/list')).toEqual([1002, 1001]);
    await screenshot(page, 'my-list-refused-delete');
  });
});
