// The first load's JavaScript: what the browser must fetch before the splash paints (the entry
// chunk and its static imports) and what it has fetched once Home shows, gzipped, against the
// bound of 180 kB; then the chunks loaded on demand. Sizes are the same on every run.
// Then cold loads in Chromium (a fresh context, so an empty cache, for every load) as a phone on a
// slow network sees them: the page and every answer of the dev back-end throttled by the browser's
// own network emulation, the CPU slowed by its CPU throttling. Each round loads the app once per
// profile and once unthrottled, in rotated order. Per profile: when the splash first paints (from
// the navigation's start; the page draws it before the app's code runs), and, counted from the splash's end (the frame the splash gives way),
// when the first home cards paint and when every cover inside the first screen has loaded. The
// unthrottled loads give the time to Home (navigation start to the frame that first paints Home).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { buildApp } from '../scripts/build_app';
import { median, quantile, rotated, spread } from './bench_stats';

const boundKb = 180;
const loads = 5;
const timeToHomeGoalMs = 1550;

interface Profile {
  name: string;
  latencyMs: number;
  downMbps: number;
  upMbps: number;
  cpu: number;
  goals: { splashMs?: number; cardsMs: number; coversMs: number };
}

const profiles: Profile[] = [
  {
    name: '150 ms, 1.6 Mbps, cpu 4x',
    latencyMs: 150,
    downMbps: 1.6,
    upMbps: 0.75,
    cpu: 4,
    goals: { splashMs: 1000, cardsMs: 300, coversMs: 800 },
  },
  {
    name: '150 ms, 1.6 Mbps, cpu 1x',
    latencyMs: 150,
    downMbps: 1.6,
    upMbps: 0.75,
    cpu: 1,
    goals: { cardsMs: 60, coversMs: 400 },
  },
  {
    name: '60 ms, 9 Mbps, cpu 4x',
    latencyMs: 60,
    downMbps: 9,
    upMbps: 1.5,
    cpu: 4,
    goals: { cardsMs: 100, coversMs: 300 },
  },
];

/** What one load saw, on the page's clock (ms from the navigation's start). */
interface LoadMarks {
  splashAt: number;
  /** The app's own splash, which takes the place of the one the page draws before the code runs. */
  appSplashAt: number;
  splashGoneAt: number;
  homeAt: number;
  cardsAt: number;
  coversAt: number;
  scripts: string[];
}

/**
 * Runs in the page before any of its code: notes the frames that first paint the splash, Home and
 * the home cards, when the splash leaves, and when the last cover inside the first screen loaded.
 */
function watchFirstLoad() {
  const w = window as unknown as { __firstLoad: Partial<Record<string, number>> };
  const marks: Partial<Record<string, number>> = {};
  w.__firstLoad = marks;
  const loadedAt = new Map<Element, number>();
  const inFrame = (name: string) => {
    if (marks[name] !== undefined || marks[`${name}Pending`] !== undefined) return;
    marks[`${name}Pending`] = 1;
    requestAnimationFrame(() => (marks[name] = performance.now()));
  };
  const check = () => {
    // The page draws the splash itself (the launch screen) until the app's own takes its place.
    const appSplash = document.querySelector('[data-testid="kestova_splash_page"]');
    const splash = appSplash ?? document.querySelector('[data-testid="launch_screen"]');
    if (appSplash) inFrame('appSplashAt');
    if (splash) inFrame('splashAt');
    else if (marks['splashAtPending'] !== undefined && marks['splashGoneAt'] === undefined)
      marks['splashGoneAt'] = performance.now();
    if (!splash && document.querySelector('[data-route-name="home"]')) inFrame('homeAt');
    const cards = [...document.querySelectorAll('[data-testid^="home_drama_card_"]')];
    if (splash || cards.length === 0) return;
    inFrame('cardsAt');
    if (marks['coversAt'] !== undefined) return;
    const onScreen = cards.filter((card) => {
      const box = card.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
    });
    const covers = onScreen.map((card) => card.querySelector('.home-card__cover img'));
    if (covers.length === 0 || covers.some((img) => !(img instanceof HTMLImageElement) || !img.complete))
      return;
    if (covers.some((img) => (img as HTMLImageElement).naturalWidth === 0)) return;
    marks['coversAt'] = Math.max(...covers.map((img) => loadedAt.get(img!) ?? performance.now()));
  };
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLImageElement) loadedAt.set(event.target, performance.now());
      check();
    },
    true,
  );
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

export async function runFirstLoadBench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'first-load-'));
  const server = await startDevServer({ apiPort: 0, webPort: 0, distDir: outDir });
  try {
    await buildApp({
      outDir,
      apiBaseUrl: server.apiUrl,
      webBaseUrl: server.webUrl,
      quiet: true,
      manifest: true,
    });
    const manifest = JSON.parse(await readFile(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    const gzipped = new Map<string, number>();
    const sizeOf = async (file: string) => {
      if (!gzipped.has(file))
        gzipped.set(file, gzipSync(await readFile(join(outDir, file)), { level: 9 }).length);
      return gzipped.get(file)!;
    };

    // The entry and everything it imports statically: fetched before any of the app runs. An
    // entry that only imports is left out by the build, the page naming its chunks itself.
    const entryKey = Object.keys(manifest).find(
      (key) => manifest[key]!.isEntry && key.endsWith('index.html'),
    );
    const pageScripts = [
      ...(await readFile(join(outDir, 'index.html'), 'utf8')).matchAll(
        /<script type="module"[^>]*src="\/([^"]+)"/g,
      ),
    ].map((match) => match[1]!);
    const beforePaint = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key]!;
      if (beforePaint.has(chunk.file)) return;
      beforePaint.add(chunk.file);
      for (const next of chunk.imports ?? []) visit(next);
    };
    if (entryKey) visit(entryKey);
    else
      for (const file of pageScripts) {
        const key = Object.keys(manifest).find((k) => manifest[k]!.file === file);
        if (key) visit(key);
        else beforePaint.add(file);
      }
    let entryBytes = 0;
    for (const file of beforePaint) entryBytes += await sizeOf(file);

    // What a phone fetches until Home is on screen, and the loads under each profile.
    const executablePath = findChromium();
    let homeBytes: number | undefined;
    let homeFiles: string[] = [];
    const unthrottled = 'unthrottled';
    const marks = new Map<string, LoadMarks[]>(
      [unthrottled, ...profiles.map((p) => p.name)].map((name) => [name, []]),
    );
    const failures: string[] = [];
    if (executablePath) {
      const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
      const loadOnce = async (profile: Profile | undefined): Promise<LoadMarks> => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
        try {
          const page = await context.newPage();
          // Compiled for Node, the function may call the name-keeping helper; the page gets its own.
          await page.addInitScript({ content: `var __name = (f) => f; (${watchFirstLoad.toString()})();` });
          if (profile) {
            const cdp = await context.newCDPSession(page);
            await cdp.send('Network.enable');
            await cdp.send('Network.emulateNetworkConditions', {
              offline: false,
              latency: profile.latencyMs,
              downloadThroughput: (profile.downMbps * 1_000_000) / 8,
              uploadThroughput: (profile.upMbps * 1_000_000) / 8,
            });
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
          }
          await page.goto(`${server.apiUrl}/`, { waitUntil: 'commit' });
          await page.waitForFunction(
            () =>
              (window as unknown as { __firstLoad: { coversAt?: number } }).__firstLoad.coversAt !==
              undefined,
            undefined,
            { timeout: 60_000, polling: 100 },
          );
          return await page.evaluate(() => {
            const m = (window as unknown as { __firstLoad: Record<string, number> }).__firstLoad;
            const fetched = performance
              .getEntriesByType('resource')
              .filter(
                (entry) => entry.startTime <= m['homeAt']! && new URL(entry.name).pathname.endsWith('.js'),
              )
              .map((entry) => new URL(entry.name).pathname.slice(1));
            return {
              splashAt: m['splashAt']!,
              appSplashAt: m['appSplashAt']!,
              splashGoneAt: m['splashGoneAt']!,
              homeAt: m['homeAt']!,
              cardsAt: m['cardsAt']!,
              coversAt: m['coversAt']!,
              scripts: [...new Set(fetched)].sort(),
            };
          });
        } finally {
          await context.close();
        }
      };
      try {
        await loadOnce(undefined); // warms the browser and the server; not counted
        const cases = [undefined, ...profiles];
        for (let round = 0; round < loads; round++) {
          for (const profile of rotated(cases, round)) {
            try {
              marks.get(profile?.name ?? unthrottled)!.push(await loadOnce(profile));
            } catch (error) {
              failures.push(
                `${profile?.name ?? unthrottled}: ${error instanceof Error ? error.message : String(error)}`,
              );
            }
          }
        }
      } finally {
        await browser.close();
      }
      const plain = marks.get(unthrottled)!;
      if (plain.length > 0) {
        homeFiles = plain[plain.length - 1]!.scripts;
        homeBytes = 0;
        for (const file of homeFiles) homeBytes += await sizeOf(file);
      }
    }

    console.log(`first load JavaScript (gzip -9, bound ${boundKb} kB):`);
    console.log(`  before the splash paints: ${kb(entryBytes)} in ${beforePaint.size} files`);
    if (homeBytes === undefined) {
      console.log('  until Home shows: not measured (no Chromium; set CHROMIUM_PATH)');
    } else {
      const homeMs = marks.get(unthrottled)!.map((m) => m.homeAt);
      console.log(
        `  until Home shows: ${kb(homeBytes)} in ${homeFiles.length} files; time to Home ` +
          `${spread(homeMs, 0, ' ms')} (median (p25–p75) of ${homeMs.length} unthrottled loads; the splash holds 1400 ms)`,
      );
      for (const file of homeFiles) console.log(`    ${kb(await sizeOf(file)).padStart(9)}  ${file}`);
      const goalLines = [
        `until Home ${homeBytes <= boundKb * 1024 ? 'met' : 'MISSED'} (≤ ${boundKb} kB)`,
        `time to Home ${median(homeMs) <= timeToHomeGoalMs ? 'met' : 'MISSED'} (≤ ${timeToHomeGoalMs} ms)`,
      ];
      for (const profile of profiles) {
        const seen = marks.get(profile.name)!;
        if (seen.length === 0) continue;
        const splash = seen.map((m) => m.splashAt);
        const cards = seen.map((m) => m.cardsAt - m.splashGoneAt);
        const covers = seen.map((m) => m.coversAt - m.splashGoneAt);
        const f = (values: number[]) =>
          `${median(values).toFixed(0)} ms (${quantile(values, 0.25).toFixed(0)}–${quantile(values, 0.75).toFixed(0)})`;
        console.log(
          `  first load (${profile.name}): splash ${f(splash)}; cards splash + ${f(cards)}; ` +
            `covers splash + ${f(covers)} (the app's own splash ${f(seen.map((m) => m.appSplashAt))}, ` +
            `Home ${f(seen.map((m) => m.homeAt))})`,
        );
        const { goals } = profile;
        const parts = [
          goals.splashMs === undefined
            ? undefined
            : `splash ${median(splash) <= goals.splashMs ? 'met' : 'MISSED'} (≤ ${goals.splashMs} ms)`,
          `cards ${median(cards) <= goals.cardsMs ? 'met' : 'MISSED'} (≤ splash + ${goals.cardsMs} ms)`,
          `covers ${median(covers) <= goals.coversMs ? 'met' : 'MISSED'} (≤ splash + ${goals.coversMs} ms)`,
        ];
        goalLines.push(`${profile.name}: ${parts.filter(Boolean).join(', ')}`);
      }
      console.log(
        `  (median (p25–p75) of ${loads} cold loads per profile, interleaved with the unthrottled ones)`,
      );
      for (const failure of failures) console.log(`  a load did not finish: ${failure}`);
      console.log(`  goals: ${goalLines.join('; ')}`);
    }
    const onDemand = [...new Set(Object.values(manifest).map((chunk) => chunk.file))]
      .filter((file) => file.endsWith('.js') && !homeFiles.includes(file) && !beforePaint.has(file))
      .sort();
    console.log('  loaded on demand:');
    for (const file of onDemand) console.log(`    ${kb(await sizeOf(file)).padStart(9)}  ${file}`);

    // hls.js belongs with the player: it must never be part of the first load.
    const withHls: string[] = [];
    for (const file of new Set(Object.values(manifest).map((chunk) => chunk.file))) {
      const map = await readFile(join(outDir, `${file}.map`), 'utf8').catch(() => '');
      if (map.includes('node_modules/hls.js/')) withHls.push(file);
    }
    const early = withHls.filter((file) => beforePaint.has(file) || homeFiles.includes(file));
    console.log(
      `  hls.js: ${withHls.length === 0 ? 'in no chunk yet' : `in ${withHls.join(', ')}`}` +
        `${early.length > 0 ? ' (PART OF THE FIRST LOAD)' : ''}`,
    );
  } finally {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
