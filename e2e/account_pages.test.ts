import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { remoteTextSpecs, textCatalogue } from '../src/l10n/text_catalogue';
import { apiUrl, appUrl, phonePagePerTest, screenshot, webUrl } from './support';

type TextName = keyof typeof textCatalogue;
const zh = (name: TextName) => textCatalogue[name].chineseDefault;

describe('account deletion and the help page in the browser', () => {
  let page: Page;
  let bearers: string[];
  let analyticsBodies: string[];

  /** What the dev back-end holds for a bearer token (and sets, given `changes`). */
  const serverViewer = async (bearer: string, changes: Record<string, unknown> = {}) => {
    const res = await fetch(`${apiUrl()}/__dev/player/viewer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: bearer },
      body: JSON.stringify(changes),
    });
    return ((await res.json()) as { code: number; data: { userId: number; coin: number } }).data;
  };

  /** Waits for a centred toast with this text. */
  const waitForToast = (message: string) =>
    page.getByTestId('app_center_toast').filter({ hasText: message }).waitFor({ timeout: 5000 });

  /** The id of the element that a tap at the centre of `testId` lands on. */
  const tapTarget = (testId: string) =>
    page.evaluate((id) => {
      const box = document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit?.closest('[data-testid]')?.getAttribute('data-testid') ?? null;
    }, testId);

  /** Ticks the risk box, waits out the countdown, and confirms in the sheet. */
  const deleteThroughThePage = async () => {
    await page.getByTestId('account_cancellation_page').waitFor();
    const button = page.getByTestId('account_cancellation_delete_button');
    expect(await button.textContent()).toMatch(/\((9|8)s\)$/);
    await page.tap('[data-testid=account_cancellation_risk_checkbox]');
    expect(await button.isDisabled()).toBe(true);
    await page.waitForFunction(
      () =>
        !document.querySelector<HTMLButtonElement>('[data-testid=account_cancellation_delete_button]')
          ?.disabled,
      undefined,
      { timeout: 12_000 },
    );
    expect(await button.textContent()).toBe(zh('accountCancellationDeleteButtonReady'));
    await screenshot(page, 'account_cancellation_ready');
    expect(await tapTarget('account_cancellation_delete_button')).toBe('account_cancellation_delete_button');
    await button.tap();
    await page.getByTestId('account_cancellation_confirm_submit').waitFor();
    await screenshot(page, 'account_cancellation_confirm_sheet');
    expect(await tapTarget('account_cancellation_confirm_submit')).toBe(
      'account_cancellation_confirm_submit',
    );
    await page.tap('[data-testid=account_cancellation_confirm_submit]');
  };

  const phone = phonePagePerTest();
  beforeEach(() => {
    ({ page } = phone);
    bearers = [];
    analyticsBodies = [];
    page.on('request', (request) => {
      const bearer = request.headers()['authorization'];
      if (bearer?.startsWith('Bearer ') && bearers.at(-1) !== bearer) bearers.push(bearer);
      if (request.url().includes('/analytics')) analyticsBodies.push(request.postData() ?? '');
    });
  });

  it('a guest with purchased coins is refused; with none, the account is deleted and the app closes', async () => {
    await page.goto(appUrl('/settings/account-cancellation'));
    await page.getByTestId('account_cancellation_page').waitFor();
    await page.waitForFunction(() =>
      document.querySelector('[data-testid=account_cancellation_delete_button]'),
    );
    await expect.poll(() => bearers.length).toBeGreaterThan(0);
    const guest = bearers.at(-1)!;
    const guestId = (await serverViewer(guest)).userId;

    // The seeded 200 purchased coins: the page says so, and they block the deletion.
    const pageText = () => page.getByTestId('account_cancellation_page').textContent();
    await expect.poll(pageText).toContain('你的金币余额为 200');
    await deleteThroughThePage();
    await waitForToast(zh('deleteAccountToastCoinsSpentRequired'));
    expect((await serverViewer(guest)).userId).toBe(guestId);

    await serverViewer(guest, { coin: 0 });
    await page.reload();
    await expect.poll(pageText).toContain('你的金币余额为 0');
    await deleteThroughThePage();
    await page.getByTestId('app_closed_screen').waitFor({ timeout: 10_000 });
    // The toast outlives the app, as on a phone; nothing of the old session is left on screen.
    await waitForToast(zh('accountCancellationSuccess'));
    expect(new URL(page.url()).pathname).toBe('/app-closed');
    expect(await page.getByTestId('account_cancellation_page').count()).toBe(0);
    expect(await page.getByText(remoteTextSpecs.appClosedMessage.chineseDefault).isVisible()).toBe(true);
    await screenshot(page, 'app_closed_screen');
    // The account is gone on the server: its token no longer names it.
    const after = await fetch(`${apiUrl()}/api/user/entitlements`, { headers: { Authorization: guest } });
    expect(((await after.json()) as { code: number }).code).not.toBe(0);

    // The page of deletion reported itself to analytics under its page name.
    expect(analyticsBodies.some((body) => body.includes('account_deletion_page'))).toBe(true);

    // Opening the app again starts a new device session.
    const before = bearers.length;
    expect(await tapTarget('app_closed_reopen')).toBe('app_closed_reopen');
    await page.tap('[data-testid=app_closed_reopen]');
    await expect.poll(() => bearers.length, { timeout: 10_000 }).toBeGreaterThan(before);
    expect((await serverViewer(bearers.at(-1)!)).userId).not.toBe(guestId);
  });

  it('a phone account is deleted and the app goes on at the profile with a new guest', async () => {
    await page.goto(appUrl('/auth'));
    await page.tap('[data-testid=auth_phone_button]');
    await page.tap('[data-testid=phone_number_field]');
    await page.keyboard.type('9171234567');
    await page.tap('[data-testid=phone_get_code_button]');
    await page.tap('[data-testid=phone_verification_code_field]');
    await page.keyboard.type('123456');
    await page.tap('[data-testid=phone_sign_in_button]');
    await page.waitForFunction(() => !document.querySelector('[data-testid=auth_page]'));
    const phone = bearers.at(-1)!;
    const phoneId = (await serverViewer(phone)).userId;
    await serverViewer(phone, { coin: 0 });

    await page.goto(appUrl('/account'));
    await page.getByText(`ID:${phoneId}`).waitFor();
    await screenshot(page, 'account_page_phone');
    await page.goto(appUrl('/settings/account-cancellation'));
    await deleteThroughThePage();
    await waitForToast(zh('accountCancellationSuccess'));
    await page.waitForFunction(() => window.location.pathname === '/profile');
    const guest = bearers.at(-1)!;
    expect(guest).not.toBe(phone);
    expect((await serverViewer(guest)).userId).not.toBe(phoneId);
    await screenshot(page, 'account_deleted_profile');
  });

  it('the help page gets the bridge and closes through the help application on back', async () => {
    // Nothing is posted to the frame before it holds the help application's origin.
    const originWarnings: string[] = [];
    page.on('console', (message) => {
      if (/postMessage|target origin/i.test(message.text())) originWarnings.push(message.text());
    });
    await page.goto(appUrl('/profile'));
    await page.waitForFunction(() => window.location.pathname === '/profile');
    await page.goto(appUrl('/profile/feedback'));
    const frame = page.frameLocator('[data-testid=web_view_host] iframe');
    await frame
      .getByTestId('help_user')
      .getByText(/ID \d+/)
      .waitFor({ timeout: 10_000 });
    // The help application's first load runs under the app's loader, then it is gone.
    await page.getByTestId('app_blocking_loading_overlay').waitFor({ state: 'detached' });
    expect(await frame.getByTestId('help_user').textContent()).not.toContain('未带登录凭证');
    const webFrame = page.frames().find((f) => f.url().startsWith(webUrl('app/')))!;
    const help = new URL(webFrame.url());
    expect([help.pathname, help.hash, [...help.searchParams.keys()]]).toEqual([
      '/app/',
      '#/help',
      ['lang', 'user_id', 'channel_id', 'merchant_id', 'previous_page'],
    ]);
    // The profile tab was the last page reported before this page, which reports none itself.
    expect([help.searchParams.get('lang'), help.searchParams.get('previous_page')]).toEqual([
      'zh',
      'my_page',
    ]);
    await screenshot(page, 'help_page');

    await frame.locator('#send').tap();
    // The help application speaks the app's language.
    await waitForToast('请描述遇到的问题。');

    // Back inside the help application first goes back there, then closes the page. (The
    // frame's own steps are in the tab's history, so the first back is the frame's.)
    const back = () => page.evaluate(() => history.back());
    await frame.locator('#faq-unlock').tap();
    await frame.getByTestId('help_answer').waitFor();
    await back();
    await frame.locator('#faq-unlock').waitFor();
    expect(await page.getByTestId('web_view_page').count()).toBe(1);
    await back();
    await page.getByTestId('web_view_page').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/profile');
    expect(originWarnings).toEqual([]);
  });

  it('back closes the help page when the help address cannot be reached', async () => {
    await page.route('**/app/**', (route) => route.abort('connectionrefused'));
    await page.goto(appUrl('/profile'));
    await page.waitForFunction(() => window.location.pathname === '/profile');
    await page.goto(appUrl('/profile/feedback'));
    // The failed state with its retry.
    await page.getByTestId('web_view_page').getByRole('button').waitFor({ timeout: 10_000 });
    await screenshot(page, 'help_page_unreachable');
    await page.evaluate(() => history.back());
    await page.getByTestId('web_view_page').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/profile');
  });
});
