// What each module contributes to the chunks of the first load: the entry and its static imports,
// and the chunks that the start-up loads behind the splash (the session's start, the rest of the
// root application, the default language's start-up texts) with theirs. Builds the app for production and
// prints, per chunk, its gzipped size and its largest modules, then the first load by folder. A
// module's bytes are the minified bytes that the chunk's source map gives to it, and its gzipped
// share is the chunk's gzipped size in proportion to them.
// Run: node --import tsx scripts/first_load_modules.ts [modules per chunk]
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { devAnalyticsSigningKey } from '../devserver/analytics_signature';
import { devBillingKeyFrom, devBillingKeySettingName } from '../src/platform/billing/fake_billing_token';
import { PROJECT_ROOT } from './build_app';

/**
 * The start-up's own dynamic imports, loaded while the splash shows: the session's start, the
 * rest of the root application, then the start-up texts of the default language.
 */
const startupModules = [
  'src/bootstrap/startup_session.ts',
  'src/bootstrap/started_app_body.ts',
  'src/l10n/texts_zh_startup.ts',
];

interface ModuleShare {
  readonly id: string;
  /** Minified bytes the source map gives to the module. */
  readonly renderedBytes: number;
  /** The module's share of the chunk's gzipped size. */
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

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's `mappings`. */
function decodeVlq(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = base64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * The bytes of the generated code per source, from its source map: each mapped span, from its
 * segment to the next one on its line, counts for the segment's source; unmapped bytes for none.
 */
export function bytesBySource(
  code: string,
  map: { sources: readonly (string | null)[]; mappings: string },
): Map<string, number> {
  const bytes = new Map<string, number>();
  const lines = code.split('\n');
  let source = 0;
  map.mappings.split(';').forEach((line, index) => {
    const text = lines[index] ?? '';
    let column = 0;
    let from: { column: number; source: number | undefined } | undefined;
    const close = (to: number) => {
      const name = from?.source === undefined ? undefined : map.sources[from.source];
      if (!from || !name) return;
      bytes.set(name, (bytes.get(name) ?? 0) + Buffer.byteLength(text.slice(from.column, to)));
    };
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeVlq(segment);
      column += columnDelta;
      close(column);
      if (sourceDelta !== undefined) source += sourceDelta;
      from = { column, source: sourceDelta === undefined ? undefined : source };
    }
    close(text.length);
  });
  return bytes;
}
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
        const gzipBytes = gz(chunk.code);
        const total = Buffer.byteLength(chunk.code);
        const mapped = chunk.map ? bytesBySource(chunk.code, chunk.map) : new Map<string, number>();
        const sourceOf = (id: string) => relative(join(outDir, dirname(chunk.fileName)), id);
        chunks.push({
          file: chunk.fileName,
          isEntry: chunk.isEntry,
          imports: chunk.imports,
          gzipBytes,
          modules: Object.keys(chunk.modules)
            .map((id) => {
              const bytes = mapped.get(sourceOf(id)) ?? 0;
              return {
                id: relative(PROJECT_ROOT, id),
                renderedBytes: bytes,
                gzipBytes: total === 0 ? 0 : (gzipBytes * bytes) / total,
              };
            })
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
    console.log(
      `first load: ${kb(total)} gzipped in ${first.length} chunks (modules: minified bytes, share of the gzipped chunk)`,
    );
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
    console.log('\nby folder (minified bytes, share of the gzipped chunks):');
    for (const [group, size] of [...groups].sort((a, b) => b[1].rendered - a[1].rendered)) {
      if (size.rendered === 0) continue;
      console.log(`    ${String(size.rendered).padStart(8)} ${kb(size.gzip).padStart(9)}  ${group}`);
    }
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url.endsWith(relative(PROJECT_ROOT, process.argv[1]))) await main();
