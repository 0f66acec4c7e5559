// Benchmarks print each figure as a ratio against a baseline measured in the same run, so the numbers
// compare across machines. Feature benchmarks are added to BENCHES.
import { createApiApp, createDevContext } from '../devserver/server';
import { runFirstLoadBench } from './first_load';
import { runHlsPreloadBench, runHlsProxyBench } from './hls_proxy';

interface Bench {
  name: string;
  baseline: { name: string; run: () => unknown };
  subject: () => unknown;
  iterations: number;
}

async function timeMs(run: () => unknown, iterations: number): Promise<number> {
  for (let i = 0; i < Math.min(iterations, 200); i += 1) await run();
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

for (const bench of BENCHES) {
  const baseMs = await timeMs(bench.baseline.run, bench.iterations);
  const subjectMs = await timeMs(bench.subject, bench.iterations);
  console.log(`${bench.name}: ${(subjectMs / baseMs).toFixed(2)}x ${bench.baseline.name}`);
}

await runHlsProxyBench();
await runHlsPreloadBench();
await runFirstLoadBench();
