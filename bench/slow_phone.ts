// A slow phone in Chromium against the dev back-end: every answer 150 ms late and the CPU slowed six
// times by the browser's own emulation. Two cases, interleaved round by round, each in a fresh
// context: a home card tapped after it stood visible long enough to be warmed, timed from the tap to
// the player's first frame; and a cold start at "/for-you", timed from the splash's end (the frame
// it gave way) to For You's first frame. The same two unthrottled give the ratio of what the slow
// phone adds.
import type { Browser } from 'playwright-core';
import { interleavedRounds, median, spread } from './bench_stats';
import { slowPhone, withBuiltAppInChromium, type PhoneThrottle } from './built_app_in_chromium';
import { coldStartMs } from './for_you_cold_start';
import { tapToFrameMs, warmWaitMs } from './home_card_tap';

const rounds = 6;

async function afterSplashMs(browser: Browser, url: string, throttle?: PhoneThrottle): Promise<number> {
  const splashGone = new Map<number, number>();
  const shownAt = await coldStartMs(browser, url, 'for-you', splashGone, throttle);
  return shownAt - splashGone.get(shownAt)!;
}

export async function runSlowPhoneBench(): Promise<void> {
  await withBuiltAppInChromium('slow phone in Chromium', async (browser, server) => {
    const home = `${server.apiUrl}/`;
    const forYou = `${server.apiUrl}/for-you`;
    const cases = [
      { name: 'tap slow', run: () => tapToFrameMs(browser, home, warmWaitMs, slowPhone) },
      { name: 'for you slow', run: () => afterSplashMs(browser, forYou, slowPhone) },
      { name: 'tap', run: () => tapToFrameMs(browser, home, warmWaitMs) },
      { name: 'for you', run: () => afterSplashMs(browser, forYou) },
    ];
    const { times, failedRounds } = await interleavedRounds(cases, rounds);
    const [tapSlow, forYouSlow, tap, forYouFast] = cases.map((c) => times.get(c.name)!);
    console.log(
      `slow phone (${slowPhone.name}) in Chromium (${rounds} rounds; median (p25–p75)); card tapped after ` +
        `${warmWaitMs} ms visible, For You from the splash's end`,
    );
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    if ([tapSlow, forYouSlow, tap, forYouFast].some((t) => t === undefined || t.length === 0)) {
      console.log('  not measured: no round finished');
      return;
    }
    console.log(
      `slow phone (${slowPhone.latencyMs} ms, cpu ${slowPhone.cpu}x): card tap to first frame p50 ` +
        `${median(tapSlow!).toFixed(0)} ms; for you cold start first frame splash + ` +
        `${median(forYouSlow!).toFixed(0)} ms`,
    );
    console.log(
      `  card tap      slow ${spread(tapSlow!, 0, ' ms')}, unthrottled ${spread(tap!, 0, ' ms')} ` +
        `(${spread(tapSlow!.map((t, i) => t / tap![i]!))}x)`,
    );
    console.log(
      `  for you       slow ${spread(forYouSlow!, 0, ' ms')}, unthrottled ${spread(forYouFast!, 0, ' ms')} ` +
        `(${spread(forYouSlow!.map((t, i) => t / forYouFast![i]!))}x)`,
    );
  });
}
