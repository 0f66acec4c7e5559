import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { keepFailedModuleFetches, type KeptModuleFailures } from './kept_module_failures';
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

/**
 * Answers a chunk's request with about its first half only, as a reply cut short that still looks
 * whole. The cut falls just after an opening parenthesis, so what arrived never parses: a cut that
 * happened to fall between two statements would make a module that runs without its exports.
 */
async function cutShort(route: Route): Promise<void> {
  const body = await (await route.fetch()).text();
  const cut = body.lastIndexOf('(', body.length / 2) + 1;
  await route.fulfill({ status: 200, contentType: 'text/javascript', body: body.slice(0, cut) });
}

/**
 * Fails `chunk` once as `failure`: its first request lost, or its first import cut short. A reply
 * cut short that still looks whole is what the browser's cache would hand the import after the
 * loader's own fetch (routing turns that cache off), so it is cut for both, up to the first
 * import's request. Every later request goes through.
 */
async function failOnce(
  page: Page,
  chunk: RegExp,
  failure: 'lost' | 'cut short',
  times = 1,
): Promise<() => number> {
  let requests = 0;
  let done = false;
  let lost = 0;
  await page.route(chunk, async (route) => {
    requests += 1;
    if (done) return route.fallback();
    if (failure === 'lost') {
      lost += 1;
      done = lost >= times;
      return route.abort('connectionreset');
    }
    done = route.request().resourceType() === 'script';
    return cutShort(route);
  });
  return () => requests;
}

/** What a user sees at the centre of the element with `testId`: whether it is that element. */
const seenAtCentre = (page: Page, testId: string) =>
  page.evaluate((id) => {
    const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
    if (!box || box.width === 0) return false;
    const seen = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return seen !== null && seen.closest(`[data-testid="${id}"]`) !== null;
  }, testId);

// Two browsers: one that asks the network again for an address whose fetch failed, and one that
// keeps the failure for the document's life (and answers a second import from it, unasked).
describe.each([
  { world: 'a browser that fetches a failed address again', keeps: false },
  { world: 'a browser that keeps a failed fetch', keeps: true },
])('a page whose code did not arrive, in $world', ({ keeps }) => {
  const phone = phonePagePerTest({ english: true });
  let kept: KeptModuleFailures = { refused: [] };
  beforeEach(async () => {
    if (keeps) kept = await keepFailedModuleFetches(phone.page);
  });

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
  /** The loader's own fetches of a chunk (an import that follows takes it from the cache). */
  const fetchesOf = (page: Page, chunk: RegExp) => {
    const fetched: string[] = [];
    page.on('request', (request) => {
      if (chunk.test(request.url()) && request.resourceType() === 'fetch') fetched.push(request.url());
    });
    return fetched;
  };

  it('opened offline, each page loads with one tap on the retry once the network is back', async () => {
    const { page, context } = phone;
    await startOnHome(page);
    const icons: string[] = [];
    page.on('request', (request) => {
      if (/\.(svg|png)(\?|$)/.test(request.url())) icons.push(request.url());
    });
    await context.setOffline(true);
    for (const lazy of pages) {
      if (lazy.name === 'store') {
        await context.setOffline(false);
        await loadProfileTab(page);
        await context.setOffline(true);
      }
      await lazy.open(page);
      await failed(page).waitFor({ timeout: 20_000 });
      expect(await failed(page).textContent()).toContain("You're offline");
      if (lazy.name === 'search') {
        // The failure's picture comes with its code: drawn, never asked for.
        expect(await seenAtCentre(page, 'app_empty_state_icon')).toBe(true);
        await screenshot(page, 'page-code-offline');
      }
      if (lazy.name !== 'store') {
        await lazy.leave(page);
        await page.getByTestId('home_search_box').waitFor();
      }
    }
    expect(icons.filter((url) => url.includes('empty_icon'))).toEqual([]);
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

  it('opened offline, a page loads by itself once the network is back', async () => {
    const { page, context } = phone;
    await startOnHome(page);
    await context.setOffline(true);
    await tapTestId(page, 'home_search_box');
    await failed(page).waitFor({ timeout: 20_000 });
    await context.setOffline(false);
    await page.getByTestId('search_rank_drama_1045').first().waitFor({ timeout: 20_000 });
    expect(await seenAtCentre(page, 'search_rank_drama_1045')).toBe(true);
    expect(page.url()).toBe(appUrl('search'));
  });

  it.each(pages)(
    '$name: its code cut short once, one tap on the retry loads it',
    async (lazy) => {
      const { page } = phone;
      await startOnHome(page);
      if (lazy.name === 'store') await loadProfileTab(page);
      // A reply cut short: the browser keeps what did not parse for that address.
      await page.route(lazy.chunk, cutShort);
      await lazy.open(page);
      await failed(page).waitFor({ timeout: 20_000 });
      await page.unroute(lazy.chunk);
      const fetched = fetchesOf(page, lazy.chunk);
      await tapRetry(page);
      await page.getByTestId(lazy.shown).first().waitFor({ timeout: 20_000 });
      expect(fetched).toHaveLength(1);
      await screenshot(page, `page-code-retry-${lazy.name}`);
    },
    60_000,
  );

  it('a chunk that the page imports, lost once: one tap on the retry fetches it and the page loads', async () => {
    const { page } = phone;
    await startOnHome(page);
    const dependency = /\/assets\/search_repository_provider-[\w-]+\.js/;
    const requests = await failOnce(page, dependency, 'lost');
    await tapTestId(page, 'home_search_box');
    await failed(page).waitFor({ timeout: 20_000 });
    await tapRetry(page);
    await page.getByTestId('search_rank_drama_1045').first().waitFor({ timeout: 20_000 });
    expect(requests()).toBeGreaterThanOrEqual(2);
    expect(kept.refused).toEqual([]);
  });

  it('a chunk that the page imports, cut short once: the retry loads the page again at its address', async () => {
    const { page } = phone;
    await startOnHome(page);
    // Cut short, it does not run: the browser keeps it failed for its address, which other
    // chunks share, so only a new document loads it.
    await failOnce(page, /\/assets\/search_repository_provider-[\w-]+\.js/, 'cut short');
    await tapTestId(page, 'home_search_box');
    await failed(page).waitFor({ timeout: 20_000 });
    const reloaded = page.waitForEvent('load', { timeout: 20_000 });
    await tapRetry(page);
    await reloaded;
    await page.getByTestId('search_rank_drama_1045').first().waitFor({ timeout: 20_000 });
    expect(page.url()).toBe(appUrl('search'));
    expect(await seenAtCentre(page, 'search_rank_drama_1045')).toBe(true);
  });

  it('a start on a page whose code is lost once, while the splash shows, loads the page by itself', async () => {
    const { page } = phone;
    const requests = await failOnce(page, /\/assets\/store_page-[\w-]+\.js/, 'lost');
    await page.goto(appUrl('store'));
    await page.getByTestId('store-coin-101').first().waitFor({ timeout: 20_000 });
    expect(await failed(page).count()).toBe(0);
    expect(requests()).toBeGreaterThanOrEqual(2);
  });

  it('a start on a page whose code is lost twice (asked for ahead, then by the page) shows the failure, and one tap loads the page', async () => {
    const { page } = phone;
    await failOnce(page, /\/assets\/store_page-[\w-]+\.js/, 'lost', 2);
    await page.goto(appUrl('store'));
    await failed(page).waitFor({ timeout: 20_000 });
    // No input before this: what the user finds on arrival.
    expect(await seenAtCentre(page, 'lazy_page_load_failed')).toBe(true);
    await tapRetry(page);
    await page.getByTestId('store-coin-101').first().waitFor({ timeout: 20_000 });
    expect(page.url()).toBe(appUrl('store'));
  });

  // The start-up's own chunks: without them the splash would stand for good.
  it.each([
    { name: 'root application', chunk: /\/assets\/started_app_body-[\w-]+\.js/, failure: 'cut short' },
    { name: 'root application', chunk: /\/assets\/started_app_body-[\w-]+\.js/, failure: 'lost' },
    { name: 'session start', chunk: /\/assets\/startup_session-[\w-]+\.js/, failure: 'lost' },
    { name: 'session start', chunk: /\/assets\/startup_session-[\w-]+\.js/, failure: 'cut short' },
  ] as const)('a start whose $name code is $failure once still reaches Home', async ({ chunk, failure }) => {
    const { page } = phone;
    const requests = await failOnce(page, chunk, failure);
    await page.goto(appUrl());
    await page.getByTestId('home_search_box').waitFor({ timeout: 20_000 });
    expect(await seenAtCentre(page, 'home_search_box')).toBe(true);
    expect(requests()).toBeGreaterThanOrEqual(2);
  });
});

describe("the page's start watch, in the browser", () => {
  const phone = phonePagePerTest();
  // The page's module script: the start-up's first chunk.
  const entry = /\/assets\/startup-[\w-]+\.js/;
  const watch = (page: Page) => page.getByTestId('page_start_failed');

  it('an entry lost once: the page says the app could not load, and its button loads it', async () => {
    const { page } = phone;
    let requests = 0;
    await page.route(entry, (route) => (requests++ > 0 ? route.fallback() : route.abort('connectionreset')));
    await page.goto(appUrl('rewards'));
    await watch(page).waitFor({ timeout: 20_000 });
    // No saved language: the app's default, Chinese.
    expect(await watch(page).textContent()).toContain('应用加载失败');
    expect(await seenAtCentre(page, 'page_start_failed')).toBe(true);
    await screenshot(page, 'page-start-failed');
    const box = (await watch(page).getByRole('button', { name: '重新加载' }).boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.getByTestId('check_in_panel').waitFor({ timeout: 20_000 });
    expect(page.url()).toBe(appUrl('rewards'));
    expect(await watch(page).count()).toBe(0);
  });

  it('an entry lost as the network went: in English, and loaded by itself once the network is back', async () => {
    const { page, context } = phone;
    await context.addInitScript(() => localStorage.setItem('prefs.app_locale_language_code', '"en"'));
    // The network goes once the page and its start watch are in, as the entry is asked for.
    const watchIn = page.waitForResponse(/\/assets\/page_start-[\w-]+\.js/);
    let requests = 0;
    await page.route(entry, async (route) => {
      if (requests++ > 0) return route.fallback();
      await (await watchIn).finished();
      await context.setOffline(true);
      return route.abort('internetdisconnected');
    });
    await page.goto(appUrl(''));
    await watch(page).waitFor({ timeout: 20_000 });
    expect(await watch(page).textContent()).toContain("The app couldn't load");
    await context.setOffline(false);
    await page.getByTestId('home_search_box').waitFor({ timeout: 20_000 });
    expect(await seenAtCentre(page, 'home_search_box')).toBe(true);
  });
});
