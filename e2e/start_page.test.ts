/*
 * Smoke test of the served app: the start page shows its container's values and each listed
 * adapter check reports ok, a deep path opens and reaches the back-end, and the web-page origin
 * answers. The tests share one page, opened once after the back-end is reset, so each begins with
 * its own navigation.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext, resetBackend, screenshot, webUrl } from './support';

describe('start page', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    await resetBackend();
    browser = await launchBrowser();
    context = await newPhoneContext(browser);
    page = await context.newPage();
  });

  afterAll(async () => {
    // The browser stays undefined when the reset or the launch fails; `?.` keeps that first error
    // from being joined by a second one here.
    await browser?.close();
  });

  it('shows values from the container and runs every browser adapter', async () => {
    await page.goto(appUrl());
    await page.getByRole('heading', { name: 'Short drama' }).waitFor();
    expect(await page.evaluate(() => window.innerWidth)).toBe(390);
    expect(await page.getByTestId('channel').textContent()).toBe('app_special_001');
    expect(await page.getByTestId('language').textContent()).toBe('zh');
    expect(await page.getByTestId('environment').textContent()).toBe('prod');
    for (const name of ['preferences', 'secure-store', 'file-system', 'hashing', 'back-end']) {
      const check = page.getByTestId(`check-${name}`);
      // A check may settle on something other than ok, so this waits only for the end of pending
      // and leaves the verdict to the assertion.
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('data-status') !== 'pending',
        `check-${name}`,
      );
      // Status and text are joined into one string so that a failure prints what the check itself
      // reported.
      expect(`${name}: ${await check.getAttribute('data-status')} ${await check.textContent()}`).toContain(
        `${name}: ok`,
      );
    }
    await screenshot(page, 'start_page');
  });

  it('starts on a deep path too and reaches the back-end from the same origin', async () => {
    await page.goto(appUrl('for-you'));
    await page.getByRole('heading', { name: 'Short drama' }).waitFor();
    // The relative address resolves against the page's own origin.
    const health = await page.evaluate(async () => (await fetch('/__dev/health')).json());
    expect(health).toMatchObject({ code: 0, data: { status: 'ok' } });
  });

  it('serves the web-page origin', async () => {
    const res = await page.goto(webUrl());
    expect(res?.status()).toBe(200);
    expect(await page.locator('h1').textContent()).toBeTruthy();
  });
});
