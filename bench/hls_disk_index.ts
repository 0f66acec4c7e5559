// The main thread's cost of the disk cache's index saves in Chromium on OPFS, with the page's CPU
// 4× slower (as a slow phone's): read hits on caches of 80 and of 8,000 entries (each hit saves
// its access time), and the same reads of the data files alone, in interleaved rounds. The main
// thread's time is the renderer's own count of its busy time (the protocol's TaskDuration) over
// the hits, each hit's save landed before the next; a save's is a hit's less the file read's.
import type { CDPSession } from 'playwright-core';
import { findChromium } from '../e2e/find_chromium';
import { interleavedRounds, spread } from './bench_stats';
import { openBenchPage } from './hls_browser';
import { startShapeOrigin } from './hls_stream_shapes';

const sizes = [80, 8_000] as const;
const rounds = 20;
const hitsPerRound = 30;
const cpuSlowdown = 4;

async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? Number.NaN) * 1000;
}

export async function runHlsDiskIndexBench(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) {
    console.log('disk index save: skipped, no Chromium (apt-get install -y chromium or CHROMIUM_PATH)');
    return;
  }
  const origin = await startShapeOrigin();
  const { browser, page } = await openBenchPage(executablePath, origin);
  try {
    for (const count of sizes) await page.evaluate((n) => window.hlsProxyTest.prepareDiskIndex(n), count);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const hitsOf = (count: number, filesOnly: boolean) => ({
      name: `${count}${filesOnly ? ' files' : ''}`,
      run: async () => {
        const before = await mainThreadMs(cdp);
        await page.evaluate(
          ([n, hits, only]) => window.hlsProxyTest.readHits(n!, hits!, only === 1),
          [count, hitsPerRound, filesOnly ? 1 : 0],
        );
        return ((await mainThreadMs(cdp)) - before) / hitsPerRound;
      },
    });
    const { times, failedRounds } = await interleavedRounds(
      sizes.flatMap((count) => [hitsOf(count, false), hitsOf(count, true)]),
      rounds,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (failedRounds > 0) console.log(`  ${failedRounds} rounds left out`);
    const at = (name: string) => times.get(name) ?? [];
    // Each round's hit less its file reads: the save's own share.
    const saves = (count: number) => at(String(count)).map((ms, i) => ms - at(`${count} files`)[i]!);
    console.log(
      `disk index save at 8000 entries (cpu ${cpuSlowdown}x): ${spread(saves(8_000))} ms of main thread ` +
        `(at 80 entries ${spread(saves(80))} ms; a read hit with its save ${spread(at('8000'))} ms, ` +
        `the file read alone ${spread(at('8000 files'))} ms; ${rounds} rounds of ${hitsPerRound})`,
    );
  } finally {
    await browser.close();
    await origin.close();
  }
}
