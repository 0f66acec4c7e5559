// A cold start on the For You tab until its first episode's picture is on screen, in Chromium
// against the dev back-end: the built app loaded at "/for-you" in a fresh browser context (no
// caches, no stored session), timed from the navigation's start to the first animation frame at
// which the splash is gone and the For You surface's video has a decoded frame. Interleaved with a
// cold start on Home (the same load until Home shows) as the baseline of the same run.
import type { Browser } from 'playwright-core';
import { interleavedRounds, median, spread } from './bench_stats';
import {
  newPhoneContext,
  throttlePage,
  withBuiltAppInChromium,
  type PhoneThrottle,
} from './built_app_in_chromium';

const rounds = 8;
const splashMs = 1_400;

declare global {
  interface Window {
    __coldStart?: { splashGoneAt?: number; shownAt?: number };
  }
}

/**
 * In the page, from the navigation's start: when the splash left and when the awaited screen was
 * first on screen with the splash gone (For You: its surface video has a decoded frame; Home: the
 * home route is there). A text, so that the bench's compiler adds nothing the page lacks.
 */
const watchColdStart = (target: 'for-you' | 'home') => `(() => {
  const marks = {};
  window.__coldStart = marks;
  let splashSeen = false;
  const shown = () => {
    if (${JSON.stringify(target)} === 'home') return document.querySelector('[data-route-name="home"]') !== null;
    const video = document.querySelector('[data-testid="player_video_surface"] video');
    const frames = video?.getVideoPlaybackQuality?.().totalVideoFrames ?? 0;
    return video !== null && video.readyState >= 2 && frames > 0;
  };
  const check = () => {
    const splash = document.querySelector('[data-testid="kestova_splash_page"]') !== null;
    if (splash) splashSeen = true;
    if (splashSeen && !splash && marks.splashGoneAt === undefined) marks.splashGoneAt = performance.now();
    if (splashSeen && !splash && shown()) {
      marks.shownAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** One cold start at `url` in a fresh context: ms from the navigation to the awaited screen. */
export async function coldStartMs(
  browser: Browser,
  url: string,
  target: 'for-you' | 'home',
  splashGoneByTime: Map<number, number>,
  throttle?: PhoneThrottle,
): Promise<number> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: watchColdStart(target) });
    const page = await context.newPage();
    if (throttle !== undefined) await throttlePage(page, throttle);
    await page.goto(url, { timeout: 60_000 });
    await page.waitForFunction(() => window.__coldStart?.shownAt !== undefined, undefined, {
      timeout: 30_000,
    });
    const marks = await page.evaluate(() => window.__coldStart!);
    splashGoneByTime.set(marks.shownAt!, marks.splashGoneAt!);
    return marks.shownAt!;
  } finally {
    await context.close();
  }
}

export async function runForYouColdStartBench(): Promise<void> {
  await withBuiltAppInChromium('For You cold start in Chromium', async (browser, server) => {
    const splashGoneByTime = new Map<number, number>();
    const cases = [
      { name: 'home', run: () => coldStartMs(browser, `${server.apiUrl}/`, 'home', new Map()) },
      {
        name: 'for you',
        run: () => coldStartMs(browser, `${server.apiUrl}/for-you`, 'for-you', splashGoneByTime),
      },
    ];
    const { times, failedRounds } = await interleavedRounds(cases, rounds);
    const home = times.get('home')!;
    const forYou = times.get('for you')!;
    console.log(
      `cold start on For You until its first frame in Chromium (${rounds} rounds; ms from the ` +
        'navigation; median (p25–p75))',
    );
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    if (home.length === 0 || forYou.length === 0) {
      console.log('  not measured: no round finished');
      return;
    }
    const splashGone = forYou.map((t) => splashGoneByTime.get(t)!);
    const p50 = median(forYou);
    console.log(
      `for you first frame after a cold start: p50 ${p50.toFixed(0)} ms ` +
        `(splash ${splashMs} ms + ${(p50 - splashMs).toFixed(0)} ms)`,
    );
    console.log(`  for you first frame              ${spread(forYou, 0, ' ms')}`);
    console.log(`  splash gone (for you loads)      ${spread(splashGone, 0, ' ms')}`);
    console.log(
      `  after the splash left            ${spread(
        forYou.map((t, i) => t - splashGone[i]!),
        0,
        ' ms',
      )}`,
    );
    console.log(
      `  home shown (cold start on Home)  ${spread(home, 0, ' ms')}; for you first frame ` +
        `${spread(
          forYou.map((t, i) => t / home[i]!),
          2,
        )}x of it`,
    );
  });
}
