// The first rendered frame of a sample episode in Chromium: hls.js from the origin directly
// against hls.js through the in-page loopback proxy (cold caches on OPFS, and a second play from
// the caches), in interleaved rounds.
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { bundleHlsProxyPage } from '../e2e/pages/bundle_hls_proxy_page';
import { spread } from './bench_stats';

const rounds = 10;
const cap = 540;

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
  // The stream is read at its unsigned test address, which the back-end serves only when asked to.
  await fetch(`${server.apiUrl}/__dev/media/unsigned`, {
    method: 'POST',
    body: JSON.stringify({ enabled: true }),
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.route(`${server.apiUrl}/__bench/**`, (route) => {
      if (route.request().url().endsWith('.js'))
        return route.fulfill({ contentType: 'text/javascript', body: script });
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><script type="module" src="/__bench/hls.js"></script></body></html>',
      });
    });
    const page = await context.newPage();
    await page.goto(`${server.apiUrl}/__bench/hls.html`);
    await page.waitForFunction(() => window.hlsProxyTest !== undefined);
    const source = `${server.apiUrl}/media/unsigned/clip-2/master.m3u8?expires=1&verify=sig`;
    const firstFrame = (direct: boolean) =>
      page.evaluate(([src, c, d]) => window.hlsProxyTest.firstFrame(src, c, d), [
        source,
        cap,
        direct,
      ] as const);
    const cases: { name: string; run: () => Promise<number> }[] = [
      { name: 'direct', run: () => firstFrame(true) },
      {
        name: 'in-page proxy, cold',
        run: async () => {
          await page.evaluate(() => window.hlsProxyTest.resetCaches());
          return firstFrame(false);
        },
      },
      { name: 'in-page proxy, cached', run: () => firstFrame(false) },
    ];
    const times = new Map(cases.map((c) => [c.name, [] as number[]]));
    let failedRounds = 0;
    for (let round = -2; round < rounds; round++) {
      // The cached case follows a cold one in every order: it replays what that one stored.
      const order = round % 2 === 0 ? cases : [cases[1]!, cases[2]!, cases[0]!];
      try {
        const measured = [];
        for (const c of order) measured.push({ name: c.name, ms: await c.run() });
        if (round >= 0) for (const { name, ms } of measured) times.get(name)!.push(ms);
      } catch (error) {
        // A round that breaks is left out whole, so that every ratio pairs cases of one round.
        failedRounds += 1;
        console.log(`  round ${round} left out: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    const direct = times.get('direct')!;
    console.log(
      `hls first frame in Chromium (${rounds} rounds; median (p25–p75), ratios against direct in the same round)`,
    );
    console.log(`  direct                 ${spread(direct, 1, ' ms')}`);
    for (const c of cases.slice(1)) {
      const ms = times.get(c.name)!;
      console.log(
        `  ${c.name.padEnd(22)} ${spread(ms.map((m, i) => m / direct[i]!))}x (${spread(ms, 1, ' ms')})`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
