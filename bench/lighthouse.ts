// Lighthouse's mobile audit (its defaults: a mid-range phone, simulated slow 4G, CPU slowed four
// times) of the production build as `npm start` serves it, on the pages a user lands on. Each page is
// audited in several rounds, the pages rotated from round to round; the figures are medians, with the
// spread of the middle half for the timings. Runs the Chromium on PATH (or CHROMIUM_PATH), never a
// downloaded one.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { buildApp } from '../scripts/build_app';
import { median, rotated, spread } from './bench_stats';

/**
 * More rounds steady the medians but add one full Lighthouse run per page each. The majority rule
 * for failing audits and the "of N runs" notes follow this number.
 */
const rounds = 3;

const pages = [
  { name: 'Home', path: '/' },
  { name: 'store', path: '/store' },
  { name: 'profile', path: '/profile' },
  { name: 'search', path: '/search' },
  { name: 'For You', path: '/for-you' },
] as const;

/**
 * The outcome of one page in one round. The three scores run from 0 to 100, fields ending in Ms
 * are milliseconds, and cls is a unitless ratio. A figure the report lacks is NaN.
 */
interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  speedIndexMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Ids of the audits that scored below 0.9 (informative ones left out). */
  failing: string[];
  /** Audits that could not run, with what Lighthouse said: they count in no score. */
  errored: { id: string; message: string }[];
}

/** Starts Chromium with a debugging port of its own choosing and gives that port. */
async function launchChromium(
  executable: string,
  userDataDir: string,
): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the system pick a free port, so the number has to be read back from stderr, the
  // one stream that is piped.
  const child = spawn(
    executable,
    [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--no-default-browser-check',
      `--user-data-dir=${userDataDir}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  // Whichever comes first settles the promise: the port line, the exit or the 30 s timer. Later
  // calls change nothing, so the exit listener can stay attached when Chromium is stopped at the
  // end of the bench.
  const port = await new Promise<number>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port')), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it opened its debugging port`));
    });
  });
  // The pipe has to keep flowing after the port is known, as a process that fills an unread stderr
  // pipe blocks on its next write.
  child.stderr!.resume();
  return { child, port };
}

function readAudit(lhr: Result): Audit {
  // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A category that is missing or has a
  // null score gives NaN rather than 0, which would read as a real and very bad result.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? Number.NaN) * 100);
  // NaN rather than 0 here too: for a timing or a layout shift, 0 would look perfect.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // The null check has to come first, because null < 0.9 is true in JavaScript and audits without
  // a score would count as failing.
  const failing = Object.values(lhr.audits)
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        audit.scoreDisplayMode !== 'informative' &&
        audit.scoreDisplayMode !== 'manual' &&
        audit.scoreDisplayMode !== 'notApplicable',
    )
    .map((audit) => audit.id);
  const errored = Object.values(lhr.audits)
    .filter((audit) => audit.scoreDisplayMode === 'error')
    .map((audit) => ({ id: audit.id, message: audit.errorMessage ?? 'no message' }));
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: value('first-contentful-paint'),
    speedIndexMs: value('speed-index'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    failing,
    errored,
  };
}

export async function runLighthouseBench(): Promise<void> {
  // Looked up before any directory or server exists, so the early return has nothing to clean up.
  const executable = findChromium();
  if (executable === null) {
    console.log('lighthouse: skipped, no Chromium (apt-get install -y chromium or CHROMIUM_PATH)');
    return;
  }
  const outDir = await mkdtemp(join(tmpdir(), 'lighthouse-app-'));
  const userDataDir = await mkdtemp(join(tmpdir(), 'lighthouse-chromium-'));
  // The server starts before the build because the build needs its addresses, which are known only
  // once the ports are chosen. Its distDir is still empty here; buildApp fills it.
  const server = await startDevServer({ apiPort: 0, webPort: 0, distDir: outDir });
  let chromium: ChildProcess | undefined;
  try {
    await buildApp({ outDir, apiBaseUrl: server.apiUrl, webBaseUrl: server.webUrl, quiet: true });
    const launched = await launchChromium(executable, userDataDir);
    // Kept outside the try block's scope so that the finally block can stop the browser when a
    // later step throws.
    chromium = launched.child;
    const flags: Flags = {
      port: launched.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    };
    // Each page starts with an empty list, which is what makes the non-null lookups below hold.
    // The names are the keys, so they must stay unique.
    const results = new Map<string, Audit[]>(pages.map((p) => [p.name, []]));
    for (let round = 0; round < rounds; round += 1) {
      for (const page of rotated(pages, round)) {
        // The catch sits inside the loop, so a failed audit costs one run of one page and the rest
        // go on. A page may therefore end with fewer audits than rounds, or none.
        try {
          // Awaited one at a time: the runs share one browser and machine, and audits side by side
          // would slow each other's timings.
          const runnerResult = await lighthouse(`${server.apiUrl}${page.path}`, flags);
          if (runnerResult === undefined) throw new Error('no result');
          // Lighthouse can return a report even when the page failed to load; throwing keeps its
          // figures out of the medians.
          if (runnerResult.lhr.runtimeError) throw new Error(runnerResult.lhr.runtimeError.message);
          const audit = readAudit(runnerResult.lhr);
          results.get(page.name)!.push(audit);
          console.log(
            `  run ${round + 1} ${page.name}: ${audit.performance}/${audit.accessibility}/${audit.bestPractices}, ` +
              `LCP ${Math.round(audit.lcpMs)} ms, TBT ${Math.round(audit.tbtMs)} ms, CLS ${audit.cls.toFixed(3)}`,
          );
        } catch (error) {
          console.log(
            `  lighthouse ${page.name} round ${round} left out: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    console.log(`lighthouse, mobile defaults (${rounds} runs a page; medians, timings with p25–p75)`);
    for (const page of pages) {
      const audits = results.get(page.name)!;
      if (audits.length === 0) {
        console.log(`lighthouse ${page.name}: not measured`);
        continue;
      }
      const of = (pick: (a: Audit) => number) => audits.map(pick);
      // Rounds to whole numbers, which suits scores and milliseconds. CLS goes through median
      // directly, as 0.08 would round to 0.
      const m = (pick: (a: Audit) => number) => Math.round(median(of(pick)));
      console.log(
        `lighthouse ${page.name}: performance ${m((a) => a.performance)}, accessibility ${m((a) => a.accessibility)}, ` +
          `best practices ${m((a) => a.bestPractices)}; LCP ${m((a) => a.lcpMs)} ms, TBT ${m((a) => a.tbtMs)} ms, ` +
          `CLS ${median(of((a) => a.cls)).toFixed(3)}`,
      );
      console.log(
        `  FCP ${spread(
          of((a) => a.fcpMs),
          0,
          ' ms',
        )}, speed index ${spread(
          of((a) => a.speedIndexMs),
          0,
          ' ms',
        )}`,
      );
      console.log(
        `  spread: LCP ${spread(
          of((a) => a.lcpMs),
          0,
          ' ms',
        )}, TBT ${spread(
          of((a) => a.tbtMs),
          0,
          ' ms',
        )}, ` +
          `CLS ${spread(
            of((a) => a.cls),
            3,
          )}${audits.length < rounds ? `; ${audits.length} of ${rounds} runs` : ''}`,
      );
      // An audit counts as failing for the page when it failed in most runs.
      const counts = new Map<string, number>();
      for (const audit of audits) for (const id of audit.failing) counts.set(id, (counts.get(id) ?? 0) + 1);
      // A strict majority of the runs that succeeded: 2 of 3, both of 2, or the only one.
      const failing = [...counts].filter(([, n]) => n * 2 > audits.length).map(([id]) => id);
      console.log(`  failing audits: ${failing.length > 0 ? failing.sort().join(', ') : 'none'}`);
      // An audit that errored in any run says so, with its first message: it is in no score.
      const errored = new Map<string, { runs: number; message: string }>();
      for (const audit of audits) {
        for (const { id, message } of audit.errored) {
          const seen = errored.get(id);
          errored.set(id, { runs: (seen?.runs ?? 0) + 1, message: seen?.message ?? message });
        }
      }
      if (errored.size > 0) {
        // Audits that failed alike (the same runs, the same message) are named together.
        const alike = new Map<string, string[]>();
        // Sorted by id before grouping, so the ids within each group come out in alphabetical
        // order.
        for (const [id, { runs, message }] of [...errored].sort(([a], [b]) => a.localeCompare(b))) {
          const why = `${runs} of ${audits.length} runs: ${message}`;
          alike.set(why, [...(alike.get(why) ?? []), id]);
        }
        const list = [...alike].map(([why, ids]) => `${ids.join(', ')} (${why})`);
        console.log(`  errored audits: ${list.join('; ')}`);
      }
    }
  } finally {
    if (chromium !== undefined && chromium.exitCode === null) {
      // The listener is attached before the kill so that the exit cannot be missed. Waiting for it
      // keeps Chromium from writing to its profile directory while that is being removed.
      const exited = new Promise((resolve) => chromium!.once('exit', resolve));
      chromium.kill();
      await exited;
    }
    await server.close();
    await rm(outDir, { recursive: true, force: true });
    await rm(userDataDir, { recursive: true, force: true });
  }
}
