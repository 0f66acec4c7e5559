/*
 * Drives the VIP Points tab in a real browser and checks each outcome twice: what is painted on
 * the screen and what the dev back-end holds. One browser serves the whole suite, while a phone is
 * a fresh browser context with its own storage and session. A phone picks its bearer token out of
 * the traffic of its page, so a page has to be opened before the account can be read or changed.
 * Membership and balance are set on the server behind the app's back, and a reload then makes the
 * app read them. Contexts are closed and the back-end reset before the next test starts.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PHONE_VIEWPORT, apiUrl, appUrl, devPost, launchBrowser, resetBackend, screenshot } from './support';

interface Account {
  point: { totalPointBalance: number };
  membership: { isMember: boolean; membershipExpiresAt: string | null };
}

/** One phone: its own device session, so its own account on the dev back-end. */
class Phone {
  /**
   * Empty until the page sends its first request with a bearer header; later ones overwrite it, so
   * it follows the session the page is using now.
   */
  token = '';
  constructor(readonly page: Page) {
    // Attached in the constructor, before any navigation, so the first signed request cannot slip
    // by.
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      // Playwright gives header names in lower case. A request without a bearer header leaves the
      // last token in place.
      if (auth?.startsWith('Bearer ')) this.token = auth.slice('Bearer '.length);
    });
  }

  /**
   * Sends a request as this phone's account and unwraps the `data` field of the reply. An
   * undefined body is left out altogether, because fetch refuses a GET that carries one.
   */
  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(`${apiUrl()}${path}`, {
      method,
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${this.token}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return ((await res.json()) as { data: unknown }).data;
  }

  dev = (path: string, body: unknown) => this.call('POST', path, body);
  /** What the server holds for this phone's account. */
  account = async () => (await this.call('GET', '/api/user/entitlements')) as Account;
  /**
   * `totalNum` is the server's own count of point records, so a test can prove that something was
   * booked exactly once.
   */
  history = async () =>
    (await this.call('GET', '/api/activity/member-point/details?page=1&page_size=50')) as {
      totalNum: number;
    };

  /** What the user sees at the centre of an element: the element with a test id there, and its text. */
  async seenAt(testId: string) {
    // The box is relative to the viewport, the same coordinates elementFromPoint takes. Nothing is
    // scrolled here: for an element outside the viewport the lookup finds nothing and the text
    // comes back empty.
    const box = (await this.page.getByTestId(testId).boundingBox())!;
    return this.page.evaluate(
      ([x, y]) => {
        // Climbs from the topmost node at the point to the nearest test id. If a dialog covers the
        // element, the dialog's id and text come back and the caller's expectation fails.
        const owner = document.elementFromPoint(x!, y!)?.closest('[data-testid]');
        return { testId: owner?.getAttribute('data-testid'), text: owner?.textContent ?? '' };
      },
      [box.x + box.width / 2, box.y + box.height / 2],
    );
  }

  /**
   * Touches the screen at the element's centre instead of using the locator's own tap, so whatever
   * lies on top there receives the touch, as with a finger.
   */
  async tap(testId: string) {
    const locator = this.page.getByTestId(testId);
    await locator.scrollIntoViewIfNeeded();
    // Measured after the scroll, since scrolling changes the box.
    const box = (await locator.boundingBox())!;
    await this.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }

  /**
   * Waits for the page frame alone; callers still wait for the locked or the active daily card,
   * which tells how the app sees the account.
   */
  async openPoints() {
    await this.page.goto(appUrl('rewards?tab=member-points'));
    await this.page.getByTestId('member_points_page').waitFor({ timeout: 20_000 });
  }

  toast = () => this.page.getByTestId('app_center_toast').last();
}

describe('the VIP Points tab in the browser', () => {
  let browser: Browser;
  // The contexts opened by the running test. The splice in beforeEach empties the list as it
  // closes them, so none is closed twice; those of the last test end with the browser.
  const contexts: BrowserContext[] = [];

  const newPhone = async () => {
    // `hasTouch` is needed: touchscreen.tap throws in a context without it.
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    // The app's language is English (its default is Chinese).
    await context.addInitScript(() => localStorage.setItem('prefs.app_locale_language_code', '"en"'));
    contexts.push(context);
    return new Phone(await context.newPage());
  };

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  beforeEach(async () => {
    // Closed before the reset, so no page of the last test reacts to it.
    await Promise.all(contexts.splice(0).map((c) => c.close()));
    await resetBackend();
  });
  afterAll(async () => {
    // The browser is undefined when the launch failed; the optional call keeps that first error
    // from being joined by a second one.
    await browser?.close();
  });

  it('a non-member sees the locked card, closed tiers and the benefits; a tier tap tells why', async () => {
    const phone = await newPhone();
    await phone.openPoints();
    await phone.page.getByTestId('member_points_locked_daily').waitFor();
    await phone.page.getByTestId('member_points_action_redeem_1').waitFor();
    expect((await phone.seenAt('member_points_join_now')).text).toBe('Join Now');
    // count() does not wait, so this absence check means something only after the locked card has
    // appeared.
    expect(await phone.page.getByTestId('member_tasks_panel').count()).toBe(0);
    expect((await phone.seenAt('member_points_action_redeem_2')).text).toBe('Redeem');
    await phone.page.getByTestId('vip_only_dramas_list').waitFor();
    await screenshot(phone.page, 'member_points_non_member');

    await phone.tap('member_points_action_redeem_1');
    await expect.poll(() => phone.toast().textContent()).toBe('Only members can redeem.');
    // The toast has already shown, so the tap has been handled by now and a dialog would have had
    // its chance to open.
    expect(await phone.page.getByTestId('member_points_exchange_confirm_dialog').count()).toBe(0);
    expect((await phone.account()).point.totalPointBalance).toBe(0);
  });

  it('a member redeems a tier: the server loses its cost exactly once and grants its days once', async () => {
    const phone = await newPhone();
    // Opened once before the account is prepared, because the dev calls below need the token this
    // visit yields.
    await phone.openPoints();
    await phone.dev('/__dev/player/viewer', { isMember: true });
    await phone.dev('/__dev/entitlement/account', { totalPointBalance: 420 });
    await phone.dev('/__dev/member-points', { memberDay: 3 });
    await phone.page.reload();
    await phone.page.getByTestId('member_points_active_daily').waitFor({ timeout: 20_000 });
    expect((await phone.seenAt('member_points_balance')).text).toContain('420');
    expect((await phone.seenAt('member_daily_reward_day_3')).text).toContain('??');
    await screenshot(phone.page, 'member_points_member');
    // Keeps the expiry from before the redeem, so that the days granted can be measured as a
    // difference.
    const before = await phone.account();

    // The redeem answers late; taps meanwhile start nothing more.
    await devPost('/__dev/latency', {
      route: 'POST /api/activity/member-point/exchange',
      minMs: 700,
      times: 1,
    });
    await phone.tap('member_points_action_redeem_2');
    await phone.page.getByTestId('member_points_exchange_confirm_dialog').waitFor();
    expect((await phone.seenAt('member_points_exchange_confirm_title')).text).toBe('7-Day Membership');
    await screenshot(phone.page, 'member_points_confirm');
    await phone.tap('member_points_exchange_confirm_button');
    await phone.page.getByTestId('member_points_exchange_confirm_dialog').waitFor({ state: 'detached' });
    await phone.page.touchscreen.tap(320, 600);
    // The tier may be impossible to tap at this moment, and that is fine: the point is that trying
    // changes nothing, so a failure is swallowed.
    await phone.tap('member_points_action_redeem_2').catch(() => undefined);
    await expect.poll(() => phone.toast().textContent(), { timeout: 10_000 }).toBe('Redeemed successfully');
    // A confirmation opened by the tap made while the first redeem ran is closed without redeeming.
    if ((await phone.page.getByTestId('member_points_exchange_confirm_dialog').count()) > 0) {
      await phone.tap('member_points_exchange_confirm_close');
    }

    const after = await phone.account();
    // 420 - 120 = 300 points, the tier's cost taken once; a second redeem could not leave 120.
    expect(after.point.totalPointBalance).toBe(120);
    expect(
      Date.parse(after.membership.membershipExpiresAt!) - Date.parse(before.membership.membershipExpiresAt!),
    ).toBe(7 * 86_400_000);
    await expect.poll(async () => (await phone.seenAt('member_points_balance')).text).toContain('120');
    // 120 points no longer cover the 7-day tier.
    await phone.tap('member_points_action_redeem_2');
    await expect.poll(() => phone.toast().textContent()).toBe('Insufficient points');
    expect((await phone.account()).point.totalPointBalance).toBe(120);
    // One record in the history: neither the taps during the wait nor the refused last attempt
    // booked another.
    expect((await phone.history()).totalNum).toBe(1);
  });

  it('claims the daily draw once and shows it; another phone sees none of it', async () => {
    const phone = await newPhone();
    await phone.openPoints();
    await phone.dev('/__dev/player/viewer', { isMember: true });
    await phone.page.reload();
    await phone.page.getByTestId('member_points_active_daily').waitFor({ timeout: 20_000 });
    await phone.tap('member_points_action_daily_lottery_draw');
    await phone.page.getByTestId('member_points_claim_success_dialog').waitFor();
    expect((await phone.seenAt('member_points_claim_success_amount')).text).toBe('+20');
    await screenshot(phone.page, 'member_points_claim_success');
    await phone.tap('member_points_claim_success_ok');
    await expect
      .poll(async () => (await phone.seenAt('member_points_action_daily_lottery_draw')).text)
      .toBe('Claimed');
    expect((await phone.account()).point.totalPointBalance).toBe(20);

    await phone.tap('daily_rewards_header');
    await phone.page.getByTestId('member_point_details_list').waitFor();
    // The locator has to match a single element for its box to be read, so this also fails if the
    // draw left two rows.
    expect((await phone.seenAt('member_point_details_row')).text).not.toBe('');
    expect(await phone.page.getByTestId('member_point_details_row').first().textContent()).toContain('+20');
    await screenshot(phone.page, 'member_points_history');

    // A second context in the same browser, open beside the first, so any record or balance shared
    // between accounts would show up here.
    const other = await newPhone();
    await other.page.goto(appUrl('rewards/member-point-details'));
    await other.page.getByText('No records').waitFor({ timeout: 20_000 });
    await other.openPoints();
    await other.page.getByTestId('member_points_locked_daily').waitFor();
    expect((await other.seenAt('member_points_balance')).text).toContain('0');
    expect((await other.account()).point.totalPointBalance).toBe(0);
  });
});
