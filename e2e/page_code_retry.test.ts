import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot } from './support';

/** A page loaded on demand: how the user opens it from Home, its code's chunk, and what shows once it works. */
interface LazyPageCase {
  readonly name: string;
  readonly chunk: RegExp;
  readonly open: (page: Page) => Promise<void>;
  readonly shown: string;
  /** Back to Home from the page (a tab is left by the bar, a route by the back gesture). */
  readonly leave: (page: Page) => Promise<unknown>;
}

/** Taps the centre of what carries `testId` once it is what shows there (the splash has gone). */
async function tapTestId(page: Page, testId: string): Promise<void> {
  const target = page.getByTestId(testId).first();
  await target.waitFor({ timeout: 20_000 });
  await page.waitForFunction((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    if (!box) return false;
    const seen = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return seen?.closest(`[data-testid="${id}"]`) !== null && seen !== null;
  }, testId);
  const box = (await target.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}
const back = (page: Page) => page.goBack();

const pages: readonly LazyPageCase[] = [
  {
    name: 'search',
    chunk: /\/assets\/search_page-[\w-]+\.js/,
    open: (page) => tapTestId(page, 'home_search_box'),
    shown: 'search_rank_drama_1045',
    leave: back,
  },
  {
    name: 'membership',
    chunk: /\/assets\/membership_page-[\w-]+\.js/,
    open: (page) => tapTestId(page, 'home_vip_entry'),
    shown: 'membership_plan_201',
    leave: back,
  },
  {
    name: 'rewards',
    chunk: /\/assets\/rewards_page-[\w-]+\.js/,
    open: (page) => tapTestId(page, 'home_reward_entry'),
    shown: 'check_in_panel',
    leave: back,
  },
  {
    name: 'my list',
    chunk: /\/assets\/my_list_page-[\w-]+\.js/,
    open: (page) => tapTestId(page, 'bottom_nav_myList'),
    shown: 'my_list_tab_collection',
    leave: (page) => tapTestId(page, 'bottom_nav_home'),
  },
  {
    // The store opens from the profile tab, whose own code is loaded beforehand.
    name: 'store',
    chunk: /\/assets\/store_page-[\w-]+\.js/,
    open: (page) => tapTestId(page, 'profile_top_up_entry'),
    shown: 'store-coin-101',
    leave: back,
  },
];

describe('a page whose code did not arrive, in the browser', () => {
  const phone = phonePagePerTest({ english: true });

  const failed = (page: Page) => page.getByTestId('lazy_page_load_failed').filter({ visible: true });
  const tapRetry = async (page: Page) => {
    await failed(page).waitFor({ timeout: 20_000 });
    const box = (await failed(page).getByRole('button').boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  };
  const startOnHome = async (page: Page) => {
    await page.goto(appUrl(''));
    await page.getByTestId('home_search_box').waitFor({ timeout: 20_000 });
  };
  const loadProfileTab = async (page: Page) => {
    await tapTestId(page, 'bottom_nav_profile');
    await page.getByTestId('profile_top_up_entry').waitFor({ timeout: 20_000 });
  };

  it('opened offline, each page loads with one tap on the retry once the network is back', async () => {
    const { page, context } = phone;
    await startOnHome(page);
    await context.setOffline(true);
    for (const lazy of pages) {
      if (lazy.name === 'store') {
        await context.setOffline(false);
        await loadProfileTab(page);
        await context.setOffline(true);
      }
      await lazy.open(page);
      await failed(page).waitFor({ timeout: 20_000 });
      if (lazy.name !== 'store') {
        await lazy.leave(page);
        await page.getByTestId('home_search_box').waitFor();
      }
    }
    await context.setOffline(false);
    await back(page);
    await tapTestId(page, 'bottom_nav_home');
    for (const lazy of pages) {
      if (lazy.name === 'store') await loadProfileTab(page);
      else await page.getByTestId('home_search_box').waitFor();
      await lazy.open(page);
      // A page left after its failure shows it again until the retry; one still shown (the my
      // list tab, kept) loaded again by itself when the network came back.
      if (await failed(page).count()) await tapRetry(page);
      await page.getByTestId(lazy.shown).first().waitFor({ timeout: 20_000 });
      if (lazy.name !== 'store') await lazy.leave(page);
    }
    expect(phone.errors).toEqual([]);
  }, 120_000);

  it.each(pages)(
    '$name: its code cut short once, one tap on the retry loads it',
    async (lazy) => {
      const { page } = phone;
      await startOnHome(page);
      if (lazy.name === 'store') await loadProfileTab(page);
      // A reply cut short: the browser keeps what did not parse for that address.
      await page.route(lazy.chunk, async (route) => {
        const body = await (await route.fetch()).text();
        await route.fulfill({
          status: 200,
          contentType: 'text/javascript',
          body: body.slice(0, body.length / 2),
        });
      });
      await lazy.open(page);
      await failed(page).waitFor({ timeout: 20_000 });
      await page.unroute(lazy.chunk);
      const fetched: string[] = [];
      page.on('request', (request) => {
        if (lazy.chunk.test(request.url())) fetched.push(request.url());
      });
      await tapRetry(page);
      await page.getByTestId(lazy.shown).first().waitFor({ timeout: 20_000 });
      expect(fetched).toHaveLength(1);
      await screenshot(page, `page-code-retry-${lazy.name}`);
    },
    60_000,
  );

  // The start-up's own chunks: without them the splash would stand for good.
  it.each([
    { name: 'root application', chunk: /\/assets\/started_app_body-[\w-]+\.js/, failure: 'cut short' },
    { name: 'session start', chunk: /\/assets\/startup_session-[\w-]+\.js/, failure: 'lost' },
  ] as const)('a start whose $name code is $failure once still reaches Home', async ({ chunk, failure }) => {
    const { page } = phone;
    let failures = 0;
    await page.route(chunk, async (route) => {
      if (failures++ > 0) return route.continue();
      if (failure === 'lost') return route.abort('connectionreset');
      const body = await (await route.fetch()).text();
      return route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: body.slice(0, body.length / 2),
      });
    });
    await page.goto(appUrl());
    await page.getByTestId('home_search_box').waitFor({ timeout: 20_000 });
    expect(failures).toBe(2);
  });
});
