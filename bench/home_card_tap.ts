// A home card tap until the player page shows the episode's first frame, in Chromium against the
// dev back-end: tapped as soon as the card shows (before the visible-card warm-up can start)
// against tapped after the card stayed visible long enough to be warmed. Every load is a fresh
// browser context, so no case reads another's caches; the cases interleave.
import type { Browser } from 'playwright-core';
import { interleavedRounds, median, spread } from './bench_stats';
import {
  newPhoneContext,
  throttlePage,
  withBuiltAppInChromium,
  type PhoneThrottle,
} from './built_app_in_chromium';

const rounds = 8;
/** The card the bench taps: the first of the featured block. */
const cardTestId = 'home_drama_card_1045';
/** Longer than the visible-card dwell, so the warm-up has started and had time to run. */
export const warmWaitMs = 1_500;

declare global {
  interface Window {
    __homeTap?: { tapAt?: number; frameAt?: number };
  }
}

/**
 * In the page: the tap's time (the first pointer or touch down) and, from then on, the first
 * animation frame at which the player page is there and its surface's video has a decoded frame.
 * A text, so that the bench's compiler adds nothing the page lacks.
 */
const watchTapToFrame = `(() => {
  const marks = {};
  window.__homeTap = marks;
  const check = () => {
    const video = document.querySelector('[data-testid="player_video_surface"] video');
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
})();`;

/** One load of Home in a fresh context, a tap on the card `waitBeforeTapMs` after it shows: ms to the frame. */
export async function tapToFrameMs(
  browser: Browser,
  appUrl: string,
  waitBeforeTapMs: number,
  throttle?: PhoneThrottle,
): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: watchTapToFrame });
    const page = await context.newPage();
    if (throttle !== undefined) await throttlePage(page, throttle);
    await page.goto(appUrl, { timeout: 60_000 });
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
  await withBuiltAppInChromium('home card tap in Chromium', async (browser, server) => {
    const appUrl = `${server.apiUrl}/`;
    const cases = [
      { name: 'without the visible-card preload', waitMs: 0 },
      { name: 'with the visible-card preload', waitMs: warmWaitMs },
    ].map((c) => ({ ...c, run: () => tapToFrameMs(browser, appUrl, c.waitMs) }));
    const { times, failedRounds } = await interleavedRounds(cases, rounds);
    const cold = times.get(cases[0]!.name)!;
    const warmed = times.get(cases[1]!.name)!;
    console.log(`home card tap to the player's first frame in Chromium (${rounds} rounds; median (p25–p75))`);
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    if (cold.length === 0 || warmed.length === 0) {
      console.log('  not measured: no round finished');
      return;
    }
    console.log(`card tap to first frame (warmed): p50 ${median(warmed).toFixed(0)} ms`);
    console.log(`  tapped at once (no warm-up)         ${spread(cold, 0, ' ms')}`);
    console.log(
      `  tapped after ${warmWaitMs} ms (warmed)       ${spread(warmed, 0, ' ms')} ` +
        `(${spread(warmed.map((t, i) => t / cold[i]!))}x of at once)`,
    );
  });
}
