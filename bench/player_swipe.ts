// The swipe of the player feed: in Chromium at 390 x 844 with touch, against the dev back-end, the
// time from the finger's release to the next episode's first frame on screen, over 30 measured
// upward swipes of For You (a staging build, whose playback trace is read). The time includes the
// 220 ms settle animation, as the next episode starts when the page has settled. Rounds interleave
// three ways of swiping, rotated per round: after the episode has played a while (the prepare
// window has had time), right after its first frame, and right after another swipe. Each swipe is
// then sorted by what the app did, from the trace: a window hit (a prepared session was taken
// over), preloaded (its media was preloaded, no session) or cold. Each group prints its p50 with
// the spread of the middle half, its p95, and its median as a ratio of the cold median; then the
// largest number of live <video> elements seen during the run.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { withBuiltAppInChromium } from './built_app_in_chromium';
import { quantile, rotated, spread } from './bench_stats';

const rounds = 10;
const modes = ['rested', 'quick', 'double'] as const;
type SwipeMode = (typeof modes)[number];
type SwipeClass = 'window hit' | 'preloaded' | 'cold';
const viewport = { width: 390, height: 844 };
/** The drag: 30 % of the screen upward, in 8 moves about a frame apart. */
const dragPx = Math.round(viewport.height * 0.3);
const restedWaitMs = 2500;
const quickWaitMs = 100;
const doubleGapMs = 250;
const firstFrameTimeoutMs = 10_000;

// In-page scripts are plain text: the benchmark runs under tsx, whose helpers do not exist in the page.
const surfaceVideo = `document.querySelector('[data-testid="player_video_surface"] video')`;

/** Counts live <video> elements on every frame and notes the time of each pointer release. */
const installProbe = `(() => {
  const probe = { maxVideos: 0, releaseAt: undefined, before: null };
  window.__swipeProbe = probe;
  const count = () => {
    probe.maxVideos = Math.max(probe.maxVideos, document.querySelectorAll('video').length);
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  window.addEventListener('pointerup', (event) => { probe.releaseAt = event.timeStamp; }, { capture: true });
})()`;

const markBeforeSwipe = `(() => {
  window.__swipeProbe.releaseAt = undefined;
  window.__swipeProbe.before = ${surfaceVideo};
})()`;

/** Ms from the release to the first frame that paints a new surface video on screen; null on a timeout. */
const awaitNextFirstFrame = (timeoutMs: number) => `new Promise((resolve) => {
  const probe = window.__swipeProbe;
  const shown = (video) => {
    let opacity = 1;
    for (let node = video; node !== null; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    const box = video.getBoundingClientRect();
    return opacity > 0.5 && box.bottom > innerHeight / 2 && box.top < innerHeight / 2 && video.readyState >= 2;
  };
  const started = performance.now();
  // Videos on the surface before the release (an open still landing from an earlier swipe) do not count.
  const earlier = new Set([probe.before]);
  const check = (frameAt) => {
    const video = ${surfaceVideo};
    const release = probe.releaseAt;
    if (release === undefined) earlier.add(video);
    if (release !== undefined && video !== null && !earlier.has(video) && shown(video)) {
      resolve(Math.max(0, frameAt - release));
    } else if (performance.now() - started > ${timeoutMs}) {
      resolve(null);
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
})`;

async function surfaceTime(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      document.querySelector<HTMLVideoElement>('[data-testid="player_video_surface"] video')?.currentTime ??
      0,
  );
}

async function swipeUp(cdp: CDPSession): Promise<void> {
  const x = viewport.width / 2;
  const y = Math.round(viewport.height * 0.65);
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - (dragPx * i) / 8) });
    await new Promise((r) => setTimeout(r, 12));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** What the trace says about the open that followed line `from`: the swipe's class. */
function classify(lines: readonly string[], from: number): SwipeClass | undefined {
  const requestAt = lines.findIndex((line, i) => i >= from && line.includes('event="play request"'));
  if (requestAt < 0) return undefined;
  const itemId = /requestedItemId=(\S+)/.exec(lines[requestAt]!)?.[1];
  const take = lines.find((line, i) => i > requestAt && line.includes('event="window take"'));
  if (take?.includes('window=hit')) return 'window hit';
  if (itemId === undefined) return 'cold';
  let predictedForItem = false;
  for (const line of lines.slice(0, requestAt)) {
    if (/event="preload (success|partial)/.test(line) && line.includes(`itemId=${itemId}`))
      return 'preloaded';
    if (line.includes('event="predicted preload"')) predictedForItem = line.includes(`itemId=${itemId}`);
    if (predictedForItem && /event="predicted preload (success|partial)/.test(line)) return 'preloaded';
  }
  return 'cold';
}

export async function runPlayerSwipeBench(): Promise<void> {
  // A staging build prints the playback trace that sorts the swipes; production prints nothing.
  const previousEnv = process.env.VITE_APP_ENV;
  process.env.VITE_APP_ENV = 'staging';
  try {
    await withBuiltAppInChromium('player swipe', (browser, server) => measureSwipes(browser, server.apiUrl));
  } finally {
    if (previousEnv === undefined) delete process.env.VITE_APP_ENV;
    else process.env.VITE_APP_ENV = previousEnv;
  }
}

async function measureSwipes(browser: Browser, appUrl: string): Promise<void> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(() => localStorage.setItem('prefs.app_locale_language_code', '"en"'));
  await context.addInitScript({ content: installProbe });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('crash', () => console.log('player swipe: the page crashed'));
  await page.goto(`${appUrl}/for-you`);
  await page.locator('[data-testid="player_page"][data-body="feed"]').waitFor({ timeout: 30_000 });
  const firstStart = performance.now();
  while ((await surfaceTime(page)) < 0.3) {
    if (performance.now() - firstStart > 20_000) throw new Error('the first episode never played');
    await page.waitForTimeout(100);
  }
  const cdp = await context.newCDPSession(page);

  const byClass = new Map<SwipeClass, number[]>();
  const byMode = new Map<SwipeMode, SwipeClass[]>();
  let timeouts = 0;
  let unclassified = 0;
  for (let round = 0; round < rounds; round += 1) {
    for (const mode of rotated(modes, round)) {
      await page.waitForTimeout(mode === 'rested' ? restedWaitMs : quickWaitMs);
      if (mode === 'double') {
        // A swipe that is not measured, then the measured one before its episode has started.
        await swipeUp(cdp);
        await page.waitForTimeout(doubleGapMs);
      }
      await page.evaluate(markBeforeSwipe);
      const from = lines.length;
      const measured = page.evaluate<number | null>(awaitNextFirstFrame(firstFrameTimeoutMs));
      // A failed measurement surfaces where it is awaited, not as an unhandled rejection.
      measured.catch(() => undefined);
      await swipeUp(cdp);
      const ms = await measured;
      if (ms === null) {
        timeouts += 1;
        continue;
      }
      const swipeClass = classify(lines, from);
      if (swipeClass === undefined) {
        unclassified += 1;
        continue;
      }
      byClass.set(swipeClass, [...(byClass.get(swipeClass) ?? []), ms]);
      byMode.set(mode, [...(byMode.get(mode) ?? []), swipeClass]);
    }
  }
  const maxVideos = await page.evaluate<number>('window.__swipeProbe.maxVideos');
  await context.close();

  const swipes = rounds * modes.length;
  console.log(
    `player swipe: pointer release to the next episode's first rendered frame, ${swipes} swipes of For You ` +
      `(Chromium ${viewport.width} x ${viewport.height}, touch, dev back-end)`,
  );
  const cold = byClass.get('cold');
  const coldMedian = cold === undefined ? undefined : quantile(cold, 0.5);
  for (const name of ['window hit', 'preloaded', 'cold'] as const) {
    const values = byClass.get(name);
    if (values === undefined || values.length === 0) {
      console.log(`  ${name.padEnd(10)}: no swipe`);
      continue;
    }
    const p50 = quantile(values, 0.5);
    const ratio =
      coldMedian === undefined || name === 'cold' || coldMedian <= 0
        ? ''
        : `; ${(p50 / coldMedian).toFixed(2)}x the cold median`;
    console.log(
      `  ${name.padEnd(10)}: ${String(values.length).padStart(2)} swipes, p50 ${spread(values, 0, ' ms')} ` +
        `(median (p25–p75)), p95 ${quantile(values, 0.95).toFixed(0)} ms${ratio}`,
    );
  }
  for (const mode of modes) {
    const classes = byMode.get(mode) ?? [];
    const counts = ['window hit', 'preloaded', 'cold'].map(
      (name) => `${classes.filter((c) => c === name).length} ${name}`,
    );
    const made = {
      rested: `${restedWaitMs} ms after the first frame`,
      quick: `${quickWaitMs} ms after the first frame`,
      double: `${doubleGapMs} ms after an unmeasured swipe`,
    }[mode];
    console.log(`  swipes made ${made}: ${counts.join(', ')}`);
  }
  if (timeouts + unclassified > 0) {
    console.log(
      `  left out: ${timeouts} without a new frame in ${firstFrameTimeoutMs} ms, ${unclassified} without a trace`,
    );
  }
  console.log(`  live <video> elements: at most ${maxVideos} at once`);
}
