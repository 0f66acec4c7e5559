/*
 * Walks the running app through its screens in a browser and has axe-core examine each one, once
 * per language. The tests drive the page with a few shared helpers: one opens a path and waits for
 * it, one taps a control, and one waits for animations, runs axe and records the result. Back-end
 * state that a screen depends on is set through the /__dev/ routes before the screen is opened.
 * The findings gather in one object per language, which is written out after the last test.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { axeFindings, blocking, type AxeFinding } from './axe';
import { ARTIFACTS_DIR, apiUrl, appUrl, devPost, phonePagePerTest } from './support';
import { animationsDone } from './waits';

/**
 * Every screen and sheet under axe-core, in both languages: no critical or serious finding but
 * those of the design's own colours and sizes (`designRules` in ./axe.ts). Each screen's findings
 * of every impact are written to .e2e-artifacts/accessibility/ for the record.
 */
describe.each([
  ['zh', false],
  ['en', true],
])('accessibility of every screen (%s)', (language, english) => {
  // Reassigned before each test; the helpers below close over this variable, so they act on the
  // current test's page.
  let page: Page;
  // The bearer token last seen in the page's own requests, or empty until one has been sent.
  let token = '';
  // Shared by all tests of one language and keyed by the name given to check, so a repeated name
  // would overwrite the earlier screen's findings.
  const found: Record<string, AxeFinding[]> = {};

  const phone = phonePagePerTest({ english });
  beforeEach(() => {
    ({ page } = phone);
    token = '';
    // Reads the token off the traffic instead of signing in separately, so that asViewer acts as
    // the same viewer as the page. "Bearer " is 7 characters long, so "Bearer abc" leaves "abc".
    page.on('request', (request) => {
      const auth = request.headers()['authorization'];
      if (auth?.startsWith('Bearer ')) token = auth.slice(7);
    });
  });
  // Runs after failed tests as well, so the record is kept then too. The language in the file name
  // keeps the two runs apart.
  afterAll(async () => {
    const dir = join(ARTIFACTS_DIR, 'accessibility');
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, `findings-${language}.json`), JSON.stringify(found, null, 2));
  });

  /** Runs axe over what is on screen now and records it under `name`. */
  const check = async (name: string) => {
    // Sheets and pages slide in; axe reads what has settled.
    await animationsDone(page);
    // Recorded before the assertion, with the findings that do not block included. The assertion
    // is soft: a blocking finding fails the test, but the walk goes on and the later screens are
    // still examined.
    const findings = await axeFindings(page);
    found[name] = findings;
    expect.soft(blocking(findings), name).toEqual([]);
  };

  // Posts to the back end as the page's viewer. Call signedIn first: until the page has sent a
  // token the header carries an empty one.
  const asViewer = async (path: string, body: unknown) => {
    const res = await fetch(`${apiUrl()}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    return ((await res.json()) as { data: Record<string, unknown> }).data;
  };

  // Loading the profile page makes the app send requests; the poll waits until the listener has
  // caught a token from one of them.
  const signedIn = async () => {
    await page.goto(appUrl('profile'));
    await expect.poll(() => token, { timeout: 20_000 }).not.toBe('');
  };

  // Clicks the centre of the first visible match with the mouse: a box at x 100 and 40 wide is
  // clicked at 120. Unlike a locator's click, this neither scrolls nor checks what lies on top, so
  // the control must be in view and uncovered.
  const tap = async (testId: string) => {
    const box = (await page.getByTestId(testId).filter({ visible: true }).first().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  // Waits for an element that marks the screen, then for the network to fall quiet, so that axe
  // sees loaded content and not a half-filled page.
  const open = async (path: string, testId: string) => {
    await page.goto(appUrl(path));
    await page.getByTestId(testId).first().waitFor({ timeout: 20_000 });
    await page.waitForLoadState('networkidle');
  };

  it('the five tabs and a campaign popup', async () => {
    await open('', 'home_page');
    // The page element alone does not show that any drama has arrived, so a card is awaited as
    // well.
    await page.locator('[data-testid^="home_drama_card_"]').first().waitFor({ timeout: 20_000 });
    await check('home');
    await open('for-you', 'player_page');
    await check('for you');
    await open('member', 'membership_page');
    await check('member tab (not a member)');
    await open('my-list', 'my_list_hot_plays');
    await check('my list');
    await open('profile', 'profile_page_list');
    await check('profile');
    // The popup is set up on the back end before the home page is loaded again, and its overlay is
    // the sign that the app has picked it up.
    await devPost('/__dev/popups', { preset: 'home-image' });
    await page.goto(appUrl(''));
    await page.locator('.popup-entry-overlay').waitFor({ timeout: 15_000 });
    await check('campaign popup');
  });

  it('search, sign-in and the phone page with its region sheet', async () => {
    await open('search', 'search_page');
    await check('search');
    await open('auth', 'auth_page');
    await check('sign-in');
    await open('auth/phone', 'phone_number_field');
    await check('phone sign-in');
    await tap('phone_region_button');
    await page.getByTestId('region_picker_sheet').waitFor();
    await check('phone region sheet');
  });

  it('store, membership and wallet with their sheets', async () => {
    await devPost('/__dev/payment/methods', { twoMethods: true });
    await open('store', 'store-coin-102');
    await check('store');
    await tap('store-coin-102');
    await page.getByTestId('app_payment_buy_now').waitFor({ timeout: 20_000 });
    await check('store payment confirmation');
    await open('membership', 'membership_join_now');
    await check('membership');
    await open('wallet', 'wallet_coins');
    await check('wallet');
    // The three histories share one back button id, so the same wait serves them all; the path in
    // the name keeps their findings apart.
    for (const history of ['transaction-history', 'consumption-history', 'record-coins']) {
      await open(`wallet/${history}`, 'wallet_history_back');
      await check(`wallet ${history}`);
    }
    // The setting lives on the server and outlasts this test's page, so it is put back for the
    // tests that follow.
    await devPost('/__dev/payment/methods', { twoMethods: false });
  });

  it('rewards: coins with its rules and check-in dialog, points and their history', async () => {
    await open('rewards', 'check_in_panel');
    await check('rewards coins');
    await tap('reward_rules_entry');
    await page.getByTestId('reward_rules_sheet').waitFor();
    await check('reward rules sheet');
    await tap('reward_rules_close');
    // The sheet must be gone before the next tap, which clicks a position and would hit whatever
    // still covers the button.
    await page.getByTestId('reward_rules_sheet').waitFor({ state: 'detached' });
    await tap('check_in_button');
    await page.getByTestId('reward_check_in_success_dialog').waitFor({ timeout: 10_000 });
    await check('check-in success dialog');
    await open('rewards?tab=member-points', 'member_points_page');
    await check('rewards points');
    await open('rewards/member-point-details', 'member_point_details_page');
    await check('points history');
  });

  it('profile pages: language, settings and its dialog, account deletion, legal and help pages', async () => {
    await open('language', 'language_page');
    await check('language');
    await open('settings', 'settings_page');
    await check('settings');
    await tap('settings_cellular_download_row');
    await page.getByRole('alertdialog').first().waitFor({ timeout: 10_000 });
    await check('settings confirm dialog');
    await open('settings/account-cancellation', 'account_cancellation_page');
    await check('account deletion');
    // From the settings row, as a user arrives there.
    await open('settings', 'settings_user_agreement_row');
    await tap('settings_user_agreement_row');
    await page.getByTestId('web_view_page').waitFor({ timeout: 20_000 });
    await check('user agreement');
    await open('profile/feedback', 'web_view_page');
    await check('help and feedback');
  });

  it("a member's tab and member centre", async () => {
    await signedIn();
    // Membership is set before the tab is opened: the same path that shows membership_page in the
    // first test now shows member_points_page.
    await asViewer('/__dev/player/viewer', { isMember: true });
    await open('member', 'member_points_page');
    await check('member tab (member)');
    await open('my-member', 'member_page');
    await check('my membership');
  });

  it('the player with its sheets', async () => {
    await open('player/1001/100101', 'player_settings_button');
    await check('player');
    await tap('player_settings_button');
    await page.getByTestId('player_settings_panel').waitFor();
    await check('player settings sheet');
    await tap('player_settings_quality');
    await page.getByTestId('player_quality_auto').waitFor();
    await check('player quality sheet');
    // This sheet is closed through the browser's history, and the wait for its removal keeps the
    // next tap from landing on it.
    await page.goBack();
    await page.getByTestId('player_quality_auto').waitFor({ state: 'detached' });
    await tap('player_speed_button');
    await page.getByTestId('player_speed_sheet').waitFor();
    await check('player speed sheet');
    await page.goBack();
    await page.getByTestId('player_speed_sheet').waitFor({ state: 'detached' });
    await tap('player_episodes_button');
    await page.getByTestId('player_detail_sheet_surface').waitFor();
    await check('player episodes sheet');
    await tap('player_detail_sheet_close');
    await page.getByTestId('player_detail_sheet_surface').waitFor({ state: 'detached' });
    await tap('player_share_button');
    await page.getByTestId('player_share_hint').waitFor();
    await check('player share sheet');
  });

  it('the unlock sheets of a locked episode', async () => {
    await signedIn();
    // The balance decides which sheet the locked episode opens: with 200 coins and automatic
    // unlocking off it is the coin sheet, and with the 10 set further down it is the recharge
    // offer.
    await asViewer('/__dev/player/viewer', { autoUnlock: false, coin: 200, bonusCoin: 0 });
    await open('player/1001/100104', 'player_coin_unlock_sheet');
    await check('coin unlock sheet');
    // Declining the coin unlock is what brings up the advertisement offer, so the two are examined
    // in this order.
    await tap('player_coin_unlock_close');
    await page.getByTestId('ad_unlock_prompt').waitFor({ timeout: 10_000 });
    await check('advertisement unlock offer');
    await asViewer('/__dev/player/viewer', { coin: 10, bonusCoin: 0 });
    await devPost('/__dev/payment/methods', { twoMethods: true });
    await open('player/1001/100104', 'player_recharge_offer_sheet');
    await check('recharge sheet');
    // The offers are found by the start of their test id, which tap cannot do as it takes a whole
    // id.
    await page.locator('[data-testid^="player_recharge_coin_"]').first().click();
    await page.getByTestId('player_recharge_payment_sheet').waitFor({ timeout: 20_000 });
    await check('payment method sheet');
    await devPost('/__dev/payment/methods', { twoMethods: false });
  });
});
