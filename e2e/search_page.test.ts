/*
 * Drives the search page in English, from typing through suggestions, sorted results and a second
 * page to the player, and covers the history and replies that come late. Before each test the page
 * is opened afresh and every request to `/api/home/search` is kept in `searches` in the order
 * sent, so a test can compare the keyword, sort and page asked for with what is shown. `tap` first
 * checks through `seenAt` that the element is not covered. The test of late replies has the dev
 * server hold one reply back, then changes the text or the sort while it is pending.
 */
import type { Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, devPost, phonePagePerTest, screenshot } from './support';
import { frames } from './waits';

describe('the search page in the browser', () => {
  let page: Page;
  let searches: URL[] = [];

  /** Whether what the user sees at the centre of a test id's box belongs to it (nothing covers it). */
  const seenAt = async (testId: string) => {
    // A box at x 16, y 100, 40 wide and 20 high is probed at (36, 110). `first` settles which
    // element is meant when several carry the id.
    const box = (await page.getByTestId(testId).first().boundingBox())!;
    return page.evaluate(
      ([x, y, id]) =>
        document
          .elementFromPoint(Number(x), Number(y))
          ?.closest(`[data-testid="${id}"]`)
          ?.getAttribute('data-testid'),
      [box.x + box.width / 2, box.y + box.height / 2, testId] as const,
    );
  };
  /** Taps the centre of what carries `testId`, after checking that it is what shows there. */
  const tap = async (testId: string) => {
    // Without this check a covered element would let the tap go to something else, and the test
    // would fail later, far from the cause.
    expect(await seenAt(testId)).toBe(testId);
    const box = (await page.getByTestId(testId).first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  // Does not wait: with no results on the page it gives an empty list, so callers wait for
  // `search_results` first.
  const resultTitles = () =>
    page.getByTestId('search_results').locator('.search-tile__title').allTextContents();

  const phone = phonePagePerTest({ english: true });
  beforeEach(async () => {
    ({ page } = phone);
    // The listener reads this variable at each request, so it fills the new array, and the tests
    // can count from zero.
    searches = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/api/home/search') searches.push(url);
    });
    await page.goto(appUrl('search'));
    await page.getByTestId('search_rank_drama_1045').first().waitFor({ timeout: 20_000 });
  });

  it('types, submits, sorts, pages and opens the tapped result in the player', async () => {
    await screenshot(page, 'search-initial');
    // Keys go in one by one, 30 ms apart. With pauses longer than the page's own wait, requests
    // for `S`, `Se` and so on would appear in the list below.
    await page.getByTestId('search_input').pressSequentially('Secret', { delay: 30 });
    await page.getByTestId('search_suggestions').waitFor();
    // Typing within the wait sends one request, for the whole text.
    expect(searches.map((u) => u.searchParams.get('keyword'))).toEqual(['Secret']);
    // A request for suggestions names no sort; the submitted search below does, starting with
    // `hottest`.
    expect(searches[0]!.searchParams.has('sort_type')).toBe(false);
    await screenshot(page, 'search-suggestions');

    await tap('search_submit_button');
    await page.getByTestId('search_results').waitFor();
    expect(searches.at(-1)!.searchParams.get('sort_type')).toBe('hottest');
    await screenshot(page, 'search-results');
    await tap('search_sort_newest');
    // The results of the previous sort may still be on the page, so waiting for `search_results`
    // alone could end at once. The selected class shows that the switch was taken.
    await page.waitForFunction(() =>
      document
        .querySelector('[data-testid="search_sort_newest"]')
        ?.classList.contains('search-sort-tab--selected'),
    );
    await page.getByTestId('search_results').waitFor();
    expect(searches.at(-1)!.searchParams.get('sort_type')).toBe('newest');
    expect((await resultTitles())[0]).toBe("The Witch's Secret Bride");

    // A broad keyword has a second page, asked for near the end of the list.
    await page.getByTestId('search_input').fill('');
    // `pressSequentially` adds to what the field holds: without emptying it first, this would
    // search for `Secrete`.
    await page.getByTestId('search_input').pressSequentially('e');
    await tap('search_submit_button');
    await page.getByTestId('search_results').waitFor();
    // Exactly 20 before the scroll, so the tiles above 20 that are awaited next can only come from
    // it.
    expect(await page.getByTestId('search_results').locator('.search-tile').count()).toBe(20);
    await page.getByTestId('search_results').evaluate((list) => {
      // The browser cuts this down to the furthest scroll position, which puts the list at its
      // end.
      list.scrollTop = list.scrollHeight;
    });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="search_results"] .search-tile').length > 20,
    );
    expect(searches.at(-1)!.searchParams.get('page')).toBe('2');

    const first = page.getByTestId('search_results').locator('.search-tile').first();
    // The list stands at its end after the scroll, and a tap by coordinates needs its target in
    // view.
    await first.scrollIntoViewIfNeeded();
    const dramaId = (await first.getAttribute('data-testid'))!.replace('search_drama_', '');
    await tap(`search_drama_${dramaId}`);
    // The slash after the id keeps drama 104 from matching the address of drama 1045.
    await page.waitForURL((url) => url.pathname.startsWith(`/player/${dramaId}/`), { timeout: 10_000 });
    expect(new URL(page.url()).searchParams.get('trigger')).toBe('search_result_tap');
    // The player plays it.
    await page.waitForFunction(
      () => {
        const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
        // An element that is not paused may still be waiting for data; a position past 0.3 s shows
        // that playback really advances.
        return video !== null && !video.paused && video.currentTime > 0.3;
      },
      undefined,
      { timeout: 20_000 },
    );
    await screenshot(page, 'search-opened-player');
  });

  it('keeps the history on Cancel and empties it on Confirm', async () => {
    for (const keyword of ['CEO', 'Bride']) {
      await page.getByTestId('search_input').fill(keyword);
      await page.getByTestId('search_input').press('Enter');
      await page.getByTestId('search_results').waitFor();
    }
    await tap('search_clear_button');
    const chips = () => page.locator('.search-history-chip__label').allTextContents();
    // Newest first: `CEO` was searched before `Bride`, so it comes second.
    expect(await chips()).toEqual(['Bride', 'CEO']);
    await tap('search_history_delete');
    await page.getByText('Clear all').click();
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    await dialog.getByText('Cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await chips()).toEqual(['Bride', 'CEO']);
    await page.getByText('Clear all').click();
    await page.getByRole('alertdialog').getByText('Confirm').click();
    // With no entries left, the whole section leaves the page, not just its chips.
    await page.getByTestId('search_history').waitFor({ state: 'detached' });
    // Nothing comes back after a reload either.
    await page.reload();
    // The ranking marks the page as loaded. `count()` does not wait, so a zero read earlier would
    // say nothing.
    await page.getByTestId('search_rank_drama_1045').first().waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('search_history').count()).toBe(0);
  });

  it('shows only the latest text and sort when replies come late', async () => {
    // `times: 1` delays one search call, the one for `Reborn`. The call for `Contract` is answered
    // at normal speed and so can overtake it.
    await devPost('/__dev/latency', { route: 'GET /api/home/search', minMs: 900, times: 1 });
    const searchCall = (request: Request) => new URL(request.url()).pathname === '/api/home/search';
    // The wait is set up before typing, or the request could be gone before anyone looks for it.
    const slowCall = page.waitForRequest(searchCall);
    await page.getByTestId('search_input').pressSequentially('Reborn');
    // The slow reply for "Reborn" is on its way when the text changes.
    const slow = await slowCall;
    await page.getByTestId('search_input').fill('Contract');
    // Resolves when the late reply arrives, or with null if the page cancelled the call; both are
    // fine. Titles read earlier could not show that the late reply was ignored.
    await slow.response();
    await frames(page);
    await page.getByTestId('search_suggestions').locator('.search-tile__title').first().waitFor();
    const titles = await page
      .getByTestId('search_suggestions')
      .locator('.search-tile__title')
      .allTextContents();
    // `every` is true for an empty list, so the next check means something only with at least one
    // title.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('Contract'))).toBe(true);

    await page.getByTestId('search_input').press('Enter');
    await page.getByTestId('search_results').waitFor();
    // Set only once the results stand, so that the delay falls on the `newest` call and not on the
    // submitted search.
    await devPost('/__dev/latency', { route: 'GET /api/home/search', minMs: 900, times: 1 });
    const slowSortCall = page.waitForRequest(searchCall);
    await tap('search_sort_newest');
    const slowSort = await slowSortCall;
    await tap('search_sort_hottest');
    await slowSort.response();
    await frames(page);
    await page.getByTestId('search_results').waitFor();
    const hottest = await resultTitles();
    expect(hottest[0]).toBe('My Contract with the Prince');
    // The tab is checked along with the list, because a late reply could upset either of them.
    expect(
      await page
        .getByTestId('search_sort_hottest')
        .evaluate((b) => b.classList.contains('search-sort-tab--selected')),
    ).toBe(true);
  });
});
