// What watching costs a phone, in the production build against the dev back-end: the page's main
// thread in steady play and per swipe, against a bare page that plays the same signed streams with
// hls.js alone (its worker transmuxing, its forward buffer bounded as the app's engine bounds it,
// so that both load alike while they play; nothing else on the page), and
// the forward buffer each <video> holds. Main-thread time is the CPU time of the page's main
// thread (the DevTools protocol's `ThreadTime`), not wall time, so a loaded machine inflates it
// less. Rounds interleave the app and the bare page, one page open at a time:
// - steady play: a minute-long episode (a single drama's page) from 3 s after its picture moves,
//   for 10 s;
// - a swipe: For You, 3 s from the release, against the bare page putting the next stream on a
//   new element (hls.js's cold open of the same episode) and dropping the old one;
// - the forward buffer: every <video>'s buffered media ahead of its position, sampled through the
//   app's rounds: the episode on screen, and the most any other (warmed, retained) held.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { DevServer } from '../devserver/server';
import { median, rotated, spread } from './bench_stats';
import { newPhoneContext } from './built_app_in_chromium';

const rounds = Number(process.env.WATCHING_COST_ROUNDS ?? 5);
const steadyLeadMs = 3000;
const steadyMs = 10_000;
const swipeWindowMs = 3000;
const swipesPerRound = 3;
const viewport = { width: 390, height: 844 };
const steadyPath = 'player/1004/1';
export const barePath = '/__bench/bare/';

/** A master playlist the app asked the origin for: the signed stream a bare page plays too. */
const signedMaster = /\/media\/episode-\d+\/master\.m3u8\?/;

/** The CPU time of the page's main thread so far, in ms. */
async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const thread = metrics.find((m) => m.name === 'ThreadTime');
  if (thread === undefined) throw new Error('no ThreadTime metric');
  return thread.value * 1000;
}

/** Main-thread ms spent while `during` runs. */
async function mainThreadDuring(cdp: CDPSession, during: () => Promise<unknown>): Promise<number> {
  const before = await mainThreadMs(cdp);
  await during();
  return (await mainThreadMs(cdp)) - before;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The page of a bare hls.js player: one full-screen <video>, one hls.js with its worker. */
const barePage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>html,body{margin:0;background:#000;height:100%;overflow:hidden}video{width:100vw;height:100vh;object-fit:cover;display:block}</style>
</head><body><script type="module">
import Hls from '${barePath}hls.mjs';
let current = null;
const start = (url) => {
  const video = document.createElement('video');
  video.playsInline = true;
  video.autoplay = true;
  const hls = new Hls({ workerPath: '${barePath}hls.worker.js', maxBufferLength: 20, maxMaxBufferLength: 20 });
  hls.attachMedia(video);
  hls.loadSource(url);
  document.body.append(video);
  void video.play().catch(() => undefined);
  const previous = current;
  current = { video, hls };
  if (previous !== null) {
    previous.hls.destroy();
    previous.video.removeAttribute('src');
    previous.video.load();
    previous.video.remove();
  }
};
window.bare = { start, time: () => current?.video.currentTime ?? 0 };
</script></body></html>`;

export async function serveBarePage(page: Page, origin: string): Promise<void> {
  const dist = join(dirname(createRequire(import.meta.url).resolve('hls.js/package.json')), 'dist');
  const files: Record<string, [string, string]> = {
    'hls.mjs': [join(dist, 'hls.mjs'), 'text/javascript'],
    'hls.worker.js': [join(dist, 'hls.worker.js'), 'text/javascript'],
  };
  await page.route(`${origin}${barePath}**`, async (route) => {
    const name = new URL(route.request().url()).pathname.slice(barePath.length);
    const file = files[name];
    if (file === undefined) return route.fulfill({ status: 200, contentType: 'text/html', body: barePage });
    return route.fulfill({ status: 200, contentType: file[1], body: await readFile(file[0]) });
  });
}

/** Every <video>'s forward buffer in s: the one across the screen's centre, and the others. */
const forwardBuffers = `(() => {
  const ahead = (v) => {
    for (let i = 0; i < v.buffered.length; i++)
      if (v.buffered.start(i) <= v.currentTime + 0.1 && v.currentTime <= v.buffered.end(i))
        return v.buffered.end(i) - v.currentTime;
    return 0;
  };
  const centre = (v) => { const b = v.getBoundingClientRect(); return b.top <= innerHeight / 2 && b.bottom > innerHeight / 2 && b.width > 100; };
  const videos = [...document.querySelectorAll('video')];
  const shown = videos.find(centre);
  return { current: shown === undefined ? null : ahead(shown), others: videos.filter((v) => v !== shown).map(ahead) };
})()`;

interface Buffers {
  current: number | null;
  others: number[];
}

/** Samples the forward buffers every 500 ms while `during` runs. */
async function sampledBuffers(page: Page, samples: Buffers[], during: () => Promise<unknown>): Promise<void> {
  let running = true;
  const sampling = (async () => {
    while (running) {
      samples.push(await page.evaluate<Buffers>(forwardBuffers));
      await wait(500);
    }
  })();
  try {
    await during();
  } finally {
    running = false;
    await sampling;
  }
}

async function waitForMoving(page: Page, expression: string, timeoutMs = 20_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while ((await page.evaluate<number>(expression)) < 0.3) {
    if (Date.now() > until) throw new Error('the picture never moved');
    await wait(100);
  }
}

const appVideoTime = `(() => {
  const v = [...document.querySelectorAll('video')].find((v) => { const b = v.getBoundingClientRect(); return b.top <= innerHeight / 2 && b.bottom > innerHeight / 2; });
  return v?.currentTime ?? 0;
})()`;

async function swipeUp(cdp: CDPSession): Promise<void> {
  const x = viewport.width / 2;
  const y = Math.round(viewport.height * 0.65);
  const drag = Math.round(viewport.height * 0.3);
  const at = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y) });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - (drag * i) / 8) });
    await wait(12);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

interface Opened {
  page: Page;
  cdp: CDPSession;
  close: () => Promise<void>;
}

async function openPage(browser: Browser, url: string, masters?: string[]): Promise<Opened> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => localStorage.setItem('prefs.app_locale_language_code', '"en"'));
  const page = await context.newPage();
  if (masters !== undefined)
    page.on('request', (request) => {
      const url = request.url();
      if (signedMaster.test(url) && !masters.includes(url)) masters.push(url);
    });
  else await serveBarePage(page, new URL(url).origin);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  await page.goto(url);
  return { page, cdp, close: () => context.close() };
}

export async function measureWatchingCost(browser: Browser, server: DevServer): Promise<void> {
  const origin = server.apiUrl;
  const app = { steady: [] as number[], swipe: [] as number[] };
  const bare = { steady: [] as number[], swipe: [] as number[] };
  const samples: Buffers[] = [];
  const steadyMasters: string[] = [];
  const forYouMasters: string[] = [];
  const cases: Record<string, () => Promise<void>> = {
    'app steady': async () => {
      const opened = await openPage(browser, `${origin}/${steadyPath}`, steadyMasters);
      try {
        await waitForMoving(opened.page, appVideoTime);
        await wait(steadyLeadMs);
        await sampledBuffers(opened.page, samples, async () =>
          app.steady.push(await mainThreadDuring(opened.cdp, () => wait(steadyMs))),
        );
      } finally {
        await opened.close();
      }
    },
    'bare steady': async () => {
      const stream = steadyMasters[0];
      if (stream === undefined) return;
      const opened = await openPage(browser, `${origin}${barePath}`);
      try {
        await opened.page.waitForFunction('window.bare !== undefined');
        await opened.page.evaluate((url) => (window as unknown as BareWindow).bare.start(url), stream);
        await waitForMoving(opened.page, 'window.bare.time()');
        await wait(steadyLeadMs);
        bare.steady.push(await mainThreadDuring(opened.cdp, () => wait(steadyMs)));
      } finally {
        await opened.close();
      }
    },
    'app swipes': async () => {
      const opened = await openPage(browser, `${origin}/for-you`, forYouMasters);
      try {
        await waitForMoving(opened.page, appVideoTime);
        await wait(1500);
        for (let i = 0; i < swipesPerRound; i++) {
          await sampledBuffers(opened.page, samples, async () =>
            app.swipe.push(
              await mainThreadDuring(opened.cdp, async () => {
                await swipeUp(opened.cdp);
                await wait(swipeWindowMs);
              }),
            ),
          );
        }
      } finally {
        await opened.close();
      }
    },
    'bare swipes': async () => {
      if (forYouMasters.length < swipesPerRound + 1) return;
      const opened = await openPage(browser, `${origin}${barePath}`);
      try {
        await opened.page.waitForFunction('window.bare !== undefined');
        const start = (url: string) =>
          opened.page.evaluate((u) => (window as unknown as BareWindow).bare.start(u), url);
        await start(forYouMasters[0]!);
        await waitForMoving(opened.page, 'window.bare.time()');
        await wait(1500);
        for (let i = 1; i <= swipesPerRound; i++) {
          bare.swipe.push(
            await mainThreadDuring(opened.cdp, async () => {
              await start(forYouMasters[i]!);
              await wait(swipeWindowMs);
            }),
          );
        }
      } finally {
        await opened.close();
      }
    },
  };
  // The app's cases go first in the warm-up round, so that the bare page has their streams.
  const names = Object.keys(cases);
  for (let round = -1; round < rounds; round++) {
    for (const name of round < 0 ? names : rotated(names, round)) await cases[name]!();
    // The warm-up round is not counted.
    if (round < 0)
      for (const list of [app.steady, app.swipe, bare.steady, bare.swipe, samples]) list.length = 0;
  }
  const perMinute = (ms: readonly number[]) => (median(ms) * 60_000) / steadyMs;
  const ratios = (a: readonly number[], b: readonly number[]) =>
    a.slice(0, Math.min(a.length, b.length)).map((x, i) => x / b[i]!);
  const steadyRatios = ratios(app.steady, bare.steady);
  // Per swipe: each round's median swipe of the app against the bare page's of the same round.
  const swipeRatios = ratios(roundMedians(app.swipe), roundMedians(bare.swipe));
  console.log(
    `watching cost: main thread ${median(steadyRatios).toFixed(2)}× a bare hls.js page in steady play ` +
      `(${perMinute(app.steady).toFixed(0)} ms against ${perMinute(bare.steady).toFixed(0)} ms a minute); ` +
      `${median(swipeRatios).toFixed(2)}× per swipe`,
  );
  console.log(
    `  main-thread CPU, median (p25–p75) of ${rounds} interleaved rounds: steady play ${steadyMs / 1000} s ` +
      `app ${spread(app.steady, 0, ' ms')}, bare ${spread(bare.steady, 0, ' ms')}; ` +
      `${swipeWindowMs / 1000} s from a swipe app ${spread(app.swipe, 0, ' ms')}, bare ${spread(bare.swipe, 0, ' ms')}`,
  );
  const current = samples.flatMap((s) => (s.current === null ? [] : [s.current]));
  const others = samples.flatMap((s) => s.others);
  console.log(
    `forward buffer held: current ${Math.max(0, ...current).toFixed(1)} s, not on screen at most ` +
      `${Math.max(0, ...others).toFixed(1)} s (the most of ${samples.length} samples every 500 ms; ` +
      `the current's median ${median(current).toFixed(1)} s)`,
  );
}

function roundMedians(values: readonly number[]): number[] {
  const result: number[] = [];
  for (let i = 0; i < values.length; i += swipesPerRound)
    result.push(median(values.slice(i, i + swipesPerRound)));
  return result;
}

interface BareWindow {
  bare: { start(url: string): void; time(): number };
}
