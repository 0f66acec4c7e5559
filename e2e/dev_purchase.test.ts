/*
 * Drives one purchase sheet to approval and then to cancellation, checking the outcome and coin
 * balance the page reports back. A single browser page and back end are prepared once and shared
 * by both tests, so the balance carries over and the tests depend on their order.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  bundleFixture,
  launchBrowser,
  newPhoneContext,
  resetBackend,
  runFixtureScript,
  screenshot,
} from './support';

/* eslint-disable @typescript-eslint/no-explicit-any -- the probe lives on the page's global object */

const bundleProbe = () => bundleFixture('purchase_probe.ts', 'purchaseProbeBundle');

describe('dev purchase sheet in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await resetBackend();
    const code = await bundleProbe();
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    await page.goto(appUrl());
    // The probe must run after the navigation: a page load discards globals, and buy() reads
    // purchaseProbe from the page's global object.
    await runFixtureScript(page, code);
  });

  afterAll(async () => {
    await browser?.close();
  });

  const buy = () =>
    page.evaluate(
      () => (globalThis as any).purchaseProbe.buyCoins() as Promise<{ outcome: string; coinBalance: number }>,
    );

  it('a person approves: the server verifies and credits the coins', async () => {
    // Not awaited here: the promise settles only once the sheet is answered, so awaiting it before
    // the click would hang.
    const result = buy();
    const sheet = page.getByTestId('dev-purchase-sheet');
    await sheet.waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('dev-purchase-title').textContent()).toBe('500 coins');
    expect(await page.getByTestId('dev-purchase-price').textContent()).toBe('$4.99');
    await screenshot(page, 'dev_purchase_sheet');
    await page.getByTestId('dev-purchase-approve').click();
    expect(await result).toEqual({ outcome: 'success', coinBalance: 700 });
    expect(await sheet.count()).toBe(0);
  });

  it('a person cancels: cancelled, nothing credited', async () => {
    const result = buy();
    await page.getByTestId('dev-purchase-sheet').waitFor({ timeout: 15_000 });
    await page.getByTestId('dev-purchase-cancel').click();
    // Still 700, the balance the approval test left behind, because the back end is reset only in
    // beforeAll.
    expect(await result).toEqual({ outcome: 'cancelled', coinBalance: 700 });
  });
});
