// What each module contributes to the chunks of the first load: the entry and its static imports,
// and the chunks that the start-up loads behind the splash (the rest of the root application, the
// default language's texts) with theirs. Builds the app for production and prints, per chunk, its
// gzipped size and its largest modules (rendered bytes before minifying, and each one gzipped
// alone), then the first load by folder. Run: node --import tsx scripts/first_load_modules.ts [modules per chunk]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { devAnalyticsSigningKey } from '../devserver/analytics_signature';
import { devBillingKeyFrom, devBillingKeySettingName } from '../src/platform/billing/fake_billing_token';
import { PROJECT_ROOT } from './build_app';

/**
 * The start-up's own dynamic imports, loaded while the splash shows: the session's start, the
 * rest of the root application, then the built-in texts of the default language.
 */
const startupModules = [
  'src/bootstrap/startup_session.ts',
  'src/bootstrap/started_app_body.ts',
  'src/l10n/texts_zh.ts',
];

interface ModuleShare {
  readonly id: string;
  readonly renderedBytes: number;
  readonly gzipBytes: number;
}

interface ChunkInfo {
  readonly file: string;
  readonly isEntry: boolean;
  readonly imports: readonly string[];
  readonly gzipBytes: number;
  readonly modules: readonly ModuleShare[];
}

const gz = (text: string) => gzipSync(text, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** The folder a module counts under: a package, a feature's layer, or a top folder of the app. */
export function moduleGroup(id: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (pkg) return `npm:${pkg[1]}`;
  const parts = id.split('/');
  if (parts[0] !== 'src') return id;
  return parts.slice(1, parts[1] === 'features' ? 4 : 3).join('/');
}

/** The first load: the entry's chunk, the chunks holding the start-up modules, and their static imports. */
export function firstLoadChunks(chunks: readonly ChunkInfo[], startup: readonly string[]): ChunkInfo[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  const seeds = chunks.filter(
    (chunk) => chunk.isEntry || chunk.modules.some((module) => startup.includes(module.id)),
  );
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of byFile.get(file)?.imports ?? []) visit(next);
  };
  for (const seed of seeds) visit(seed.file);
  return chunks.filter((chunk) => seen.has(chunk.file));
}

async function buildChunks(outDir: string): Promise<ChunkInfo[]> {
  process.env.NODE_ENV = 'production';
  process.env.VITE_API_BASE_URL ??= 'http://127.0.0.1:8080';
  process.env.VITE_WEB_BASE_URL ??= 'http://127.0.0.1:8081/';
  // Measured against the dev back-end, with its keys.
  process.env.VITE_ANALYTICS_SIGNING_KEY ??= devAnalyticsSigningKey(process.env);
  process.env[devBillingKeySettingName] ??= devBillingKeyFrom(process.env);
  const { build } = await import('vite');
  const chunks: ChunkInfo[] = [];
  const collect: Plugin = {
    name: 'first-load-modules',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        chunks.push({
          file: chunk.fileName,
          isEntry: chunk.isEntry,
          imports: chunk.imports,
          gzipBytes: gz(chunk.code),
          modules: Object.entries(chunk.modules)
            .map(([id, module]) => ({
              id: relative(PROJECT_ROOT, id),
              renderedBytes: module.renderedLength,
              gzipBytes: module.code ? gz(module.code) : 0,
            }))
            .sort((a, b) => b.renderedBytes - a.renderedBytes),
        });
      }
    },
  };
  await build({
    root: PROJECT_ROOT,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [collect],
  });
  return chunks;
}

async function main(): Promise<void> {
  const perChunk = Number(process.argv[2] ?? 12);
  const outDir = await mkdtemp(join(tmpdir(), 'first-load-modules-'));
  try {
    const first = firstLoadChunks(await buildChunks(outDir), startupModules).sort(
      (a, b) => b.gzipBytes - a.gzipBytes,
    );
    const total = first.reduce((sum, chunk) => sum + chunk.gzipBytes, 0);
    console.log(`first load: ${kb(total)} gzipped in ${first.length} chunks (modules: rendered, gzip alone)`);
    for (const chunk of first) {
      console.log(`\n${kb(chunk.gzipBytes).padStart(9)}  ${chunk.file}`);
      for (const module of chunk.modules.slice(0, perChunk)) {
        if (module.renderedBytes === 0) break;
        console.log(
          `    ${String(module.renderedBytes).padStart(8)} ${kb(module.gzipBytes).padStart(9)}  ${module.id}`,
        );
      }
    }
    const groups = new Map<string, { rendered: number; gzip: number }>();
    for (const module of first.flatMap((chunk) => chunk.modules)) {
      const group = groups.get(moduleGroup(module.id)) ?? { rendered: 0, gzip: 0 };
      group.rendered += module.renderedBytes;
      group.gzip += module.gzipBytes;
      groups.set(moduleGroup(module.id), group);
    }
    console.log('\nby folder (rendered, gzip of its modules alone):');
    for (const [group, size] of [...groups].sort((a, b) => b[1].rendered - a[1].rendered)) {
      if (size.rendered === 0) continue;
      console.log(`    ${String(size.rendered).padStart(8)} ${kb(size.gzip).padStart(9)}  ${group}`);
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url.endsWith(relative(PROJECT_ROOT, process.argv[1]))) await main();
