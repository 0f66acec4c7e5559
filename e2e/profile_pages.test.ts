/*
 * Drives the profile tab, the settings page and the language page through a real browser page.
 * Each test's page comes from the `phonePagePerTest` fixture and is put into `page` before the
 * test body runs; the helpers close over that variable. `seenAt` hit-tests the centre of an
 * element, so an assertion on its text holds only when nothing covers it, and `tapCenterOf` clicks
 * such a point by coordinates. The cache test also works beneath the app: it plants a file and its
 * index entry in the browser's private file system, then lists the folder to see what the app
 * removed.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appUrl, phonePagePerTest, screenshot } from './support';

describe('profile, settings and language in the browser', () => {
  let page: Page;

  /** The text the user sees at the centre of the element `testId`, or undefined when covered. */
  const seenAt = (testId: string) =>
    page.evaluate((id) => {
      // A missing element and one without width (as under `display: none`) both give undefined, so
      // a poll keeps trying instead of throwing. The first match in the document is the one
      // measured, visible or not.
      const box = document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect();
      if (!box || box.width === 0) return undefined;
      // Both calls use viewport coordinates: a box at x 20, y 40, 100 wide and 30 high is probed
      // at (70, 55). A point outside the viewport hits nothing and ends as undefined too.
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // A hit on a descendant counts. The text is that of the innermost element hit, so a row with
      // its label at the centre gives the label, not the whole row.
      return hit?.closest(`[data-testid="${id}"]`) ? (hit.textContent ?? '') : undefined;
    }, testId);

  const tapCenterOf = async (testId: string) => {
    const box = (await page.getByTestId(testId).filter({ visible: true }).first().boundingBox())!;
    // A click by coordinates neither scrolls nor checks what lies on top, so the element must
    // already be in view and uncovered.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  };

  /** Writes a file of `bytes` into the HLS disk cache's folder of the private file system. */
  // A cached body as the cache keeps it: its file, and the index entry that names it (a file that
  // no entry names goes at the cache's next start).
  const putHlsCacheFile = (name: string, bytes: number) =>
    page.evaluate(
      async ([fileName, size]) => {
        // The private file system belongs to the origin, so the page must already stand on an
        // address of the app when this runs.
        let dir = await navigator.storage.getDirectory();
        for (const part of ['app_support', 'player_hls_cache_v1'])
          dir = await dir.getDirectoryHandle(part, { create: true });
        const write = async (file: string, data: Uint8Array<ArrayBuffer> | string) => {
          const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
          await writable.write(data);
          // What is written reaches the file only when the stream is closed.
          await writable.close();
        };
        await write(fileName as string, new Uint8Array(size as number));
        const entry = { fileName, bytes: size, lastAccessMs: Date.now(), contentType: 'video/mp2t' };
        // The index is replaced whole: a second call would leave the first file without an entry.
        await write('index.json', JSON.stringify({ entries: { 'https://cdn.example.com/s0.ts?': entry } }));
      },
      [name, bytes] as const,
    );

  const hlsCacheFiles = () =>
    page.evaluate(async () => {
      let dir = await navigator.storage.getDirectory();
      // Without `create`, a missing folder rejects here, so it can't pass for an emptied cache.
      for (const part of ['app_support', 'player_hls_cache_v1']) dir = await dir.getDirectoryHandle(part);
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    });

  const phone = phonePagePerTest();
  beforeEach(() => {
    // Taken inside the hook because the describe body runs while tests are collected, before any
    // page is open.
    ({ page } = phone);
  });

  it('a signed-in user logs out from settings: the toast, then the profile tab as a guest', async () => {
    await page.goto(appUrl('/auth'));
    await page.tap('[data-testid=auth_phone_button]');
    await page.tap('[data-testid=phone_number_field]');
    await page.keyboard.type('9171234567');
    await page.tap('[data-testid=phone_get_code_button]');
    await page.tap('[data-testid=phone_verification_code_field]');
    await page.keyboard.type('123456');
    await page.tap('[data-testid=phone_sign_in_button]');
    await page.waitForSelector('[data-testid=profile_page]');
    // The page can stand before its data arrives, hence the poll. The pattern wants digits: a bare
    // `ID:` keeps it waiting.
    await expect.poll(() => seenAt('profile_id_line'), { timeout: 10_000 }).toMatch(/^ID:\d+$/);
    await screenshot(page, 'profile_signed_in');

    await tapCenterOf('profile_menu_settings');
    await page.waitForSelector('[data-testid=settings_logout_button]');
    expect(await seenAt('settings_app_version')).toMatch(/^V\d+\.\d+\.\d+$/);
    await screenshot(page, 'settings_signed_in');
    await tapCenterOf('settings_logout_button');
    // The text filter keeps another toast with the same id from ending the wait. Either language
    // is accepted here.
    const toast = page
      .getByTestId('app_center_toast')
      .filter({ hasText: /退出账号成功|Account logged out successfully/ });
    await toast.waitFor({ timeout: 10_000 });
    await page.waitForURL(/\/profile$/, { timeout: 10_000 });
    await expect.poll(() => seenAt('profile_header_name'), { timeout: 10_000 }).toMatch(/^(登录|Log in)$/);
    await screenshot(page, 'profile_after_logout');
    // A guest has no logout button.
    await tapCenterOf('profile_menu_settings');
    // `count()` does not wait, so a row that guests do have must show first; a zero read before
    // the page renders would prove nothing.
    await page.waitForSelector('[data-testid=settings_clear_cache_row]');
    expect(await page.getByTestId('settings_logout_button').count()).toBe(0);
  });

  it('clearing the cache empties the HLS disk cache after the question is confirmed', async () => {
    // The cache as an earlier visit left it, on disk before the app starts: written while the
    // app runs, its cache's own start could take the file for one that no entry names.
    await page.goto(appUrl('assets/no-such-file.txt'));
    // 2 * 1048576 is 2097152 bytes, which the settings page has to show as `2.0MB`.
    await putHlsCacheFile('0123abcd.bin', 2 * 1048576);
    await page.goto(appUrl('/profile'));
    await page.waitForSelector('[data-testid=profile_page]');
    await tapCenterOf('profile_menu_settings');
    await expect.poll(() => seenAt('settings_cache_size'), { timeout: 10_000 }).toBe('2.0MB');

    // Cancelled: nothing cleared.
    await tapCenterOf('settings_clear_cache_row');
    // A locator is looked up afresh at each use, so this one serves both openings of the dialog.
    const dialog = page.locator('[data-testid^=app_modal_confirm_]');
    await dialog.waitFor({ timeout: 5000 });
    await screenshot(page, 'settings_clear_cache_confirm');
    // The buttons are told apart by position: the first cancels, the last confirms.
    await dialog.getByRole('button').first().click();
    await expect.poll(() => seenAt('settings_cache_size')).toBe('2.0MB');
    // The size on screen could be a stale figure, so the folder itself is read as well.
    expect(await hlsCacheFiles()).toContain('0123abcd.bin');

    await tapCenterOf('settings_clear_cache_row');
    await dialog.waitFor({ timeout: 5000 });
    await dialog.getByRole('button').last().click();
    await expect.poll(() => seenAt('settings_cache_size'), { timeout: 10_000 }).toBe('0MB');
    expect(await hlsCacheFiles()).not.toContain('0123abcd.bin');
    await screenshot(page, 'settings_cache_cleared');
  });

  it('the language page switches to English: tab labels change and the banners are fetched in English', async () => {
    const bannerLangs: string[] = [];
    // Listening starts before the first load, so the list runs in order from the old language to
    // the new one.
    page.on('request', (request) => {
      if (request.url().includes('/api/config/home-banner'))
        bannerLangs.push(request.headers()['lang'] ?? '');
    });
    await page.goto(appUrl('/profile'));
    await page.waitForSelector('[data-testid=profile_page]');
    await expect.poll(() => page.getByTestId('app_bottom_navigation').textContent()).toContain('我的');
    await tapCenterOf('profile_menu_language');
    await page.waitForSelector('[data-testid=language_option_en]');
    // The current language is marked, and picking it offers no Done.
    expect(
      await page.getByTestId('language_option_zh').getByTestId('language_selected_indicator').count(),
    ).toBe(1);
    await tapCenterOf('language_option_zh');
    expect(await page.getByTestId('language_done_button').count()).toBe(0);
    await tapCenterOf('language_option_en');
    await screenshot(page, 'language_picked');
    // The label is still Chinese: picking a language changes nothing until Done is tapped.
    expect(await seenAt('language_done_button')).toBe('完成');
    await tapCenterOf('language_done_button');

    await page.waitForURL(/\/profile$/, { timeout: 10_000 });
    await expect
      .poll(() => page.getByTestId('app_bottom_navigation').textContent(), { timeout: 10_000 })
      .toContain('Me');
    expect(await seenAt('profile_menu_settings')).toBe('Settings');
    // Earlier requests may carry the former language, so only the last one counts.
    expect(bannerLangs.at(-1)).toBe('en');
    // The preference is stored as JSON, so the quotes are part of the stored string.
    expect(await page.evaluate(() => localStorage.getItem('prefs.app_locale_language_code'))).toBe('"en"');
    await screenshot(page, 'profile_in_english');
  });
});
