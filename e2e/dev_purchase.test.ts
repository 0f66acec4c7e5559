import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext, resetBackend, screenshot } from './support';

/* eslint-disable @typescript-eslint/no-explicit-any -- the probe lives on the page's global object */

async function bundleProbe(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('..', import.meta.url)),
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./fixtures/purchase_probe.ts', import.meta.url)),
        formats: ['iife'],
        name: 'purchaseProbeBundle',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const first = Array.isArray(output) ? output[0]! : output;
  const chunk = first.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the probe bundle has no code');
  return chunk.code;
}

describe('dev purchase sheet in the browser', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await resetBackend();
    const code = await bundleProbe();
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
    await page.goto(appUrl());
    await page.addScriptTag({ content: code });
  });

  afterAll(async () => {
    await browser?.close();
  });

  const buy = () =>
    page.evaluate(
      () => (globalThis as any).purchaseProbe.buyCoins() as Promise<{ outcome: string; coinBalance: number }>,
    );

  it('a person approves: the server verifies and credits the coins', async () => {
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
    expect(await result).toEqual({ outcome: 'cancelled', coinBalance: 700 });
  });
});
