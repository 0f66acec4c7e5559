/*
 * Walks the app's pages with real key presses, in Chinese and in English, and checks where the
 * focus lands, what the control is called and whether its focus ring shows. A test opens a page,
 * tabs forward until the wanted control has the focus, compares the state read there, then presses
 * a key and waits for its effect. Tabbing continues from wherever the focus is, so the order of
 * steps within a test matters.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot } from './support';

/**
 * The app with a keyboard and a screen reader, as a user without a touch screen meets it: Tab to
 * a control, hear its name, press Enter or Space, see where the focus is.
 */
describe.each([
  ['zh', false, { login: '登录', back: '返回', settings: '播放设置', pause: '暂停', close: '关闭' }],
  [
    'en',
    true,
    { login: 'Log in', back: 'Back', settings: 'Playback Settings', pause: 'Pause', close: 'Close' },
  ],
])('keyboard and screen-reader reach (%s)', (_language, english, names) => {
  let page: Page;
  // The page's language must match the row's names, which are compared word for word.
  const phone = phonePagePerTest({ english });
  beforeEach(() => {
    ({ page } = phone);
  });

  /** What the focus is on: its test id (or its nearest one's), role and name as a screen reader reads them. */
  const focused = () =>
    page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // With nothing focused the browser reports the body; that becomes undefined, so it can't be
      // mistaken for a control.
      if (el === null || el === document.body) return undefined;
      const style = getComputedStyle(el);
      // Some text fields show the ring on the row around the input, so that row's outline is read
      // when there is one.
      const box = el.closest('.phone-login__row, .search-bar__field') ?? el;
      const ring = getComputedStyle(box);
      return {
        testId: el.closest('[data-testid]')?.getAttribute('data-testid') ?? '',
        tag: el.tagName.toLowerCase(),
        role: el.getAttribute('role') ?? '',
        name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '',
        // Two design units, as the zoomed frame reports them.
        ring: ring.outlineStyle !== 'none' && parseFloat(ring.outlineWidth) > 1.5,
        hidden: style.visibility === 'hidden',
      };
    });

  /** Presses Tab until the focus is on `testId` (at most `limit` times); its state then. */
  const tabTo = async (testId: string, limit = 40) => {
    // Presses before it looks, so a control that already has the focus is left first. The limit
    // ends the search when the control can't be reached by Tab.
    for (let i = 0; i < limit; i += 1) {
      await page.keyboard.press('Tab');
      const now = await focused();
      if (now?.testId === testId) return now;
    }
    throw new Error(`Tab never reached ${testId}`);
  };

  const open = async (path: string, testId: string) => {
    await page.goto(appUrl(path));
    await page.getByTestId(testId).first().waitFor({ timeout: 20_000 });
    // Lets late content arrive first, since it could change the Tab order or replace the focused
    // element.
    await page.waitForLoadState('networkidle');
  };

  it("the profile's log-in entry, ID line and membership card are named buttons that keys press", async () => {
    await open('profile', 'profile_page_list');
    const login = await tabTo('profile_header_button');
    expect(login).toMatchObject({ tag: 'button', name: names.login, ring: true });
    const id = await tabTo('profile_id_line');
    expect(id).toMatchObject({ tag: 'button', ring: true });
    // Only the prefix is fixed; what follows depends on the account.
    expect(id?.name).toMatch(/^ID:/);
    const card = await tabTo('profile_membership_entry');
    expect(card).toMatchObject({ tag: 'button', ring: true });
    await screenshot(page, `profile_focus_${_language}`);
    await page.keyboard.press(' ');
    await page.waitForURL(/\/membership/, { timeout: 10_000 });
    await page.goBack();
    // Tabs to the button again instead of relying on where the focus is after going back.
    await tabTo('profile_header_button');
    await page.keyboard.press('Enter');
    await page.waitForURL(/\/auth$/, { timeout: 10_000 });
  });

  it('settings rows open with Space as with Enter; the cellular row has one control, its switch', async () => {
    await open('settings', 'settings_page');
    await tabTo('settings_account_cancellation_row');
    await page.keyboard.press(' ');
    await page.getByTestId('account_cancellation_page').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('settings_account_cancellation_row').waitFor();
    const row = page.getByTestId('settings_cellular_download_row');
    // Together with the next check this leaves one control: one inside the row, and the row itself
    // is not a button around it.
    expect(await row.locator('button, [role="button"], [role="switch"]').count()).toBe(1);
    expect(await row.evaluate((el) => el.matches('button, [role="button"]'))).toBe(false);
    // Found by the row's test id although the focus is on the switch, because the id is taken from
    // the nearest ancestor that has one.
    const toggle = await tabTo('settings_cellular_download_row');
    expect(toggle).toMatchObject({ role: 'switch', ring: true });
    await page.keyboard.press(' ');
    // Turning it on asks first.
    await page.getByRole('alertdialog').waitFor({ timeout: 10_000 });
  });

  it('the region sheet takes the focus, closes with Escape and gives the focus back', async () => {
    await open('auth/phone', 'phone_number_field');
    const field = await tabTo('phone_number_field');
    expect(field).toMatchObject({ tag: 'input', ring: true });
    // One step back must land on the region button, so it comes directly before the number field
    // in the Tab order.
    await page.keyboard.press('Shift+Tab');
    expect((await focused())?.testId).toBe('phone_region_button');
    await page.keyboard.press('Enter');
    await page.getByTestId('region_picker_sheet').waitFor();
    // Polled because the focus may move into the sheet a moment after the sheet appears.
    await expect.poll(async () => (await focused())?.testId).toBe('region_sheet_close');
    expect((await focused())?.name).toBe(names.close);
    await screenshot(page, `region_sheet_focus_${_language}`);
    await page.keyboard.press('Escape');
    await page.getByTestId('region_picker_sheet').waitFor({ state: 'detached', timeout: 5_000 });
    // If the focus weren't given back it would fall to the body, and the value here would stay
    // undefined.
    await expect.poll(async () => (await focused())?.testId).toBe('phone_region_button');
  });

  it('the search box and the Hot Recommendations rows show a ring when focused', async () => {
    await open('search', 'search_input');
    const input = await tabTo('search_input');
    expect(input).toMatchObject({ tag: 'input', ring: true });
    await open('my-list', 'my_list_hot_play');
    const row = await tabTo('my_list_hot_play');
    // The role is set on the row explicitly, so it is announced as a button whatever its tag.
    expect(row).toMatchObject({ role: 'button', ring: true });
    await screenshot(page, `my_list_hot_focus_${_language}`);
  });

  it("the player's back, settings and centre pause buttons are named, and keys press them", async () => {
    await open('player/1001/100101', 'player_settings_button');
    await page.getByTestId('player_center_pause_button').waitFor({ timeout: 20_000 });
    // Reads the label directly, without moving the focus, so the three names are checked before
    // any key is pressed.
    const label = (testId: string) => page.getByTestId(testId).first().getAttribute('aria-label');
    expect(await label('player_back_button')).toBe(names.back);
    expect(await label('player_settings_button')).toBe(names.settings);
    expect(await label('player_center_pause_button')).toBe(names.pause);
    // The panel must open from the keyboard alone; no pointer has touched the player before this.
    await tabTo('player_settings_button');
    await page.keyboard.press('Enter');
    await page.getByTestId('player_settings_panel').waitFor({ timeout: 10_000 });
  });
});
