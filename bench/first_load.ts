// The first load's JavaScript: what the browser must fetch before the splash paints (the entry
// chunk and its static imports) and what it has fetched once Home shows, gzipped, against the
// bound of 120 kB; then the chunks loaded on demand. Sizes are the same on every run; the loads
// in Chromium are repeated for the time to Home (from the navigation's start to the frame that first
// paints Home), printed as a median with its spread.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDevServer } from '../devserver/server';
import { findChromium } from '../e2e/find_chromium';
import { buildApp } from '../scripts/build_app';
import { spread } from './bench_stats';

const boundKb = 120;
const loads = 5;
const splashMs = 1400;
const afterSplashMs = 150;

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

    // The entry and everything it imports statically: fetched before any of the app runs.
    const entryKey = Object.keys(manifest).find(
      (key) => manifest[key]!.isEntry && key.endsWith('index.html'),
    )!;
    const beforePaint = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key]!;
      if (beforePaint.has(chunk.file)) return;
      beforePaint.add(chunk.file);
      for (const next of chunk.imports ?? []) visit(next);
    };
    visit(entryKey);
    let entryBytes = 0;
    for (const file of beforePaint) entryBytes += await sizeOf(file);

    // What a phone fetches until Home is on screen.
    const executablePath = findChromium();
    let homeBytes: number | undefined;
    let homeFiles: string[] = [];
    const homeMs: number[] = [];
    if (executablePath) {
      const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
      try {
        for (let i = 0; i < loads; i++) {
          const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
          const page = await context.newPage();
          // The page notes the frame that first paints Home (from the navigation's start), so that a
          // slow poll from here neither adds to the time nor counts what loads after Home.
          await page.addInitScript(() => {
            const w = window as unknown as { __homeShownAtMs?: number };
            const observer = new MutationObserver(() => {
              if (!document.querySelector('[data-route-name="home"]')) return;
              observer.disconnect();
              requestAnimationFrame(() => (w.__homeShownAtMs = performance.now()));
            });
            observer.observe(document, { subtree: true, childList: true });
          });
          await page.goto(`${server.apiUrl}/`);
          await page.waitForFunction(
            () => (window as unknown as { __homeShownAtMs?: number }).__homeShownAtMs !== undefined,
            undefined,
            { timeout: 20_000 },
          );
          const { shownAtMs, scripts } = await page.evaluate(() => {
            const at = (window as unknown as { __homeShownAtMs: number }).__homeShownAtMs;
            const fetched = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.startTime <= at && new URL(entry.name).pathname.endsWith('.js'))
              .map((entry) => new URL(entry.name).pathname.slice(1));
            return { shownAtMs: at, scripts: fetched };
          });
          homeMs.push(shownAtMs);
          homeFiles = [...new Set(scripts)].sort();
          homeBytes = 0;
          for (const file of homeFiles) homeBytes += await sizeOf(file);
          await context.close();
        }
      } finally {
        await browser.close();
      }
    }

    console.log(`first load JavaScript (gzip -9, bound ${boundKb} kB):`);
    console.log(`  before the splash paints: ${kb(entryBytes)} in ${beforePaint.size} files`);
    if (homeBytes === undefined) {
      console.log('  until Home shows: not measured (no Chromium; set CHROMIUM_PATH)');
    } else {
      console.log(
        `  until Home shows: ${kb(homeBytes)} in ${homeFiles.length} files; time to Home ` +
          `${spread(homeMs, 0, ' ms')} (median (p25–p75) of ${loads} loads; the splash holds 1400 ms)`,
      );
      for (const file of homeFiles) console.log(`    ${kb(await sizeOf(file)).padStart(9)}  ${file}`);
      const medianMs = [...homeMs].sort((a, b) => a - b)[Math.floor(homeMs.length / 2)]!;
      console.log(
        `  goals: until Home ${homeBytes <= boundKb * 1024 ? 'met' : 'MISSED'} (bound ${boundKb} kB); ` +
          `time to Home ${medianMs <= splashMs + afterSplashMs ? 'met' : 'MISSED'} ` +
          `(within ${afterSplashMs} ms of the ${splashMs} ms splash)`,
      );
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
