/*
 * Checks that the web pages the app embeds (user agreement, privacy policy and help) follow the
 * app's language. The suite runs once for each entry of the language table, which supplies both
 * the language the phone page opens in and the texts to expect. The tests read the app's own
 * header on the outer page and the document inside the iframe, and end by requiring that the phone
 * fixture collected no errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot } from './support';

/**
 * In `terms` and `privacy` the first string is the title in the app's header and the second a
 * heading inside the framed page. `as const` keeps them as pairs, which the loop over the rows
 * takes apart.
 */
const languages = [
  {
    name: 'Chinese',
    english: false,
    lang: 'zh-CN',
    terms: ['用户协议', '使用本服务'],
    privacy: ['隐私政策', '我们收集的信息'],
    help: { title: '问题与帮助', picture: '添加图片', send: '提交反馈' },
  },
  {
    name: 'English',
    english: true,
    lang: 'en',
    terms: ['User Agreement', 'Using the service'],
    privacy: ['Privacy Policy', 'What we collect'],
    help: { title: 'Help & Feedback', picture: 'Add a picture', send: 'Send feedback' },
  },
] as const;

const frame = (page: Page) => page.frameLocator('[data-testid=web_view_host] iframe');

describe.each(languages)('the web pages in $name', (language) => {
  const phone = phonePagePerTest({ english: language.english });

  it('the settings rows open the legal pages in the app’s language and look', async () => {
    const { page } = phone;
    await page.goto(appUrl('/settings'));
    for (const [row, [title, heading]] of [
      ['settings_user_agreement_row', language.terms],
      ['settings_privacy_policy_row', language.privacy],
    ] as const) {
      await page.getByTestId(row).tap();
      await frame(page).getByRole('heading', { name: heading }).waitFor({ timeout: 15_000 });
      // The framed heading can be there before the app drops its own loading status, which the
      // screenshot would then show.
      await page.getByTestId('web_view_page').getByRole('status').waitFor({ state: 'detached' });
      // After coming from settings more than one header may be in the document, and reading text
      // from several matches would throw.
      expect(await page.locator('.app-secondary-header__title').last().textContent()).toBe(title);
      const body = frame(page).locator('body');
      expect(await frame(page).locator('html').getAttribute('lang')).toBe(language.lang);
      expect(await body.textContent()).not.toContain('Not found');
      // Dark as the app's pages, not the browser's white.
      expect(await body.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(10, 0, 20)');
      await screenshot(page, `${row}_${language.name}`);
      await page.goBack();
      await page.getByTestId(row).waitFor();
    }
    // Opened straight at its address, while the app's texts are still on their way.
    await page.goto(appUrl('/settings/privacy-policy'));
    await frame(page).getByRole('heading', { name: language.privacy[1] }).waitFor({ timeout: 15_000 });
    // Polled because the heading in the frame does not tell whether the app's own texts have
    // arrived yet.
    await expect
      .poll(() => page.locator('.app-secondary-header__title').textContent())
      .toBe(language.privacy[0]);
    expect(phone.errors).toEqual([]);
  });

  it('the help page speaks the app’s language and shows its picture picker as a tile', async () => {
    const { page } = phone;
    await page.goto(appUrl('/profile/feedback'));
    const help = frame(page);
    await help.getByRole('heading', { name: language.help.title }).waitFor({ timeout: 15_000 });
    await page.getByTestId('app_blocking_loading_overlay').waitFor({ state: 'detached' });
    expect(await help.getByRole('button', { name: language.help.send }).isVisible()).toBe(true);
    // The tile is what shows; the browser's own file button is not drawn.
    const picker = help.locator('label.picture');
    expect(await picker.textContent()).toContain(language.help.picture);
    expect(await help.locator('#picture').evaluate((input) => getComputedStyle(input).opacity)).toBe('0');
    // The wait starts before the tap, as a chooser event fired with nobody listening would be
    // missed.
    const [file] = await Promise.all([page.waitForEvent('filechooser'), picker.tap()]);
    expect(file.isMultiple()).toBe(false);
    await screenshot(page, `help_page_${language.name}`);
    expect(phone.errors).toEqual([]);
  });
});
