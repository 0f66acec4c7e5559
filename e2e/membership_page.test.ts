/*
 * Buys memberships through the app's pages in a real browser, approving payment on the dev
 * purchase sheet, and checks both where the app goes next and what the dev back-end granted. A
 * listener on the page's requests keeps the latest bearer token, with which the tests ask the
 * server about the same account, so a page must have loaded before that is done. Taps and readings
 * go through the centre of an element's box, so something lying over it makes a test fail. The
 * cases differ in the way in (home crown, direct address, member tab) and in the number of payment
 * methods, which decides whether a confirmation sheet comes first.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { apiUrl, appUrl, devPost, phonePagePerTest, screenshot } from './support';

describe('membership pages in the browser', () => {
  let page: Page;
  let token = '';

  /** What the dev back-end holds for the account the page is signed in with. */
  const viewer = async () => {
    // Posted without fields this serves as a read; the member centre test posts `isMember` to the
    // same route to change the state.
    const res = await fetch(`${apiUrl()}/__dev/player/viewer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    return ((await res.json()) as { data: { isMember: boolean; membershipExpiresAt: string | null } }).data;
  };

  /** The text the user sees at the centre of an element. */
  const textAtCentreOf = async (testId: string) => {
    // Waits for the element to exist, but does not scroll to it; the centre must already lie in
    // the viewport.
    const box = (await page.getByTestId(testId).boundingBox())!;
    return page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.textContent ?? '',
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  };

  // Clicks the point, not the element: there is no check that the element is on top, so an overlay
  // would take the click and the next wait would time out.
  const tapCentreOf = async (testId: string) => {
    const box = (await page.getByTestId(testId).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  // Set up ahead of the beforeEach below, which reads `phone.page`; before-hooks run in the order
  // they are registered, so the page exists by then.
  const phone = phonePagePerTest();
  beforeEach(() => {
    ({ page } = phone);
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      // "Bearer " is seven characters with its space, so the slice leaves the bare token.
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
  });

  /** Home's crown as a non-member: the membership page above home, which it can pop back to. */
  const openFromHomeCrown = async () => {
    await page.goto(appUrl());
    await page.getByTestId('home_vip_entry').waitFor({ timeout: 20_000 });
    await tapCentreOf('home_vip_entry');
    // The query is part of the check: it is how the membership page is opened from the crown, as
    // opposed to the plain address other tests use.
    await page.waitForURL(/\/membership\?returnToProfile=true$/, { timeout: 10_000 });
    await page.getByTestId('membership_plan_201').waitFor({ timeout: 20_000 });
  };
  // Whole weeks left from now. Rounding absorbs the time the test itself takes: 7 days less 20
  // seconds is 0.99997 weeks and counts as 1.
  const weeksOfMembership = async () => {
    const after = await viewer();
    expect(after.isMember).toBe(true);
    return Math.round((Date.parse(after.membershipExpiresAt!) - Date.now()) / (7 * 24 * 3600 * 1000));
  };

  it('from the home crown, two methods: the sheet, buy now, approve, then the profile as a member', async () => {
    // With two methods a confirmation with its own buy button stands between the join button and
    // the purchase sheet; the one-method tests go straight to the sheet.
    await devPost('/__dev/payment/methods', { twoMethods: true });
    await openFromHomeCrown();
    // Out of order: the second plan first, then back to the first; the button buys the one selected.
    await tapCentreOf('membership_plan_202');
    await tapCentreOf('membership_plan_201');
    expect(await textAtCentreOf('membership_plan_201')).toMatch(/\$0\.99/);
    await screenshot(page, 'membership_page');
    await tapCentreOf('membership_join_now');
    const buyNow = page.getByTestId('app_payment_buy_now');
    await buyNow.waitFor({ timeout: 20_000 });
    await screenshot(page, 'membership_confirmation');
    await buyNow.click();
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('dev-purchase-approve').click();
    // Accepts the message in English or Chinese, so the check does not depend on the interface
    // language.
    await page.getByText(/Payment successful|支付成功/).waitFor({ timeout: 20_000 });
    await page.waitForURL(/\/profile$/, { timeout: 10_000 });
    // One week proves that plan 201 was bought, although 202 had been selected in between.
    expect(await weeksOfMembership()).toBe(1);
  });

  it('from the home crown, one method: bought, the page pops back to home, whose crown now leads to the member centre', async () => {
    await openFromHomeCrown();
    await tapCentreOf('membership_join_now');
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('dev-purchase-approve').click();
    // Compares the path alone, so a query string on home would not matter.
    await page.waitForURL((url) => url.pathname === '/', { timeout: 20_000 });
    expect(await weeksOfMembership()).toBe(1);
    const crown = (await page.getByTestId('home_vip_entry').boundingBox())!;
    // Looks at what is painted at the crown's centre, which shows that no sheet or page is left
    // lying over home after the pop.
    const seen = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [crown.x + crown.width / 2, crown.y + crown.height / 2],
    );
    expect(seen).toBe('home_vip_entry');
    await screenshot(page, 'membership_back_on_home');
    // The same crown that led to the sales page at the start must now open the member centre, so
    // home has learnt of the purchase without a reload by the test.
    await tapCentreOf('home_vip_entry');
    await page.waitForURL(/\/my-member$/, { timeout: 10_000 });
  });

  it('the one-time plan bought twice: the server releases the store’s hold, so the second purchase goes through too', async () => {
    await page.goto(appUrl('membership'));
    await page.getByTestId('membership_plan_203').waitFor({ timeout: 20_000 });
    for (let i = 0; i < 2; i++) {
      await tapCentreOf('membership_plan_203');
      await tapCentreOf('membership_join_now');
      await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
      await page.getByTestId('dev-purchase-approve').click();
      // Decides something in the first round alone. In the second the expiry is already set and
      // this passes at once; the poll after the loop is what waits for the second grant.
      await expect.poll(async () => (await viewer()).membershipExpiresAt, { timeout: 20_000 }).not.toBeNull();
      if (i === 0) {
        const first = (await viewer()).membershipExpiresAt;
        // Back on the membership page for the second purchase.
        await page.goto(appUrl('membership'));
        await page.getByTestId('membership_plan_203').waitFor({ timeout: 20_000 });
        expect(first).not.toBeNull();
      }
    }
    // Polled because the second grant may still be under way: the two purchases add up, 30 + 30
    // days, and the value stays at 30 until the server has booked the second. Rounding to days
    // hides the seconds spent so far.
    await expect
      .poll(
        async () => Math.round((Date.parse((await viewer()).membershipExpiresAt!) - Date.now()) / 86_400_000),
        {
          timeout: 20_000,
        },
      )
      .toBe(60);
  });

  it('tab form, one method: bought from the member tab, which then shows the points page to the new member', async () => {
    await page.goto(appUrl('member'));
    await page.getByTestId('membership_plan_201').waitFor({ timeout: 20_000 });
    await screenshot(page, 'member_tab_sales');
    await tapCentreOf('membership_join_now');
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 20_000 });
    await page.getByTestId('dev-purchase-approve').click();
    // The entitlement reload makes the viewer a member: the tab swaps to the points page at once.
    await page.getByTestId('member_points_page').waitFor({ timeout: 20_000 });
    expect((await viewer()).isMember).toBe(true);
    // Safe to count without waiting, since the points page that takes its place is already there.
    expect(await page.getByTestId('membership_page').count()).toBe(0);
    await screenshot(page, 'member_tab_points');
  });

  it('the plans read their prices right: the monthly trial renews per month, every price has its currency symbol', async () => {
    await openFromHomeCrown();
    const plans = page.locator('[data-testid^="membership_plan_"]');
    // count() returns at once, so it is polled until the plans have loaded.
    await expect.poll(() => plans.count(), { timeout: 20_000 }).toBeGreaterThan(2);
    const monthly = page.getByTestId('membership_plan_202');
    // The promotion line must be inside the viewport, or elementFromPoint finds nothing at its
    // centre.
    await monthly.scrollIntoViewIfNeeded();
    // As the user sees it: the text painted at the promotion line's centre.
    const promotion = monthly.locator('.membership-plan__promotion');
    const box = (await promotion.boundingBox())!;
    const painted = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x!, y!)?.closest('.membership-plan__promotion')?.textContent ?? '',
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    // Reads "first 3 days free, then $19.99 a month"; a wrong renewal period would change the 每月
    // part.
    expect(painted).toBe('前3天免费，后面每月$19.99');
    const prices = await page.locator('.membership-plan__price').allInnerTexts();
    // Guards the loop below, which would pass on an empty list without checking a single price.
    // Its pattern takes "$0.99" or "$5" but not a bare "0.99".
    expect(prices.length).toBeGreaterThan(2);
    // A free trial reads 免费 in the Chinese interface; every other price carries the currency symbol.
    for (const price of prices) expect(price).toMatch(/^(\$\d+(\.\d+)?|免费)$/);
    await screenshot(page, 'membership_plan_prices');
  });

  it("a member's centre shows the header with the end date, the points and the privileges", async () => {
    // A first visit as a non-member, needed to obtain the token that the request below is signed
    // with.
    await page.goto(appUrl('member'));
    await page.getByTestId('membership_plan_201').waitFor({ timeout: 20_000 });
    await fetch(`${apiUrl()}/__dev/player/viewer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ isMember: true }),
    });
    const end = (await viewer()).membershipExpiresAt!;
    await page.goto(appUrl('my-member'));
    const header = page.getByTestId('profile_header');
    await header.waitFor({ timeout: 20_000 });
    // The date parts are read in the test process's time zone, so the page has to format the end
    // date in the same zone for the texts to match.
    const date = new Date(end);
    // getMonth counts from zero and the parts are padded to two digits: 7 March 2031 becomes
    // "2031.03.07".
    const shown = `${date.getFullYear()}.${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`;
    // The dots are escaped to match literally, and the `$` ties the date to the end of the text,
    // after a label and a colon.
    await page.getByText(new RegExp(`: ${shown.replace(/\./g, '\\.')}$`)).waitFor({ timeout: 20_000 });
    const box = (await header.boundingBox())!;
    const seen = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-testid="profile_header"]') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(seen).toBe(true);
    await page.getByTestId('member_points_balance').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('member_privileges').locator('.member-privilege').count()).toBe(5);
    await screenshot(page, 'member_centre');
  });
});
