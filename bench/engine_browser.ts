// Starting an episode with the player engine in Chromium, on the engine fixture page: a cold open
// of a new video session (hls.js through the in-page proxy, caches warm) against taking over a
// session the prepare manager warmed (muted, then paused at its first frame, which is on screen
// from the start), each until its picture moves, in interleaved rounds, with the audio output on.
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from '../devserver/server';
import { interleavedRounds, median, spread } from './bench_stats';
import { withBuiltAppInChromium } from './built_app_in_chromium';

const rounds = 12;

/**
 * The engine fixture page at 390 x 844 after one play of every dev clip, so that what follows
 * reads the proxy's caches; `source(n)` is clip n's address (1 to 4).
 */
export async function openEngineFixture(
  browser: Browser,
  server: DevServer,
): Promise<{ page: Page; source: (n: number) => string }> {
  // The clips are read at their unsigned test addresses, which the back-end serves only when asked to.
  await fetch(`${server.apiUrl}/__dev/media/unsigned`, {
    method: 'POST',
    body: JSON.stringify({ enabled: true }),
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Compiled for Node, a function handed to the page may call the name-keeping helper; the page gets its own.
  await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await page.goto(`${server.apiUrl}/__dev-gallery/engine`);
  await page.waitForFunction(() => window.engineFixture !== undefined);
  const source = (n: number) => `${server.apiUrl}/media/unsigned/clip-${n}/master.m3u8?expires=1&verify=sig`;
  for (const n of [1, 2, 3, 4]) await page.evaluate((src) => window.engineFixture!.timedOpen(src), source(n));
  await page.evaluate(() => window.engineFixture!.close());
  return { page, source };
}

/** Warms the item's session in the fixture's window, until its warm-up has ended. */
export async function warm(page: Page, itemId: string, source: string): Promise<void> {
  const ok = await page.evaluate(([id, src]) => window.engineFixture!.prepare(id!, src!), [itemId, source]);
  if (!ok) throw new Error(`prepare of ${itemId} gave nothing`);
  await page.waitForFunction((id) => window.engineFixture!.warmUpEnded(id), itemId, { timeout: 10_000 });
}

export async function runEngineBrowserBench(): Promise<void> {
  await withBuiltAppInChromium(
    'engine start in Chromium',
    async (browser, server) => {
      const { page, source } = await openEngineFixture(browser, server);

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
      const { times, failedRounds } = await interleavedRounds(cases, rounds);
      if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
      const cold = times.get('cold open')!;
      const taken = times.get('warmed take-over')!;
      const ratios = taken.map((t, i) => t / cold[i]!);
      console.log(
        `warmed take-over until the picture moves: ${median(ratios).toFixed(2)} x cold (for information)`,
      );
      console.log(`engine start in Chromium (${rounds} rounds; median (p25–p75))`);
      console.log(`  cold open until the picture moves          ${spread(cold, 1, ' ms')}`);
      console.log(
        `  warmed take-over until the picture moves   ${spread(taken, 1, ' ms')} (${spread(ratios)}x of cold)`,
      );
    },
    { sound: true },
  );
}
