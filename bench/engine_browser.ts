// Starting an episode with the player engine in Chromium, on the engine fixture page: a cold open
// of a new video session (hls.js through the in-page proxy, caches warm) against taking over a
// session the prepare manager warmed (muted, then paused at its first frame, which is on screen
// from the start), each until its picture moves, in interleaved rounds.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { buildApp } from '../scripts/build_app';
import { rotated, spread } from './bench_stats';

const rounds = 12;

async function warm(page: Page, itemId: string, source: string): Promise<void> {
  const ok = await page.evaluate(([id, src]) => window.engineFixture!.prepare(id!, src!), [itemId, source]);
  if (!ok) throw new Error(`prepare of ${itemId} gave nothing`);
  await page.waitForFunction((id) => window.engineFixture!.warmUpEnded(id), itemId, { timeout: 10_000 });
}

export async function runEngineBrowserBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log(
      'engine start in Chromium: skipped, no Chromium (apt-get install -y chromium or CHROMIUM_PATH)',
    );
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'engine-bench-'));
  const server = await startDevServer({ apiPort: 0, webPort: 0, distDir: outDir });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await buildApp({ outDir, apiBaseUrl: server.apiUrl, webBaseUrl: server.webUrl, quiet: true });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${server.apiUrl}/__dev-gallery/engine`);
    await page.waitForFunction(() => window.engineFixture !== undefined);
    const source = (n: number) =>
      `${server.apiUrl}/media/unsigned/clip-${n}/master.m3u8?expires=1&verify=sig`;
    // One play of every clip first, so both cases read the proxy's caches.
    for (const n of [1, 2, 3, 4])
      await page.evaluate((src) => window.engineFixture!.timedOpen(src), source(n));

    let item = 0;
    const cases: { name: string; run: () => Promise<number> }[] = [
      {
        name: 'cold open',
        run: () => page.evaluate((src) => window.engineFixture!.timedOpen(src), source(1 + (item++ % 4))),
      },
      {
        name: 'warmed take-over',
        run: async () => {
          const id = `item-${item}`;
          await page.evaluate(() => window.engineFixture!.close());
          await warm(page, id, source(1 + (item++ % 4)));
          return page.evaluate((key) => window.engineFixture!.timedTake(key), id);
        },
      },
    ];
    const times = new Map(cases.map((c) => [c.name, [] as number[]]));
    let failedRounds = 0;
    for (let round = -1; round < rounds; round++) {
      try {
        const measured: { name: string; ms: number }[] = [];
        for (const c of rotated(cases, Math.max(0, round)))
          measured.push({ name: c.name, ms: await c.run() });
        if (round >= 0) for (const { name, ms } of measured) times.get(name)!.push(ms);
      } catch (error) {
        failedRounds += 1;
        console.log(`  round ${round} left out: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    const cold = times.get('cold open')!;
    const taken = times.get('warmed take-over')!;
    console.log(`engine start in Chromium (${rounds} rounds; median (p25–p75))`);
    console.log(`  cold open until the picture moves          ${spread(cold, 1, ' ms')}`);
    console.log(
      `  warmed take-over until the picture moves   ${spread(taken, 1, ' ms')} (${spread(taken.map((t, i) => t / cold[i]!))}x of cold)`,
    );
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
