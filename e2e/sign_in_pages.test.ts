/*
 * Walks a phone-sized page through signing in: the auth page, the phone form with its code
 * countdown, the region picker and the profile that follows. Checks go by what is visible at an
 * element's centre, and by which account the back-end reports for the last bearer token the page
 * sent. A request listener set up before each test gathers those tokens, so a change of account
 * can be told from a mere change of screen.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { textCatalogue } from '../src/l10n/text_catalogue';
import { apiUrl, appUrl, devPost, phonePagePerTest, screenshot } from './support';
import { frames } from './waits';

type TextName = keyof typeof textCatalogue;

describe('sign-in pages in the browser', () => {
  let page: Page;
  // Bearer headers in the order the page sent them, so the last one belongs to the current
  // session.
  let bearers: string[];
  // Set by the first test from the label it finds; `text` gives the right language only after
  // that.
  let english: boolean;

  /** The text in the language the app shows. */
  const text = (name: TextName) =>
    english ? textCatalogue[name].englishDefault : textCatalogue[name].chineseDefault;

  /** The text under the middle of an element, as the user sees it there. */
  const seenAt = (testId: string) =>
    page.evaluate((id) => {
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      // An element that is missing or has no width counts as not seen.
      if (!box || box.width === 0) return undefined;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Undefined means something else covers the centre; an empty string means the element is in
      // view but has no text there. The text is that of the innermost element hit, which may be a
      // child.
      return hit?.closest(`[data-testid="${id}"]`) ? (hit.textContent ?? '') : undefined;
    }, testId);

  /** Waits for the toast, shown once, sitting over the middle of the screen. */
  const waitForToast = async (message: string) => {
    const toast = page.getByTestId('app_center_toast').filter({ hasText: message });
    await toast.waitFor({ timeout: 5000 });
    // One toast per failure, though both sign-in pages hear it (in one task: painted by now).
    await frames(page, 3);
    expect(await toast.count()).toBe(1);
    const box = (await toast.boundingBox())!;
    // The box must span y = 422: a toast at y 400 with height 44 reaches 444 and passes, while one
    // at y 430 fails.
    expect(box.y).toBeLessThan(422);
    expect(box.y + box.height).toBeGreaterThan(422);
  };

  /** The account the dev back-end holds for a bearer token. */
  const serverUser = async (bearer: string) => {
    const res = await fetch(`${apiUrl()}/__dev/player/viewer`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: bearer },
      body: '{}',
    });
    return ((await res.json()) as { data: { userId: number } }).data.userId;
  };

  const openAuth = async () => {
    await page.goto(appUrl('/auth'));
    await page.waitForSelector('[data-testid=auth_page] [data-testid=auth_login_logo]');
  };

  const phone = phonePagePerTest();
  beforeEach(() => {
    // The page is read from `phone` before each test, not once when the suite is defined, because
    // each test gets its own.
    ({ page } = phone);
    bearers = [];
    page.on('request', (request) => {
      const bearer = request.headers()['authorization'];
      // Only consecutive repeats are skipped: A, A, B, A is kept as A, B, A. Dropping every repeat
      // would leave B last although A was the latest token sent.
      if (bearer?.startsWith('Bearer ') && bearers.at(-1) !== bearer) bearers.push(bearer);
    });
  });

  it('a guest signs in by phone: a wrong code, a too-early resend, then the right code, ending on the profile', async () => {
    await openAuth();
    await page.waitForSelector('[data-testid=auth_phone_button]');
    // Any label other than the English one selects Chinese, and the next check then fails if it is
    // not that either.
    english = (await seenAt('auth_phone_button')) === textCatalogue.authPhoneLogin.englishDefault;
    expect(await seenAt('auth_phone_button')).toBe(text('authPhoneLogin'));
    await screenshot(page, 'sign_in_auth_page');
    // Taken before signing in, as the later checks compare against this guest account.
    const guestBearer = bearers.at(-1)!;
    const guestId = await serverUser(guestBearer);

    await page.tap('[data-testid=auth_phone_button]');
    await page.waitForSelector('[data-testid=phone_number_field]');
    // Out of order: the buttons stay disabled until there is a number.
    await page.tap('[data-testid=phone_get_code_button]', { force: true });
    await page.tap('[data-testid=phone_number_field]');
    // Everything but digits is dropped while typing, so this leaves 9171234567.
    await page.keyboard.type('917-123 45ab67');
    expect(await page.inputValue('[data-testid=phone_number_field]')).toBe('9171234567');
    await page.tap('[data-testid=phone_get_code_button]');
    // The countdown may already have ticked once by the time it is polled, so 59 is accepted as
    // well as 60.
    await page.waitForFunction(() =>
      /^(60|59)s$/.test(document.querySelector('[data-testid=phone_get_code_button]')?.textContent ?? ''),
    );
    await page.tap('[data-testid=phone_verification_code_field]');
    await page.keyboard.type('000000');
    await page.tap('[data-testid=phone_sign_in_button]');
    await waitForToast(text('phoneLoginInvalidCode'));
    await screenshot(page, 'sign_in_phone_page_wrong_code');
    // A refused code must leave the page on the guest's account.
    expect(await serverUser(bearers.at(-1)!)).toBe(guestId);

    // Leave and come back within the minute: a new page may ask, the server refuses.
    await page.tap('[data-testid=phone_login_back_button]');
    await page.waitForSelector('[data-testid=auth_phone_button]');
    await page.tap('[data-testid=auth_phone_button]');
    await page.waitForSelector('[data-testid=phone_number_field]');
    expect(await page.inputValue('[data-testid=phone_number_field]')).toBe('');
    await page.tap('[data-testid=phone_number_field]');
    // The same number with a leading 0. The refusal below shows that the server counts both
    // spellings as one number.
    await page.keyboard.type('09171234567');
    expect(await seenAt('phone_get_code_button')).toBe(text('phoneLoginGetCode'));
    await page.tap('[data-testid=phone_get_code_button]');
    await waitForToast(text('phoneLoginTooFrequent'));
    // A refused request starts no countdown, so the label stays as it was.
    expect(await seenAt('phone_get_code_button')).toBe(text('phoneLoginGetCode'));

    // The code sent to this number a moment ago still signs in.
    await page.tap('[data-testid=phone_verification_code_field]');
    await page.keyboard.type('123456');
    // The wait is set up before the tap, or a quick reply could be missed.
    const verified = page.waitForResponse((r) => r.url().endsWith('/api/login/sms/verify-code'));
    await page.tap('[data-testid=phone_sign_in_button]');
    const reply = (await (await verified).json()) as { data: { user_id: number } };
    await page.waitForSelector('[data-testid=profile_page]');
    // The profile may appear while the auth page is still underneath, so this waits until it has
    // left the document.
    await page.waitForFunction(() => !document.querySelector('[data-testid=auth_page]'));
    const phoneId = await serverUser(bearers.at(-1)!);
    expect(phoneId).toBe(reply.data.user_id);
    expect(phoneId).not.toBe(guestId);
    await screenshot(page, 'sign_in_done_profile');

    // Signed in, the auth page leaves at once.
    await page.goto(appUrl('/auth'));
    await page.waitForSelector('[data-testid=profile_page]');
  });

  it('a slow verification: repeated taps send one request, and leaving the phone page meanwhile still ends signed in', async () => {
    await openAuth();
    await page.waitForSelector('[data-testid=auth_phone_button]');
    const guestId = await serverUser(bearers.at(-1)!);
    await page.tap('[data-testid=auth_phone_button]');
    await page.waitForSelector('[data-testid=phone_number_field]');
    await page.tap('[data-testid=phone_number_field]');
    await page.keyboard.type('9170000021');
    await page.tap('[data-testid=phone_get_code_button]');
    await page.waitForFunction(() =>
      /s$/.test(document.querySelector('[data-testid=phone_get_code_button]')?.textContent ?? ''),
    );
    // Holds back one verification reply for at least 1.2 seconds, which leaves time for the extra
    // taps and the back button. It must be in place before the first tap.
    await devPost('/__dev/latency', {
      route: 'POST /api/login/sms/verify-code',
      minMs: 1200,
      maxMs: 1500,
      times: 1,
    });
    const verifies: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/login/sms/verify-code')) verifies.push(r.url());
    });
    await page.tap('[data-testid=phone_verification_code_field]');
    await page.keyboard.type('123456');
    await page.tap('[data-testid=phone_sign_in_button]');
    // `force` skips the wait for an enabled button, so the tap goes out even while the button is
    // busy.
    await page.tap('[data-testid=phone_sign_in_button]', { force: true });
    await page.tap('[data-testid=phone_sign_in_button]', { force: true });
    // Empty rather than undefined: the button is still in view, but its label is gone while the
    // request runs.
    expect(await seenAt('phone_sign_in_button')).toBe('');
    // Back out while the reply is on its way.
    await page.tap('[data-testid=phone_login_back_button]');
    await page.waitForSelector('[data-testid=profile_page]', {
      timeout: 10_000,
    });
    // Counted only after the profile has opened, so a second request sent in the meantime would
    // show up here.
    expect(verifies).toHaveLength(1);
    const phoneId = await serverUser(bearers.at(-1)!);
    expect(phoneId).not.toBe(guestId);
  });

  it('the region picker: a tap outside keeps the region; a picked one keeps the typed number', async () => {
    await page.goto(appUrl('/auth/phone'));
    await page.waitForSelector('[data-testid=phone_number_field]');
    expect(await seenAt('phone_region_button')).toBe('PH +63');
    await page.tap('[data-testid=phone_number_field]');
    await page.keyboard.type('2025550143');
    await page.tap('[data-testid=phone_region_button]');
    await page.waitForSelector('[data-testid=country_option_us]');
    // The name and calling code are separate pieces of text, joined here without a space.
    expect(await seenAt('country_option_ph')).toBe('Philippines+63');
    await screenshot(page, 'sign_in_region_picker');
    // A raw screen position above the sheet, so the tap lands on no option.
    await page.touchscreen.tap(195, 100);
    // Until the sheet is gone it could cover the region button, and `seenAt` would give undefined.
    await page.waitForSelector('[data-testid=region_picker_sheet]', { state: 'detached' });
    expect(await seenAt('phone_region_button')).toBe('PH +63');
    await page.tap('[data-testid=phone_region_button]');
    await page.tap('[data-testid=country_option_us]');
    await page.waitForSelector('[data-testid=region_picker_sheet]', { state: 'detached' });
    expect(await seenAt('phone_region_button')).toBe('US +1');
    expect(await page.inputValue('[data-testid=phone_number_field]')).toBe('2025550143');
    // Dragged down by its title row, the sheet closes without a choice.
    await page.tap('[data-testid=phone_region_button]');
    await page.waitForSelector('[data-testid=country_option_us]');
    const title = (await page.locator('[data-testid=region_sheet_title]').boundingBox())!;
    // Grabs the row 40 pixels in from its left edge at mid-height, then pulls it down 200 pixels
    // in five moves of 40, so the page sees a drag and not one jump.
    await page.mouse.move(title.x + 40, title.y + title.height / 2);
    await page.mouse.down();
    await page.mouse.move(title.x + 40, title.y + title.height / 2 + 200, { steps: 5 });
    await page.mouse.up();
    await page.waitForSelector('[data-testid=region_picker_sheet]', { state: 'detached' });
    expect(await seenAt('phone_region_button')).toBe('US +1');
  });

  it('a number pasted with its calling code and spacing keeps all its digits, as typed', async () => {
    await page.goto(appUrl('/auth/phone'));
    await page.waitForSelector('[data-testid=phone_number_field]');
    expect(await seenAt('phone_region_button')).toBe('PH +63');
    await page.tap('[data-testid=phone_number_field]');
    // Text inserted as a keyboard's paste or autofill does: no paste event.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.insertText', { text: '+63 (917) 123 4567' });
    await cdp.detach();
    // The calling code stays in the field even though the region already shows +63: twelve digits,
    // none cut off.
    expect(await page.inputValue('[data-testid=phone_number_field]')).toBe('639171234567');
    // Cleared so that typing key by key is checked on its own against the same result.
    await page.fill('[data-testid=phone_number_field]', '');
    await page.keyboard.type('+63 (917) 123 4567');
    expect(await page.inputValue('[data-testid=phone_number_field]')).toBe('639171234567');
  });

  it('without phone sign-in in the login configuration the page shows no phone button', async () => {
    await devPost('/__dev/auth/login-config', { phone_login_visible: false });
    // Listening starts before the page opens, as the configuration may be fetched during loading.
    const config = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/config/login-config');
    await openAuth();
    await config;
    // Gives the page time to draw with the configuration it received; checked earlier, the button
    // could be missing only because nothing had been drawn yet.
    await frames(page);
    expect(await page.$('[data-testid=auth_phone_button]')).toBeNull();
    // Shows that the page did render, so the missing button is not just a blank screen.
    expect(await seenAt('auth_login_logo')).toBeDefined();
    await screenshot(page, 'sign_in_auth_page_no_phone');
  });
});
