import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';

/* eslint-disable @typescript-eslint/no-explicit-any -- the probe lives on the page's global object */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPhoneContext, resetBackend } from './support';

interface ProbeRun {
  installId: string;
  restored: boolean;
  accessToken: string;
  languages: string[];
}

async function bundleProbe(): Promise<string> {
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('..', import.meta.url)),
    // Library builds leave this to the host page; the probe runs on its own.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./fixtures/session_probe.ts', import.meta.url)),
        formats: ['iife'],
        name: 'probe',
      },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const first = Array.isArray(output) ? output[0]! : output;
  const chunk = first.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the probe bundle has no code');
  return chunk.code;
}

describe('session storage in the browser', () => {
  let browser: Browser;
  let page: Page;
  let probeCode: string;

  const loadProbe = async () => {
    await page.goto(appUrl());
    await page.addScriptTag({ content: probeCode });
  };
  const run = () => page.evaluate(() => (globalThis as any).sessionProbe.run() as Promise<ProbeRun>);

  beforeAll(async () => {
    await resetBackend();
    probeCode = await bundleProbe();
    browser = await launchBrowser();
    page = await (await newPhoneContext(browser)).newPage();
  });

  afterAll(async () => {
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
    await loadProbe();
    expect(await page.evaluate(() => (globalThis as any).sessionProbe.hydrate())).toEqual({
      hasAccessToken: false,
      entry: null,
    });
    expect((await run()).restored).toBe(false);
  });
});
