/*
 * Opens the app by address and checks where each kind of link leads: a share link to the player, a
 * gift link to a toast on the start page, and web addresses to the web page route. A page of the
 * web origin is shown in a frame, while one of another origin waits for a tap and then opens in a
 * new tab. Each test takes a new page and error list from `phone`.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot, webUrl } from './support';

describe('links that open the app, and its web page', () => {
  let page: Page;
  let errors: string[];

  const phone = phonePagePerTest();
  beforeEach(() => {
    ({ page, errors } = phone);
  });

  // Encoding keeps the link's own `?` and `&` inside one parameter. Unencoded, the
  // `&shareCode=VIP7` of the gift link would become a parameter of the app's address.
  const withLink = (link: string) => appUrl(`?link=${encodeURIComponent(link)}`);

  it('opens the player of a share link from the start address once the device is signed in', async () => {
    await page.goto(withLink('tamvik://player?drama_id=1001'));
    await page.locator('[data-route-name="player"]').waitFor({ timeout: 15_000 });
    const address = new URL(page.url());
    // The link names only the drama, and the player opens at episode 1.
    expect(address.pathname).toBe('/player/1001/1');
    expect(address.searchParams.get('trigger')).toBe('app_link');
    expect(address.searchParams.has('link')).toBe(false);
    await screenshot(page, 'app_link_player');
    expect(errors).toEqual([]);
  });

  it('claims a membership gift and says so', async () => {
    await page.goto(withLink('tamvik://player?landing_type=temp_vip_gift&shareCode=VIP7'));
    // The first toast the user is shown, read the moment it is drawn (it stays 2 s from then).
    const shown = await page.waitForFunction(
      () => document.querySelector('[data-testid="app_center_toast"]')?.textContent ?? null,
      undefined,
      { timeout: 20_000 },
    );
    // The handle holds the text captured when the wait ended, so reading it still works after the
    // toast has gone.
    expect(await shown.jsonValue()).toBe('已解锁7天会员');
    // The gift link also names the player, yet the app stays on its start page.
    expect(new URL(page.url()).pathname).toBe('/');
    await screenshot(page, 'app_link_gift');
  });

  it('shows the help page of the web origin on the web page route', async () => {
    await page.goto(appUrl(`webview?url=${encodeURIComponent(webUrl('help/'))}&title=Help`));
    const frame = page.frameLocator('[data-testid="web_view_frame"]');
    await frame.getByRole('heading', { name: 'Help and feedback' }).waitFor({ timeout: 15_000 });
    await page.getByTestId('app_peg_top_loader').waitFor({ state: 'detached' });
    expect(await page.getByTestId('web_view_page').getByText('Help').first().isVisible()).toBe(true);
    await screenshot(page, 'web_view_route');
  });

  it('opens a page of another origin only from the tap on its shown address', async () => {
    // Another origin: the web pages' server under another name.
    const foreign = webUrl('help/').replace('127.0.0.1', 'localhost');
    const opened: string[] = [];
    // Registered before the navigation, so a tab opened during loading is recorded too.
    phone.context.on('page', (tab) => opened.push(tab.url()));
    await page.goto(appUrl(`webview?url=${encodeURIComponent(foreign)}&title=Help`));
    const address = page.getByTestId('web_view_outside_address');
    await address.waitFor({ timeout: 15_000 });
    // Kept: a negative check; a tab opened for the address would open within this.
    await page.waitForTimeout(500);
    expect(opened).toEqual([]);
    expect(await address.textContent()).toBe(foreign);
    await screenshot(page, 'web_view_open_outside');

    // The wait starts before the tap and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const tab = phone.context.waitForEvent('page');
    await page.getByTestId('web_view_open_outside_button').tap();
    const outside = await tab;
    // A new tab may not have reached its address when the event fires, so the address is waited
    // for.
    await outside.waitForURL(foreign);
    expect(errors).toEqual([]);
  });
});
