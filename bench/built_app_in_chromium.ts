// The set-up of the benchmarks that run the built app in Chromium against the dev back-end.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevServer, type DevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { buildApp } from '../scripts/build_app';

/** A phone's browser context: 390 x 844 at scale 1, with touch. */
export function newPhoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
}

/** A phone slower than the machine: each answer's round trip and the CPU slowed by the browser. */
export interface PhoneThrottle {
  readonly name: string;
  readonly latencyMs: number;
  readonly cpu: number;
}

export const slowPhone: PhoneThrottle = { name: '150 ms, cpu 6x', latencyMs: 150, cpu: 6 };

/** Slows `page` as `throttle` says, from its next navigation on (the whole page, every answer). */
export async function throttlePage(page: Page, throttle: PhoneThrottle): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: throttle.latencyMs,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
}

/**
 * Builds the app against a fresh dev back-end, launches Chromium, runs `run` and cleans up. Without
 * Chromium it says so under `title` and runs nothing. With `sound`, the browser's audio output is on.
 */
export async function withBuiltAppInChromium(
  title: string,
  run: (browser: Browser, server: DevServer) => Promise<void>,
  options: { readonly sound?: boolean } = {},
): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log(`${title}: skipped, no Chromium (apt-get install -y chromium or CHROMIUM_PATH)`);
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'bench-app-'));
  const server = await startDevServer({ apiPort: 0, webPort: 0, distDir: outDir });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
    // The headless launch mutes the audio output, which skips the sound path a user's start waits on.
    ...(options.sound === true ? { ignoreDefaultArgs: ['--mute-audio'] } : {}),
  });
  try {
    await buildApp({ outDir, apiBaseUrl: server.apiUrl, webBaseUrl: server.webUrl, quiet: true });
    await run(browser, server);
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
