/**
 * Rewrites the relative imports in `src/` that leave their own layer for the layer's alias:
 * `@core/…`, `@platform/…`, `@shared/…`, `@l10n/…`, `@navigation/…`, or another feature's
 * `@features/<name>` (its face when the import names the folder or its index). A layer's own face is
 * the bare alias (`@platform`, `@l10n`, `@navigation`). An import inside the same layer, or inside
 * the same feature, stays relative. The aliases are the `paths` of tsconfig.json, which Vite,
 * Vitest, tsx and the layer check read.
 *
 * Safe to run again (aliased imports are left as they are), e.g. after a merge brought relative
 * ones back. Rewritten files are formatted with prettier.
 *
 *   node --import tsx scripts/use_import_aliases.ts [--check]
 *
 * `--check` changes nothing and exits 1 when a file would change.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';

const root = fileURLToPath(new URL('..', import.meta.url));
const src = join(root, 'src');

/** The aliased layers: `src/<layer>/…` is `@<layer>/…`. */
const layers = ['core', 'platform', 'shared', 'l10n', 'navigation', 'features'] as const;

/** Specifiers of static and dynamic imports, re-exports and test mocks. */
const specifier =
  /(\bfrom\s+|\bimport\s*\(\s*|\bimport\s+|\bvi\.(?:mock|doMock|importActual)\(\s*)(['"])(\.\.\/[^'"]*)\2/g;

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(path);
    else if (/\.(ts|tsx)$/.test(entry.name)) yield path;
  }
}

/** `src/<layer>/<rest>` of a path relative to src, or none outside the aliased layers. */
function layerOf(fromSrc: string): { layer: string; unit: string; rest: string } | undefined {
  const [layer, ...rest] = fromSrc.split('/');
  if (!(layers as readonly string[]).includes(layer!)) return undefined;
  // A feature is its own unit; every other layer is one unit.
  if (layer === 'features') return { layer, unit: `features/${rest[0]}`, rest: rest.join('/') };
  return { layer: layer!, unit: layer!, rest: rest.join('/') };
}

/** The alias for `spec` imported by `file`, or none when it stays relative. */
export function aliasFor(file: string, spec: string): string | undefined {
  const fileFromSrc = relative(src, file).split(sep).join('/');
  const target = posix.normalize(posix.join(posix.dirname(fileFromSrc), spec));
  if (target.startsWith('../')) return undefined;
  const to = layerOf(target);
  if (to === undefined || (to.layer === 'features' && to.rest === '')) return undefined;
  if (layerOf(fileFromSrc)?.unit === to.unit) return undefined;
  const rest = to.layer === 'features' ? to.rest.replace(/^([^/]+)\/index$/, '$1') : to.rest;
  return rest === '' ? `@${to.layer}` : `@${to.layer}/${rest}`;
}

export function rewrite(file: string, text: string): string {
  return text.replace(specifier, (whole, lead: string, quote: string, spec: string) => {
    const alias = aliasFor(file, spec);
    return alias === undefined ? whole : `${lead}${quote}${alias}${quote}`;
  });
}

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const changed: string[] = [];
  for (const file of sourceFiles(src)) {
    const text = readFileSync(file, 'utf8');
    const next = rewrite(file, text);
    if (next === text) continue;
    changed.push(relative(root, file));
    if (check) continue;
    const options = (await prettier.resolveConfig(file)) ?? {};
    writeFileSync(file, await prettier.format(next, { ...options, filepath: file }));
  }
  for (const file of changed) console.log(file);
  console.log(`${changed.length} file(s) ${check ? 'would change' : 'rewritten'}`);
  if (check && changed.length > 0) process.exitCode = 1;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) await main();
