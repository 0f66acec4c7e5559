// A home card tap until the player page shows the episode's first frame, in Chromium against the
// dev back-end: tapped as soon as the card shows (before the visible-card warm-up can start)
// against tapped after the card stayed visible long enough to be warmed. Every load is a fresh
// browser context, so no case reads another's caches; the cases interleave.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { buildApp } from '../scripts/build_app';
import { rotated, spread } from './bench_stats';

const rounds = 8;
/** The card the bench taps: the first of the featured block. */
const cardTestId = 'home_drama_card_1045';
/** Longer than the visible-card dwell, so the warm-up has started and had time to run. */
const warmWaitMs = 1_500;

declare global {
  interface Window {
    __homeTap?: { tapAt?: number; frameAt?: number };
  }
}

/**
 * In the page: the tap's time (the first pointer or touch down) and, from then on, the first
 * animation frame at which the player page is there and its surface's video has a decoded frame.
 */
function watchTapToFrame(): void {
  const marks: { tapAt?: number; frameAt?: number } = {};
  window.__homeTap = marks;
  const check = () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video');
    const page = document.querySelector('[data-testid="player_page"]');
    const frames = video?.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
    if (page !== null && video !== null && video.readyState >= 2 && frames > 0) {
      marks.frameAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  const onDown = () => {
    if (marks.tapAt !== undefined) return;
    marks.tapAt = performance.now();
    requestAnimationFrame(check);
  };
  window.addEventListener('pointerdown', onDown, { capture: true });
  window.addEventListener('touchstart', onDown, { capture: true });
}

async function tapToFrameMs(browser: Browser, appUrl: string, waitBeforeTapMs: number): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(watchTapToFrame);
    const page = await context.newPage();
    await page.goto(appUrl);
    const card = page.getByTestId(cardTestId);
    await card.waitFor({ timeout: 30_000 });
    if (waitBeforeTapMs > 0) await page.waitForTimeout(waitBeforeTapMs);
    const box = (await card.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction(() => window.__homeTap?.frameAt !== undefined, undefined, { timeout: 20_000 });
    const marks = await page.evaluate(() => window.__homeTap!);
    return marks.frameAt! - marks.tapAt!;
  } finally {
    await context.close();
  }
}

export async function runHomeCardTapBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log(
      'home card tap in Chromium: skipped, no Chromium (apt-get install -y chromium or CHROMIUM_PATH)',
    );
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'home-tap-bench-'));
  const server = await startDevServer({ apiPort: 0, webPort: 0, distDir: outDir });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await buildApp({ outDir, apiBaseUrl: server.apiUrl, webBaseUrl: server.webUrl, quiet: true });
    const appUrl = `${server.apiUrl}/`;
    const cases = [
      { name: 'without the visible-card preload', waitMs: 0 },
      { name: 'with the visible-card preload', waitMs: warmWaitMs },
    ];
    const times = new Map(cases.map((c) => [c.name, [] as number[]]));
    let failedRounds = 0;
    // Round -1 warms the server and the browser; it is not counted.
    for (let round = -1; round < rounds; round++) {
      try {
        const measured: { name: string; ms: number }[] = [];
        for (const c of rotated(cases, Math.max(0, round)))
          measured.push({ name: c.name, ms: await tapToFrameMs(browser, appUrl, c.waitMs) });
        if (round >= 0) for (const { name, ms } of measured) times.get(name)!.push(ms);
      } catch (error) {
        failedRounds += 1;
        console.log(`  round ${round} left out: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    const cold = times.get(cases[0]!.name)!;
    const warmed = times.get(cases[1]!.name)!;
    console.log(`home card tap to the player's first frame in Chromium (${rounds} rounds; median (p25–p75))`);
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    if (cold.length === 0 || warmed.length === 0) {
      console.log('  not measured: no round finished');
      return;
    }
    console.log(`  tapped at once (no warm-up)         ${spread(cold, 0, ' ms')}`);
    console.log(
      `  tapped after ${warmWaitMs} ms (warmed)       ${spread(warmed, 0, ' ms')} ` +
        `(${spread(warmed.map((t, i) => t / cold[i]!))}x of at once)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
