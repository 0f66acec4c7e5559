// The first rendered frame of an episode in Chromium: hls.js from the origin directly against
// hls.js through the in-page loopback proxy (cold caches on OPFS, and a second play from the
// caches) and through the Node loopback proxy (cold caches on disk), in interleaved rounds, for
// each stream shape of hls_stream_shapes.ts (the sample clip, fMP4, AES-128, 6 MB segments, byte
// ranges), with the origin answering at once and after 50 ms.
import { type Browser, type Page, chromium } from 'playwright-core';
import { findChromium } from '../e2e/find_chromium';
import { bundleHlsProxyPage } from '../e2e/pages/bundle_hls_proxy_page';
import { median, rotated, spread } from './bench_stats';
import { startNodeProxyThread } from './hls_node_proxy_worker';
import { startShapeOrigin } from './hls_stream_shapes';

// A first frame is shown at the display's next 60 Hz tick after it is ready, which adds 0-17 ms
// to each time (this Chromium's headless mode keeps that cadence whatever its flags say; the one
// flag that drops it makes every frame several times dearer). A proxied play that is ready a few
// milliseconds after direct's may miss the tick that direct's made, so its difference in a round
// is either small or about a tick: the median of a shape flips between the two when about half
// its rounds miss. 40 rounds (about three minutes) keep that flip to the shapes that are truly
// near the edge.
const rounds = 40;
const cap = 540;
const originDelaysMs = [0, 50] as const;
const caseNames = ['direct', 'in-page proxy, cold', 'in-page proxy, cached', 'node proxy, cold'] as const;
type CaseName = (typeof caseNames)[number];

export async function runHlsBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log(
      'hls first frame in Chromium: skipped, no Chromium (apt-get install -y chromium or CHROMIUM_PATH)',
    );
    return;
  }
  const shapeOrigin = await startShapeOrigin();
  // The Node proxy answers the bench page's origin, as it would the app's own page; it runs on
  // a thread of its own, as it would on a phone.
  const nodeProxy = startNodeProxyThread(shapeOrigin.base);
  const { browser, page } = await openBenchPage(executablePath, shapeOrigin);
  try {
    const firstFrame = (p: Page, source: string, direct: boolean) =>
      p.evaluate(([src, c, d]) => window.hlsProxyTest.firstFrame(src, c, d), [source, cap, direct] as const);
    const casesOf = (source: string): { name: CaseName; run: () => Promise<number> }[] => [
      { name: 'direct', run: () => firstFrame(page, source, true) },
      {
        name: 'in-page proxy, cold',
        run: async () => {
          await page.evaluate(() => window.hlsProxyTest.resetCaches());
          return firstFrame(page, source, false);
        },
      },
      {
        name: 'in-page proxy, cached',
        run: async () => {
          // What the cold play fetched is on disk before this one is timed (a 6 MB body takes a while).
          await page.evaluate(() => window.hlsProxyTest.settle());
          return firstFrame(page, source, false);
        },
      },
      {
        name: 'node proxy, cold',
        run: async () => {
          // Its address is made before the timing; hls.js then plays it as any other address.
          await nodeProxy.reset();
          const proxied = await nodeProxy.urlFor(source, cap);
          return firstFrame(page, proxied, true);
        },
      },
    ];
    const key = (delayMs: number, stream: string, name: CaseName) => `${delayMs}|${stream}|${name}`;
    const times = new Map<string, number[]>();
    let failedRounds = 0;
    for (let round = -2; round < rounds; round++) {
      const measured: { key: string; ms: number }[] = [];
      try {
        for (const delayMs of rotated(originDelaysMs, Math.max(0, round))) {
          shapeOrigin.setDelayMs(delayMs);
          for (const stream of rotated(shapeOrigin.shapes, Math.max(0, round))) {
            const [direct, cold, cached, node] = casesOf(stream.master);
            // The cached case follows the in-page cold one in every order: it replays what that one stored.
            const orders = [
              [direct!, cold!, cached!, node!],
              [cold!, cached!, node!, direct!],
              [node!, direct!, cold!, cached!],
            ];
            for (const c of orders[Math.max(0, round) % orders.length]!) {
              const ms = await c.run().catch((error: unknown) => {
                const text = error instanceof Error ? error.message : String(error);
                throw new Error(`${stream.name}, ${c.name}, origin ${delayMs} ms: ${text.split('\n')[0]}`);
              });
              measured.push({ key: key(delayMs, stream.name, c.name), ms });
            }
          }
        }
        if (round >= 0) for (const m of measured) times.set(m.key, [...(times.get(m.key) ?? []), m.ms]);
      } catch (error) {
        // A round that breaks is left out whole, so that every difference pairs cases of one round.
        failedRounds += 1;
        console.log(`  round ${round} left out: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    shapeOrigin.setDelayMs(0);
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    console.log(
      `hls first frame in Chromium (${rounds} rounds; median (p25–p75); ratios and differences against ` +
        'direct in the same round)',
    );
    const added = (delayMs: number, stream: string, name: CaseName) => {
      const direct = times.get(key(delayMs, stream, 'direct')) ?? [];
      return (times.get(key(delayMs, stream, name)) ?? []).map((ms, i) => ms - direct[i]!);
    };
    for (const delayMs of originDelaysMs) {
      console.log(`  origin answering after ${delayMs} ms:`);
      for (const stream of shapeOrigin.shapes) {
        const direct = times.get(key(delayMs, stream.name, 'direct')) ?? [];
        console.log(`    ${stream.name}: direct ${spread(direct, 1, ' ms')}`);
        for (const name of caseNames.slice(1)) {
          const ms = times.get(key(delayMs, stream.name, name)) ?? [];
          const ratios = ms.map((m, i) => m / direct[i]!);
          console.log(
            `      ${name.padEnd(22)} ${spread(ratios)}x, ${signed(added(delayMs, stream.name, name))} ` +
              `(${spread(ms, 1, ' ms')})`,
          );
        }
      }
    }
    // Each proxy's cold first frame less direct's, paired within a round, over every shape.
    const pooled = (name: CaseName, delayMs: number) =>
      median(shapeOrigin.shapes.flatMap((stream) => added(delayMs, stream.name, name)));
    let worst = { ms: Number.NEGATIVE_INFINITY, what: '' };
    for (const name of ['in-page proxy, cold', 'node proxy, cold'] as const)
      for (const delayMs of originDelaysMs)
        for (const stream of shapeOrigin.shapes) {
          const ms = median(added(delayMs, stream.name, name));
          if (ms > worst.ms)
            worst = { ms, what: `${stream.name}, ${name.split(',')[0]}, origin ${delayMs} ms` };
        }
    const plus = (ms: number) => `${ms >= 0 ? '+' : ''}${Math.round(ms)} ms`;
    console.log(
      `proxy adds to a cold first frame: in-page ${plus(pooled('in-page proxy, cold', 0))} (origin 0 ms), ` +
        `${plus(pooled('in-page proxy, cold', 50))} (origin 50 ms); node ${plus(pooled('node proxy, cold', 0))}, ` +
        `${plus(pooled('node proxy, cold', 50))}; worst shape ${plus(worst.ms)} (${worst.what})`,
    );
  } finally {
    await browser.close();
    await nodeProxy.stop();
    await shapeOrigin.close();
  }
}

/**
 * Chromium with the bench's flags, on the test page served by the origin of the streams from a
 * real loopback socket (a page the browser takes for a public one may not reach the Node proxy
 * on the loopback address).
 */
export async function openBenchPage(
  executablePath: string,
  origin: Awaited<ReturnType<typeof startShapeOrigin>>,
): Promise<{ browser: Browser; page: Page }> {
  const { script, files } = await bundleHlsProxyPage('/__bench/');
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
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  origin.addFile('/__bench/hls.js', script, 'text/javascript');
  for (const [path, code] of files) origin.addFile(`/__bench/${path}`, code, 'text/javascript');
  origin.addFile(
    '/__bench/hls.html',
    '<!doctype html><html><body><script type="module" src="/__bench/hls.js"></script></body></html>',
    'text/html',
  );
  const page = await context.newPage();
  await page.goto(`${origin.base}/__bench/hls.html`);
  await page.waitForFunction(() => window.hlsProxyTest !== undefined);
  return { browser, page };
}

/** "+12.3 ms (+8.0–+15.1 ms)": a spread of differences with their signs. */
function signed(values: readonly number[]): string {
  return spread(values, 1, ' ms').replace(/(^|\(|–)(\d)/g, '$1+$2');
}
