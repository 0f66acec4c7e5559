/*
 * Runs a bundled probe script inside a real browser page to check that a login outlives a page
 * load and that a damaged stored entry is dropped. The back-end is reset once and both tests share
 * one page, so the second starts with whatever the first left stored. Each step loads the app,
 * injects the probe and calls it through the page's global object.
 */
import type { Browser, Page } from 'playwright-core';

/* eslint-disable @typescript-eslint/no-explicit-any -- the probe lives on the page's global object */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appUrl,
  bundleFixture,
  launchBrowser,
  newPhoneContext,
  resetBackend,
  runFixtureScript,
} from './support';

interface ProbeRun {
  installId: string;
  restored: boolean;
  accessToken: string;
  languages: string[];
}

const bundleProbe = () => bundleFixture('session_probe.ts', 'probe');

describe('session storage in the browser', () => {
  let browser: Browser;
  let page: Page;
  let probeCode: string;

  // Navigation throws away the page's globals, so the probe has to be injected again after every
  // `goto`. Only what the browser has stored carries over.
  const loadProbe = async () => {
    await page.goto(appUrl());
    await runFixtureScript(page, probeCode);
  };
  const run = () => page.evaluate(() => (globalThis as any).sessionProbe.run() as Promise<ProbeRun>);

  beforeAll(async () => {
    await resetBackend();
    probeCode = await bundleProbe();
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
  });

  afterAll(async () => {
    // The browser is still undefined if `beforeAll` failed before launching it.
    await browser?.close();
  });

  it('logs the device in, and the session and install id survive a reload', async () => {
    await loadProbe();
    const first = await run();
    expect(first.restored).toBe(false);
    expect(first.languages).toContain('en');

    await loadProbe();
    const second = await run();
    expect(second).toMatchObject({
      restored: true,
      installId: first.installId,
      accessToken: first.accessToken,
    });
    expect(second.languages).toContain('en');
  });

  it('drops a corrupt entry and starts without a session', async () => {
    await loadProbe();
    await page.evaluate(() => (globalThis as any).sessionProbe.corrupt());
    // Loading again discards anything held in memory, so `hydrate` has to work from the corrupted
    // entry.
    await loadProbe();
    expect(await page.evaluate(() => (globalThis as any).sessionProbe.hydrate())).toEqual({
      hasAccessToken: false,
      entry: null,
    });
    expect((await run()).restored).toBe(false);
  });
});
