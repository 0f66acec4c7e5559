import type { Page, Response } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { devBillingKeyFrom, signFakePurchaseToken } from '../src/platform/billing/fake_billing_token';
import {
  apiUrl,
  appUrl,
  devViewer,
  followBearerToken,
  injectFault,
  phonePagePerTest,
  screenshot,
  surfaceVideoPlays,
} from './support';

/**
 * A paid purchase whose verification or store answer went astray is credited while the app stays
 * open: the page is never reloaded, hidden or brought back to the front.
 */

interface Viewer {
  coin: number;
  bonusCoin: number;
  isMember: boolean;
}

const notConfirmed = 'Payment not confirmed yet. It will be credited once the store confirms it.';

describe('a paid purchase held while the app stays open, in the browser', () => {
  let page: Page;
  let token: () => string = () => '';

  const viewer = (change: Record<string, unknown> = {}) => devViewer<Viewer>(token(), change);

  const tapCentre = async (testId: string) => {
    const box = (await page.getByTestId(testId).first().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  /** The remaining count of the dev back-end's faults. */
  const faultsLeft = async () =>
    (
      (await (await fetch(`${apiUrl()}/__dev/faults`)).json()) as {
        data: { faults: { remaining: number }[] };
      }
    ).data.faults.reduce((sum, f) => sum + f.remaining, 0);

  const phone = phonePagePerTest({ english: true });
  beforeEach(() => {
    ({ page } = phone);
    token = followBearerToken(page);
  });

  it('paid offline: "not confirmed", then once the network is back the membership is credited and the locked episode plays', async () => {
    await page.goto(appUrl('profile'));
    await expect.poll(() => token(), { timeout: 20_000 }).not.toBe('');
    await viewer({ autoUnlock: false, coin: 10, bonusCoin: 0 });
    // Drama 1001's episode 4 costs 50 coins: the recharge sheet opens on it.
    await page.goto(appUrl('player/1001/100104'));
    await page.getByTestId('player_recharge_offer_sheet').waitFor({ timeout: 20_000 });
    const card = (await page
      .locator('[data-testid^="player_recharge_membership_"]')
      .first()
      .getAttribute('data-testid'))!;
    await page.getByTestId(card).scrollIntoViewIfNeeded();
    await tapCentre(card);
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });

    // The store takes the payment as the phone loses its network.
    await phone.context.setOffline(true);
    await page.getByTestId('dev-purchase-approve').click();
    await page.getByText(notConfirmed).waitFor({ timeout: 40_000 });
    await screenshot(page, 'paid_offline_not_confirmed');
    // Long enough for every verification the purchase itself makes to have failed.
    // Kept: offline they fail at once and go on on the app's own clock, with nothing to see.
    await page.waitForTimeout(16_000);
    expect((await viewer()).isMember).toBe(false);

    await phone.context.setOffline(false);
    await page.getByText('Membership activated').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.getByTestId('player_recharge_offer_sheet').count()).toBe(0);
    await expect.poll(() => surfaceVideoPlays(page), { timeout: 20_000 }).toBe(true);
    const credited = await viewer();
    expect(credited.isMember).toBe(true);
    await screenshot(page, 'paid_offline_credited');
  }, 150_000);

  it('every verification refused with a 500 until the server heals: the coins are credited without leaving the app', async () => {
    await page.goto(appUrl('store'));
    await page.getByTestId('store-coin-101').waitFor({ timeout: 20_000 });
    const before = await viewer();
    const faults = 100;
    await injectFault({ route: 'POST /api/payment/google/verify', status: 500, code: 500, times: faults });
    await tapCentre('store-coin-101');
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('dev-purchase-approve').click();
    await page.getByText(notConfirmed).waitFor({ timeout: 40_000 });
    // The purchase's own verifications and their second round have all failed; then it heals.
    await expect.poll(faultsLeft, { timeout: 30_000 }).toBeLessThanOrEqual(faults - 8);
    // Kept: a negative check; a verification slipping through would credit within this.
    await page.waitForTimeout(1_000);
    expect((await viewer()).coin).toBe(before.coin);
    await fetch(`${apiUrl()}/__dev/faults`, { method: 'DELETE' });

    await expect.poll(async () => (await viewer()).coin, { timeout: 75_000 }).toBe(before.coin + 500);
    // What the user sees agrees with the server, once.
    await page.locator('.app-back-button').click();
    await page.waitForURL(/\/profile$/, { timeout: 10_000 });
    await expect
      .poll(() => page.getByTestId('profile_coin_count').textContent(), { timeout: 10_000 })
      .toBe(String(before.coin + before.bonusCoin + 500));
    // Kept: a negative check; a second credit would come within this.
    await page.waitForTimeout(3_000);
    expect((await viewer()).coin).toBe(before.coin + 500);
  }, 150_000);

  it("the store takes the payment but its answer is lost: the member tab becomes the member's without leaving the app", async () => {
    await page.goto(appUrl('member'));
    await page.getByTestId('membership_plan_201').waitFor({ timeout: 20_000 });
    const created = page.waitForResponse((r: Response) => r.url().endsWith('/api/payment/order/create'));
    await tapCentre('membership_join_now');
    const order = ((await (await created).json()) as { data: { orderNo: string; clientOrderNo: string } })
      .data;
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });

    // The dev store holds the paid purchase, as a real store would after taking the payment; its
    // answer never reaches the app (the sheet is gone without a word).
    const applicationUserName = `c:${order.clientOrderNo}|s:${order.orderNo}`;
    const purchaseId = 'GPA.1234-5678-9012-34567';
    const purchaseTimeMs = Date.now();
    const purchaseToken = signFakePurchaseToken(devBillingKeyFrom(process.env), {
      orderId: purchaseId,
      productId: 'vip_week',
      packageName: 'com.tamvik.sorelle',
      applicationUserName,
      purchaseTimeMs,
      nonce: 'lost-answer',
    });
    await page.evaluate(
      (held) => {
        localStorage.setItem(`dev_billing.held_purchase.v2.${held.purchaseToken}`, JSON.stringify(held));
        document.querySelector('[data-testid="dev-purchase-sheet"]')?.remove();
      },
      {
        purchaseId,
        productId: 'vip_week',
        purchaseToken,
        purchaseTimeMs,
        applicationUserName,
        consumable: false,
        acknowledged: false,
      },
    );
    await page.getByText(notConfirmed).waitFor({ timeout: 40_000 });
    expect((await viewer()).isMember).toBe(false);

    await page.getByTestId('member_points_page').waitFor({ timeout: 30_000 });
    expect((await viewer()).isMember).toBe(true);
    const acknowledged = await page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key) ?? '{}') as { acknowledged?: boolean }).acknowledged,
      `dev_billing.held_purchase.v2.${purchaseToken}`,
    );
    expect(acknowledged).toBe(true);
    await screenshot(page, 'store_answer_lost_credited');
  }, 150_000);
});
