// Benchmarks print each figure as a ratio against a baseline measured in the same run, so the numbers
// compare across machines. Feature benchmarks are added to BENCHES.
// `npm run bench -- NAME…` runs only the benchmarks whose names hold one of the NAMEs (for example
// `npm run bench -- lighthouse`); without names every benchmark runs.
import { createApiApp, createDevContext } from '../devserver/server';
import { spread } from './bench_stats';
import { runEngineBrowserBench } from './engine_browser';
import { runFirstLoadBench } from './first_load';
import { runForYouColdStartBench } from './for_you_cold_start';
import { runHlsBrowserBench } from './hls_browser';
import { runHlsDiskIndexBench } from './hls_disk_index';
import { runHomeCardTapBench } from './home_card_tap';
import { runLighthouseBench } from './lighthouse';
import { runHlsPreloadBench, runHlsProxyBench } from './hls_proxy';
import { runPlayerSwipeBench } from './player_swipe';
import { runSlowPhoneBench } from './slow_phone';

interface Bench {
  name: string;
  baseline: { name: string; run: () => unknown };
  subject: () => unknown;
  iterations: number;
}

async function timeMs(run: () => unknown, iterations: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < iterations; i += 1) await run();
  return (performance.now() - start) / iterations;
}

const app = createApiApp(createDevContext());
const payload = { items: Array.from({ length: 20 }, (_, i) => ({ id: i, title: `Drama ${i}` })) };

const BENCHES: Bench[] = [
  {
    name: 'dev back-end request (in process)',
    baseline: {
      name: 'JSON.stringify of an envelope',
      run: () => JSON.stringify({ code: 0, data: payload }),
    },
    subject: () => app.request('/__dev/health'),
    iterations: 2_000,
  },
];

const rounds = 15;

// Names match whatever their case and word marks: `first_load` chooses runFirstLoadBench.
const wordsOf = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');
const only = process.argv.slice(2).map(wordsOf);
const chosen = (name: string) => only.length === 0 || only.some((n) => wordsOf(name).includes(n));

for (const bench of BENCHES.filter((b) => chosen(b.name))) {
  // Rounds of baseline then subject, after a warm-up of both; one ratio per round.
  const batch = Math.max(1, Math.floor(bench.iterations / 10));
  await timeMs(bench.baseline.run, batch);
  await timeMs(bench.subject, batch);
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const baseMs = await timeMs(bench.baseline.run, batch);
    ratios.push((await timeMs(bench.subject, batch)) / baseMs);
  }
  console.log(
    `${bench.name}: ${spread(ratios)}x ${bench.baseline.name} (median (p25–p75) of ${rounds} rounds)`,
  );
}

// A benchmark that breaks says so and lets the others run: the run itself never fails.
for (const bench of [
  runHlsProxyBench,
  runHlsPreloadBench,
  runHlsBrowserBench,
  runHlsDiskIndexBench,
  runEngineBrowserBench,
  runFirstLoadBench,
  runForYouColdStartBench,
  runHomeCardTapBench,
  runSlowPhoneBench,
  runPlayerSwipeBench,
  runLighthouseBench,
].filter((b) => chosen(b.name))) {
  const startedMs = performance.now();
  try {
    await bench();
    console.log(`${bench.name}: ${Math.round((performance.now() - startedMs) / 1000)} s`);
  } catch (error) {
    console.log(`${bench.name}: did not finish: ${error instanceof Error ? error.message : String(error)}`);
  }
}
