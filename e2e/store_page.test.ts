import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, injectFault, phonePagePerTest, screenshot } from './support';
import { animationsDone } from './waits';

describe('store page in the browser', () => {
  let page: Page;

  let token = '';

  /** What the dev back-end holds for the account the page is signed in with. */
  const viewer = async (change: Record<string, unknown> = {}) => {
    const res = await fetch(`${apiUrl()}/__dev/player/viewer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(change),
    });
    return ((await res.json()) as { data: { coin: number; bonusCoin: number; isMember: boolean } }).data;
  };

  /** The text the user sees at a point of the screen. */
  const textAt = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px!, py!)?.textContent ?? '', [x, y]);

  const tapCenterOf = async (testId: string) => {
    const box = (await page.getByTestId(testId).boundingBox())!;
    // What lies under the finger is the card itself, not something over it.
    expect(await textAt(box.x + box.width / 2, box.y + box.height / 2)).not.toBe('');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  const openStore = async () => {
    await page.goto(appUrl('store'));
    await page.getByTestId('store-coin-101').waitFor({ timeout: 20_000 });
  };

  const phone = phonePagePerTest();
  beforeEach(() => {
    ({ page } = phone);
    // The account the page signed in with, from its own requests.
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
  });

  it('buys a coin package through the dev purchase sheet: success shown, page left, credited once', async () => {
    await openStore();
    const before = await viewer();
    await screenshot(page, 'store_page');
    await tapCenterOf('store-coin-101');
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('dev-purchase-approve').click();
    await page.getByText(/Payment successful|支付成功/).waitFor({ timeout: 20_000 });
    await page.waitForURL(/\/profile$/, { timeout: 10_000 });
    const after = await viewer();
    expect(after.coin).toBe(before.coin + 500);
  });

  it('two tabs: a purchase held unverified in one survives a purchase in the other and is credited on reload', async () => {
    await openStore();
    const before = await viewer();
    // The second tab opens before the first one buys, so its store has not seen that purchase.
    const other = await phone.context.newPage();
    await other.goto(appUrl('store'));
    await other.getByTestId('store-coin-102').waitFor({ timeout: 20_000 });

    // Tab one pays, but every verification of it fails: it stays held, not credited.
    await injectFault({ route: 'POST /api/payment/google/verify', status: 503, code: 503, times: 50 });
    await tapCenterOf('store-coin-101');
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('dev-purchase-approve').click();
    await page.getByText(/Payment not confirmed yet|支付尚未确认/).waitFor({ timeout: 30_000 });
    // Its verification in the background gives up too; then the server answers again.
    // Kept: those retries run on the app's own clock and end with nothing to see.
    await page.waitForTimeout(9_000);
    expect((await viewer()).coin).toBe(before.coin);
    await fetch(`${apiUrl()}/__dev/faults`, { method: 'DELETE' });

    await other.bringToFront();
    const box = (await other.getByTestId('store-coin-102').boundingBox())!;
    await other.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await other.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await other.getByTestId('dev-purchase-approve').click();
    await other.getByText(/Payment successful|支付成功/).waitFor({ timeout: 20_000 });

    // Tab one reloads: its held purchase is found and credited; nothing is credited twice.
    await page.bringToFront();
    await page.goto(appUrl());
    await expect.poll(async () => (await viewer()).coin, { timeout: 30_000 }).toBe(before.coin + 500 + 1000);
    // Kept: a negative check; a second credit would come within this.
    await page.waitForTimeout(2_000);
    expect((await viewer()).coin).toBe(before.coin + 1500);
  }, 90_000);

  describe('a paid purchase every verification failed for is recovered at the next start', () => {
    /** The dev store's held purchases, as the page's storage keeps them between starts. */
    const heldPurchases = (on: Page) =>
      on.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('dev_billing.held_purchase'))
          .map(
            (key) => JSON.parse(localStorage.getItem(key)!) as { productId: string; acknowledged: boolean },
          ),
      );
    const pendingFaults = async () =>
      ((await (await fetch(`${apiUrl()}/__dev/faults`)).json()) as { data: { faults: unknown[] } }).data
        .faults.length;

    it.each([
      ['the store', 'store'],
      ['a player address', 'player/1003/100302'],
    ])(
      'starting at %s: credited and acknowledged within 15 s',
      async (_where, address) => {
        await openStore();
        const before = await viewer();
        await injectFault({ route: 'POST /api/payment/google/verify', status: 503, code: 503, times: 8 });
        await tapCenterOf('store-coin-101');
        await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
        await page.getByTestId('dev-purchase-approve').click();
        await page.getByText(/Payment not confirmed yet|支付尚未确认/).waitFor({ timeout: 30_000 });
        // Every verification of this run fails; the app is closed before the server answers again.
        await expect.poll(pendingFaults, { timeout: 20_000 }).toBe(0);
        await expect
          .poll(() => heldPurchases(page))
          .toEqual([expect.objectContaining({ productId: 'coins_500', acknowledged: false })]);
        await page.close();
        expect((await viewer()).coin).toBe(before.coin);

        // The app starts again with the server up, at an address outside the tab shell.
        page = await phone.context.newPage();
        await page.goto(appUrl(address));
        const recovered = async () => ({
          coin: (await viewer()).coin,
          held: (await heldPurchases(page)).map((p) => [p.productId, p.acknowledged]),
        });
        await expect
          .poll(recovered, { timeout: 15_000 })
          .toEqual({ coin: before.coin + 500, held: [['coins_500', true]] });
        await page
          .getByTestId(address === 'store' ? 'store-coin-101' : 'player_back_button')
          .waitFor({ timeout: 20_000 });
        await animationsDone(page);
        await screenshot(page, `held_purchase_recovered_${address.split('/')[0]}`);

        // What the user sees agrees with the server: the profile shows the credited coins once.
        if (address === 'store') {
          await page.locator('.app-back-button').click();
        } else {
          await page.getByTestId('player_back_button').click();
          await page.getByTestId('bottom_nav_profile').click();
        }
        await page.waitForURL(/\/profile$/, { timeout: 10_000 });
        await expect
          .poll(() => page.getByTestId('profile_coin_count').textContent(), { timeout: 10_000 })
          .toBe(String(before.coin + before.bonusCoin + 500));
        expect((await viewer()).coin).toBe(before.coin + 500);
      },
      90_000,
    );
  });

  it('a package changed on the server after it was shown: no payment, the new package shown, told why', async () => {
    await openStore();
    const before = await viewer();
    expect(await page.getByTestId('store-coin-101').textContent()).toContain('500');
    await devPost('/__dev/payment/product', { productId: '101', coin: '300' });
    await tapCenterOf('store-coin-101');
    await page
      .getByText(/The price of this package has changed|该套餐价格已变更/)
      .waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('store-coin-101').textContent()).toContain('300');
    await screenshot(page, 'store_package_changed');
    expect(await page.getByTestId('dev-purchase-sheet').count()).toBe(0);
    expect((await viewer()).coin).toBe(before.coin);
  });

  it('two payment methods: the confirmation sheet, then buy now, then success', async () => {
    await devPost('/__dev/payment/methods', { twoMethods: true });
    await openStore();
    const before = await viewer();
    await tapCenterOf('store-coin-102');
    const buyNow = page.getByTestId('app_payment_buy_now');
    await buyNow.waitFor({ timeout: 20_000 });
    await screenshot(page, 'store_confirmation');
    await buyNow.click();
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('dev-purchase-approve').click();
    await page.getByText(/Payment successful|支付成功/).waitFor({ timeout: 20_000 });
    expect((await viewer()).coin).toBe(before.coin + 1000);
  });

  it('a member does not see VIP packages', async () => {
    await openStore();
    expect(await page.getByTestId('store-vip-201').count()).toBe(1);
    await viewer({ isMember: true });
    await page.reload();
    await page.getByTestId('store-coin-101').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('store-vip-201').count()).toBe(0);
    await screenshot(page, 'store_page_member');
  });

  it('the weekly card shows its introductory price; back on a store with nothing under it goes to the profile', async () => {
    await openStore();
    const week = page.getByTestId('store-vip-201');
    await week.scrollIntoViewIfNeeded();
    const line = page.locator('[data-testid="store-vip-201"] .store-vip-card__intro');
    const box = (await line.boundingBox())!;
    expect(await textAt(box.x + box.width / 2, box.y + box.height / 2)).toMatch(
      /\$0.99 for 1 week, then \$6.99 per week|前1周\$0.99，后面每周\$6.99/,
    );
    await screenshot(page, 'store_page_vip_intro');
    // Opened straight at its address, the store is the only page: back leaves it for the profile.
    await page.goBack();
    await page.waitForURL(/\/profile$/, { timeout: 10_000 });
  });
});
