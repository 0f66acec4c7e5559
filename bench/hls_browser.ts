// The first rendered frame of an episode in Chromium: hls.js from the origin directly against
// hls.js through the in-page loopback proxy (cold caches on OPFS, and a second play from the
// caches), in interleaved rounds, for the sample clip and for each stream shape of
// hls_stream_shapes.ts (fMP4, AES-128, 6 MB segments, byte ranges).
import { type Page, chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { bundleHlsProxyPage } from '../e2e/pages/bundle_hls_proxy_page';
import { rotated, spread } from './bench_stats';
import { startShapeOrigin } from './hls_stream_shapes';

// A first frame is shown at the display's next 60 Hz tick after it is ready, which adds 0-17 ms
// to each time (this Chromium's headless mode keeps that cadence whatever its flags say; the one
// flag that drops it makes every frame several times dearer). Direct and proxied plays each wait
// their own part of a tick, so a round's ratio swings by about ±0.15; the median of 24 rounds
// holds still to a few hundredths.
const rounds = 24;
const cap = 540;
const caseNames = ['direct', 'in-page proxy, cold', 'in-page proxy, cached'] as const;

export async function runHlsBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log(
      'hls first frame in Chromium: skipped, no Chromium (apt-get install -y chromium or CHROMIUM_PATH)',
    );
    return;
  }
  const script = await bundleHlsProxyPage();
  const server = await startDevServer({ apiPort: 0, webPort: 0 });
  const shapeOrigin = await startShapeOrigin();
  // The sample clip is read at its unsigned test address, which the back-end serves only when asked to.
  await fetch(`${server.apiUrl}/__dev/media/unsigned`, {
    method: 'POST',
    body: JSON.stringify({ enabled: true }),
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-frame-rate-limit',
      '--disable-gpu-vsync',
    ],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // One page per origin: a page reaches only its own origin's loopback address (the sample
    // clip is the back-end's, the shapes are their origin's).
    const pageOn = async (origin: string) => {
      await context.route(`${origin}/__bench/**`, (route) => {
        if (route.request().url().endsWith('.js'))
          return route.fulfill({ contentType: 'text/javascript', body: script });
        return route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><html><body><script type="module" src="/__bench/hls.js"></script></body></html>',
        });
      });
      const page = await context.newPage();
      await page.goto(`${origin}/__bench/hls.html`);
      await page.waitForFunction(() => window.hlsProxyTest !== undefined);
      return page;
    };
    const clipPage = await pageOn(server.apiUrl);
    const shapePage = await pageOn(new URL(shapeOrigin.shapes[0]!.master).origin);
    const streams = [
      {
        name: 'sample clip',
        master: `${server.apiUrl}/media/unsigned/clip-2/master.m3u8?expires=1&verify=sig`,
        page: clipPage,
      },
      ...shapeOrigin.shapes.map((shape) => ({ ...shape, page: shapePage })),
    ];
    const firstFrame = (page: Page, source: string, direct: boolean) =>
      page.evaluate(([src, c, d]) => window.hlsProxyTest.firstFrame(src, c, d), [
        source,
        cap,
        direct,
      ] as const);
    const casesOf = (page: Page, source: string): { name: string; run: () => Promise<number> }[] => [
      { name: caseNames[0], run: () => firstFrame(page, source, true) },
      {
        name: caseNames[1],
        run: async () => {
          await page.evaluate(() => window.hlsProxyTest.resetCaches());
          return firstFrame(page, source, false);
        },
      },
      {
        name: caseNames[2],
        run: async () => {
          // What the cold play fetched is on disk before this one is timed (a 6 MB body takes a while).
          await page.evaluate(() => window.hlsProxyTest.settle());
          return firstFrame(page, source, false);
        },
      },
    ];
    const times = new Map(
      streams.map((s) => [s.name, new Map<string, number[]>(caseNames.map((n) => [n, []]))]),
    );
    let failedRounds = 0;
    for (let round = -2; round < rounds; round++) {
      const measured: { stream: string; name: string; ms: number }[] = [];
      try {
        for (const stream of rotated(streams, Math.max(0, round))) {
          await stream.page.bringToFront();
          const cases = casesOf(stream.page, stream.master);
          // The cached case follows a cold one in every order: it replays what that one stored.
          const order = round % 2 === 0 ? cases : [cases[1]!, cases[2]!, cases[0]!];
          for (const c of order) {
            const ms = await c.run().catch((error: unknown) => {
              const text = error instanceof Error ? error.message : String(error);
              throw new Error(`${stream.name}, ${c.name}: ${text.split('\n')[0]}`);
            });
            measured.push({ stream: stream.name, name: c.name, ms });
          }
        }
        if (round >= 0) for (const m of measured) times.get(m.stream)!.get(m.name)!.push(m.ms);
      } catch (error) {
        // A round that breaks is left out whole, so that every ratio pairs cases of one round.
        failedRounds += 1;
        console.log(`  round ${round} left out: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    console.log(
      `hls first frame in Chromium (${rounds} rounds; median (p25–p75), ratios against direct in the same round)`,
    );
    for (const stream of streams) {
      const byCase = times.get(stream.name)!;
      const direct = byCase.get(caseNames[0])!;
      console.log(`  ${stream.name}: direct ${spread(direct, 1, ' ms')}`);
      for (const name of caseNames.slice(1)) {
        const ms = byCase.get(name)!;
        console.log(
          `    ${name.padEnd(22)} ${spread(ms.map((m, i) => m / direct[i]!))}x (${spread(ms, 1, ' ms')})`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await shapeOrigin.close();
  }
}
