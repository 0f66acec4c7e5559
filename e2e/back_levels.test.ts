import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, phonePagePerTest, screenshot, webUrl } from './support';

/** Where the tab is: the app's location, or "left" once back has taken the tab out of the app. */
const where = (page: Page) =>
  page.evaluate(() => (location.protocol === 'about:' ? 'left' : location.pathname + location.search));

/** The phone's back: the browser's, then what the app makes of it. */
async function systemBack(page: Page): Promise<string> {
  const before = await where(page);
  await page.goBack({ timeout: 10_000 });
  await page
    .waitForFunction((previous) => location.pathname + location.search !== previous, before, {
      timeout: 10_000,
    })
    .catch(() => undefined);
  return where(page);
}

/** A fresh tab opened at the address, as a reload or a shared link opens it. */
async function openAt(page: Page, path: string, route: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(appUrl(path));
  await page.locator(`[data-route="${route}"][data-route-state="current"]`).waitFor({ timeout: 20_000 });
}

/** Back until the tab leaves the app; every location on the way. */
async function backChain(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (let i = 0; i < 6; i++) {
    const at = await systemBack(page);
    seen.push(at);
    if (at === 'left') break;
  }
  return seen;
}

/** The page's own back arrow, wherever the page draws it. */
const arrowOf = (page: Page) =>
  page
    .locator('[data-route-state="current"]')
    .last()
    .locator(
      '.app-back-button, [data-testid=search_back_button], [data-testid=membership_back_button], [data-testid=player_back_button]',
    )
    .first();

const help = encodeURIComponent(webUrl('remote-tab/'));

// Every address the router has, opened straight (a reload, a link): the route name it shows, and
// the levels back climbs before it leaves the app.
const starts: readonly [path: string, route: string, levels: readonly string[]][] = [
  ['/wallet/record-coins', 'record-coins', ['/wallet', '/profile']],
  ['/wallet/transaction-history', 'transaction-history', ['/wallet', '/profile']],
  ['/wallet/consumption-history', 'consumption-history', ['/wallet', '/profile']],
  ['/wallet', 'wallet', ['/profile']],
  ['/settings/account-cancellation', 'account-cancellation', ['/settings', '/profile']],
  ['/settings', 'settings', ['/profile']],
  ['/settings/user-agreement', 'user-agreement', ['/']],
  ['/settings/privacy-policy', 'privacy-policy', ['/']],
  ['/language', 'language', ['/profile']],
  ['/rewards', 'rewards', ['/profile']],
  ['/rewards/member-point-details', 'member-point-details', ['/rewards?tab=member-points', '/profile']],
  ['/store', 'store', ['/profile']],
  ['/membership?returnToProfile=true', 'membership', ['/profile']],
  ['/my-member', 'my-member', ['/']],
  ['/auth', 'auth', ['/profile']],
  ['/auth/phone', 'phone-login', ['/profile']],
  ['/account', 'account', ['/profile']],
  ['/search', 'search', ['/']],
  ['/player/1001/1?trigger=share', 'player', ['/']],
  [`/webview?url=${help}`, 'webview', ['/']],
  ['/profile/feedback', 'profile-feedback', ['/profile']],
  ['/member', 'member', []],
  ['/profile', 'profile', []],
];

describe('back after a start on a deep page', () => {
  const phone = phonePagePerTest();

  it.each(starts)('%s: back climbs the levels of its arrow, one per press', async (path, route, levels) => {
    const { page } = phone;
    await openAt(page, path, route);
    const arrow = arrowOf(page);
    // The page's own arrow (the help page draws its own inside the web page; the tabs have none).
    if (levels.length > 0 && route !== 'profile-feedback') {
      await arrow.tap();
      await page.waitForFunction((at) => location.pathname + location.search !== at, path.split('#')[0]);
      expect(await where(page)).toBe(levels[0]);
      await openAt(page, path, route);
    }
    expect(await backChain(page)).toEqual([...levels, 'left']);
    expect(phone.errors).toEqual([]);
  });

  it('after climbing, pages opened again go back one level each', async () => {
    const { page } = phone;
    await openAt(page, '/wallet/record-coins', 'record-coins');
    expect(await systemBack(page)).toBe('/wallet');
    await page.getByTestId('wallet_reward_coins').tap();
    await page.locator('[data-route="record-coins"][data-route-state="current"]').waitFor();
    expect(await systemBack(page)).toBe('/wallet');
    expect(await systemBack(page)).toBe('/profile');
    await page.getByTestId('profile_wallet_entry').tap();
    await page.locator('[data-route="wallet"][data-route-state="current"]').waitFor();
    expect(await systemBack(page)).toBe('/profile');
    expect(await backChain(page)).toEqual(['left']);
  });
});

describe('back over a campaign popup', () => {
  const phone = phonePagePerTest();

  it.each([
    ['an image popup with a close button', 'home-image'],
    ['a drama prompt without one', 'home-drama'],
  ])('closes %s first, reported as closed, and leaves the app only on the next back', async (_n, preset) => {
    const { page } = phone;
    await devPost('/__dev/popups', { preset });
    await page.goto('about:blank');
    await page.goto(appUrl());
    await page.locator('.popup-entry-overlay').waitFor({ timeout: 15_000 });
    await screenshot(page, `back_over_${preset}`);
    await page.goBack();
    await page.locator('.popup-entry-overlay').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await where(page)).toBe('/');
    const hit = await page.evaluate(() =>
      document
        .elementFromPoint(innerWidth / 2, innerHeight / 2)
        ?.closest('[data-route-name]')
        ?.getAttribute('data-route-name'),
    );
    expect(hit).toBe('home');
    const events = async () => {
      const res = await fetch(`${apiUrl()}/__dev/popups/events`);
      return ((await res.json()) as { data: { eventType: number }[] }).data.map((e) => e.eventType);
    };
    await expect.poll(events).toEqual([1, 3]);
    expect(await backChain(page)).toEqual(['left']);
  });
});
