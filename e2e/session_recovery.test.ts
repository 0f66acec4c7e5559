import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, devViewer, injectFault, phonePagePerTest, screenshot } from './support';
import { apiCallsWatched } from './waits';

/** Counts the page's API requests, in all or to one route ("POST /api/user/device/login"). */
function countApi(page: Page): {
  all: () => number;
  to: (route: string) => number;
  since: (mark: number) => number;
  /** The requests after `mark`, counted by route, most first ("12 GET /api/…"). */
  breakdown: (mark: number) => string;
} {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(apiUrl()) || request.url().includes('/__dev/')) return;
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/api/') && !path.startsWith('/episodes/')) return;
    seen.push(`${request.method()} ${path}`);
  });
  return {
    all: () => seen.length,
    to: (route) => seen.filter((entry) => entry === route).length,
    since: (mark) => seen.length - mark,
    breakdown: (mark) => {
      const counts = new Map<string, number>();
      for (const route of seen.slice(mark)) counts.set(route, (counts.get(route) ?? 0) + 1);
      return [...counts]
        .sort((a, b) => b[1] - a[1])
        .map(([route, n]) => `${n} ${route}`)
        .join(', ');
    },
  };
}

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

/** Another device signs the account out: the server ends the page's session (both its tokens). */
async function logoutElsewhere(token: string | undefined): Promise<void> {
  expect(token).toBeDefined();
  const res = await fetch(`${apiUrl()}/api/user/logout`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: '{}',
  });
  expect(res.status).toBe(200);
}

/** A tap at the middle of the element, as a finger gives it (no mouse, no activation by script). */
async function tap(page: Page, testId: string): Promise<void> {
  const box = (await page.getByTestId(testId).first().boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const homeCards = (page: Page) => page.locator('.home-card').first();

describe('a first start whose device login is lost', () => {
  const phone = phonePagePerTest({ english: true });

  it('offline: Home says so instead of an empty list, and signs in and loads once the network is back', async () => {
    const { page, context } = phone;
    const api = countApi(page);
    await page.route('**/api/user/device/login', async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    await page.goto(appUrl(''));
    await page.getByTestId('home_error').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('home_error').textContent()).toContain("You're offline");
    await screenshot(page, 'first_login_lost_offline');
    await page.unroute('**/api/user/device/login');
    await context.setOffline(false);
    // No tap: the sign-in goes again with the network, and Home loads for the new session.
    await homeCards(page).waitFor({ timeout: 20_000 });
    expect(api.to('POST /api/user/device/login')).toBeGreaterThanOrEqual(2);
    expect(await page.getByTestId('home_error').count()).toBe(0);
  });

  it("a proxy's 502 page: the connection problem, sign-ins again by themselves, and a retry that signs in", async () => {
    const { page } = phone;
    const api = countApi(page);
    let failing = true;
    await page.route('**/api/user/device/login', async (route) => {
      if (!failing) return route.continue();
      await route.fulfill({
        status: 502,
        contentType: 'text/html',
        body: '<html><body>502 Bad Gateway</body></html>',
      });
    });
    await page.goto(appUrl(''));
    await page.getByTestId('home_error').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('home_error').textContent()).toContain('Network error');
    await screenshot(page, 'first_login_502');
    // The sign-in is tried again by itself, 1 s after the first.
    await expect
      .poll(() => api.to('POST /api/user/device/login'), { timeout: 5_000 })
      .toBeGreaterThanOrEqual(2);
    failing = false;
    const before = api.to('POST /api/user/device/login');
    await tap(page, 'app_retry_button');
    await homeCards(page).waitFor({ timeout: 5_000 });
    expect(api.to('POST /api/user/device/login')).toBe(before + 1);
  });
});

describe('a call refused because the session ended elsewhere', () => {
  const phone = phonePagePerTest({ english: true });

  it("is sent again for the new session: Search shows the search's results", async () => {
    const { page } = phone;
    const token = watchToken(page);
    await page.goto(appUrl('search'));
    await page.getByTestId('search_rank_drama_1045').first().waitFor({ timeout: 20_000 });
    await logoutElsewhere(token());
    await page.getByTestId('search_input').fill('Secret');
    await page.getByTestId('search_input').press('Enter');
    await page.getByTestId('search_results').locator('.search-tile').first().waitFor({ timeout: 15_000 });
    expect(token()).not.toBe(undefined);
    await screenshot(page, 'search_after_session_ended');
  });

  it('the wallet, opened in the app after it, loads for the new session', async () => {
    const { page } = phone;
    const token = watchToken(page);
    // The page's own calls have their answers before the session ends.
    const loaded = apiCallsWatched(page);
    await page.goto(appUrl('profile'));
    await page.getByTestId('profile_wallet_entry').waitFor({ timeout: 20_000 });
    await loaded();
    await logoutElsewhere(token());
    await tap(page, 'profile_wallet_entry');
    await page.getByTestId('wallet_coins').waitFor({ timeout: 15_000 });
    await screenshot(page, 'wallet_after_session_ended');
  });

  it("a tap on the rewards' check-in claims it for the new session, once", async () => {
    const { page } = phone;
    const token = watchToken(page);
    const api = countApi(page);
    // The page's own calls have their answers before the session ends.
    const loaded = apiCallsWatched(page);
    await page.goto(appUrl('rewards'));
    await page.getByTestId('check_in_button').waitFor({ timeout: 20_000 });
    await loaded();
    await logoutElsewhere(token());
    await tap(page, 'check_in_button');
    await page.getByTestId('reward_check_in_success_dialog').waitFor({ timeout: 15_000 });
    // Refused once (the server did nothing), then claimed once for the new session.
    expect(api.to('POST /api/activity/checkin')).toBe(2);
    await screenshot(page, 'check_in_after_session_ended');
  });

  it('a tap on a store package goes on to the purchase sheet for the new session, with no second tap', async () => {
    const { page } = phone;
    const token = watchToken(page);
    const api = countApi(page);
    // The page's own calls have their answers before the session ends.
    const loaded = apiCallsWatched(page);
    await page.goto(appUrl('store'));
    await page.getByTestId('store-coin-101').waitFor({ timeout: 20_000 });
    await loaded();
    await logoutElsewhere(token());
    await tap(page, 'store-coin-101');
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 15_000 });
    expect(await page.locator('body').innerText()).not.toMatch(/Connection problem|Network error|offline/);
    await screenshot(page, 'store_purchase_after_session_ended');
    // Refused once, asked once for the new session; one order for the one tap.
    expect(api.to('POST /api/payment/order/options')).toBe(2);
    expect(api.to('POST /api/payment/order/create')).toBe(1);
  });
});

describe('a signed-in account whose session ended elsewhere', () => {
  const phone = phonePagePerTest({ english: true });

  /** Signs in by phone through the sign-in pages; ends on the profile. */
  async function signInByPhone(page: Page, number: string): Promise<void> {
    await page.goto(appUrl('auth'));
    await tap(page, 'auth_phone_button');
    await tap(page, 'phone_number_field');
    await page.keyboard.type(number);
    await tap(page, 'phone_get_code_button');
    await tap(page, 'phone_verification_code_field');
    await page.keyboard.type('123456');
    await tap(page, 'phone_sign_in_button');
    await page.getByTestId('profile_page').waitFor({ timeout: 15_000 });
  }

  it('the device session that follows shows nothing of the account', async () => {
    const { page } = phone;
    const token = watchToken(page);
    await signInByPhone(page, '9170000041');
    await devViewer(token()!, { coin: 777, isMember: true });
    await tap(page, 'profile_wallet_entry');
    await expect
      .poll(() => page.getByTestId('wallet_coins').textContent(), { timeout: 15_000 })
      .toContain('777');
    await page.goBack();
    const idLine = page.getByTestId('profile_id_line');
    const accountId = await idLine.textContent();

    await logoutElsewhere(token());
    const walletLoaded = apiCallsWatched(page);
    await tap(page, 'profile_wallet_entry');
    // The refused summary is not sent again for the guest; the guest's own wallet loads.
    await page.getByTestId('wallet_coins').waitFor({ timeout: 15_000 });
    await walletLoaded();
    expect(await page.getByTestId('wallet_coins').textContent()).not.toContain('777');
    await screenshot(page, 'account_session_ended_wallet');
    await page.goBack();
    await expect.poll(() => idLine.textContent(), { timeout: 10_000 }).not.toBe(accountId);
    expect(await page.getByTestId('profile_coin_count').textContent()).not.toContain('777');
    await screenshot(page, 'account_session_ended_profile');
  });
});

describe('a spell in which the server refuses every session', () => {
  const phone = phonePagePerTest({ english: true });

  /** The retry of the connection problem on the branch the user sees, if it shows one. */
  const shownRetry = (page: Page) =>
    page.locator('[data-branch]:not([inert]) [data-testid="app_retry_button"]');

  it.each([
    ['the device login works', false],
    ['the device login is refused too', true],
  ])(
    'backs off (%s), says the connection problem, and loads every screen by itself once it ends',
    async (_name, refuseLogin) => {
      const { page } = phone;
      const api = countApi(page);
      // When a new session last came: a refresh or a device login answered.
      let lastRenewedAt = 0;
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname;
        const renews = path === '/api/user/token/refresh' || path === '/api/user/device/login';
        if (renews && response.status() === 200) lastRenewedAt = Date.now();
      });
      await page.goto(appUrl(''));
      await homeCards(page).waitFor({ timeout: 20_000 });
      await devPost('/__dev/auth/storm', { durationMs: 15_000, refuseLogin });
      const mark = api.all();
      const renewals = () => api.to('POST /api/user/token/refresh') + api.to('POST /api/user/device/login');
      const renewalsBefore = renewals();
      const started = Date.now();
      // My list and then the wallet open during the storm: their calls are refused, and so is
      // every new session.
      await tap(page, 'bottom_nav_myList');
      await shownRetry(page).waitFor({ timeout: 15_000 });
      await tap(page, 'bottom_nav_profile');
      await tap(page, 'profile_wallet_entry');
      // The wallet's own retry: My list's, still in the page under it, says nothing of the wallet.
      const wallet = page.getByTestId('wallet_page');
      await wallet.getByTestId('app_retry_button').waitFor({ timeout: 15_000 });
      expect(await wallet.textContent()).toContain('Connection problem');
      // Kept: the calls are counted over the storm's 15 s.
      await page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - started)));
      const during = api.since(mark);
      console.log(
        `[storm] refuseLogin=${refuseLogin} API requests in 15 s: ${during} (${api.breakdown(mark)})`,
      );
      // Paced: a round at 0, 1, 3 and 7 s (the next at 15 s or later), each with its refresh and
      // device login and the calls it refused sent once more; never the thousands of an unpaced loop.
      expect(renewals() - renewalsBefore).toBeLessThanOrEqual(10);
      expect(during).toBeLessThanOrEqual(75);
      await screenshot(page, `storm_${refuseLogin ? 'login_refused' : 'login_works'}`);
      // Once it is over, the next round or sign-in (at most 30 s away) brings a working session,
      // and the screens that were refused ask again by themselves: no tap.
      await expect
        .poll(() => lastRenewedAt - started, { timeout: 35_000, interval: 250 })
        .toBeGreaterThan(15_000);
      await page.getByTestId('wallet_coins').waitFor({ timeout: 10_000 });
      await screenshot(page, `storm_over_${refuseLogin ? 'login_refused' : 'login_works'}`);
      await page.goBack();
      await tap(page, 'bottom_nav_myList');
      await page
        .locator('[data-branch]:not([inert]) :is([data-testid="my_list_row"], .my-list-empty)')
        .first()
        .waitFor({ timeout: 10_000 });
      expect(await shownRetry(page).count()).toBe(0);
    },
  );

  /** A screen the user stays on through the storm: how it is opened, what it asks during the storm. */
  interface StormScreen {
    /** Where the user arrives before the storm. */
    arrive: string;
    /** Shown once the arrival has loaded. */
    arrived: string;
    /** What the user does during the storm; its read is refused. */
    during: (page: Page) => Promise<void>;
    /** The screen's failure, when it shows one, then its answer, as the user sees them. */
    failed?: string;
    answer: string;
  }
  const screens: [string, StormScreen][] = [
    [
      "Search's results",
      {
        arrive: 'search',
        arrived: '[data-testid="search_rank_drama_1045"]',
        during: async (page) => {
          await page.getByTestId('search_input').fill('Secret');
          await page.getByTestId('search_input').press('Enter');
        },
        failed: '[data-testid="search_retry"]',
        answer: '[data-testid="search_results"] .search-tile',
      },
    ],
    [
      "the rewards' check-in",
      {
        arrive: '',
        arrived: '.home-card',
        during: async (page) => void (await page.goto(appUrl('rewards'))),
        failed: '[data-testid="check_in_failure"]',
        answer: '[data-testid="check_in_button"]',
      },
    ],
    [
      "the store's packages",
      {
        arrive: '',
        arrived: '.home-card',
        during: async (page) => void (await page.goto(appUrl('store'))),
        failed: '.store-page__error',
        answer: '[data-testid="store-coin-101"]',
      },
    ],
    [
      "the points' redeem offers",
      {
        arrive: '',
        arrived: '.home-card',
        during: async (page) => void (await page.goto(appUrl('rewards?tab=member-points'))),
        // The page has no failure of its own: its panels stand without their rows.
        answer: '[data-testid="redeem_points_panel"] >> text=Redeem 3-day VIP',
      },
    ],
  ];

  it.each(screens)(
    '%s, refused during it, show their answer once it ends, with no tap',
    async (_name, screen) => {
      const { page } = phone;
      const api = countApi(page);
      await page.goto(appUrl(screen.arrive));
      await page.locator(screen.arrived).first().waitFor({ timeout: 20_000 });
      await devPost('/__dev/auth/storm', { durationMs: 15_000, refuseLogin: false });
      const mark = api.all();
      const started = Date.now();
      await screen.during(page);
      if (screen.failed !== undefined) await page.locator(screen.failed).first().waitFor({ timeout: 15_000 });
      // Kept: the calls are counted over the storm's 15 s.
      await page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - started)));
      expect(await page.locator(screen.answer).count()).toBe(0);
      console.log(`[storm] ${_name}: API requests in 15 s: ${api.since(mark)} (${api.breakdown(mark)})`);
      expect(api.since(mark)).toBeLessThanOrEqual(60);
      // The next round (at most 30 s after the last) renews the session, and the refused read goes again.
      await page.locator(screen.answer).first().waitFor({ timeout: 35_000 });
      if (screen.failed !== undefined) expect(await page.locator(screen.failed).count()).toBe(0);
      await screenshot(page, `storm_over_${screen.answer.replace(/\W+/g, '_')}`);
    },
  );
});

describe('a malformed answer', () => {
  const phone = phonePagePerTest({ english: true });

  it("a 200 cut short on the store's catalogue is the connection problem with a retry that works", async () => {
    const { page } = phone;
    await injectFault({
      route: 'GET /api/payment/recharge/page',
      status: 200,
      body: '{"code":0,"data":{"coinPackages":[{"productId":',
      contentType: 'application/json',
    });
    await page.goto(appUrl('store'));
    await page.locator('.store-page__error').waitFor({ timeout: 20_000 });
    await screenshot(page, 'store_cut_answer');
    await tap(page, 'app_retry_button');
    await page.getByTestId('store-coin-101').waitFor({ timeout: 10_000 });
  });
});
