import remapping from '@jridgewell/remapping';
import MagicString from 'magic-string';
import { posix } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Every chunk's on-demand imports go through the app's code loader (`src/platform/app_code/`),
 * which fetches a chunk and the chunks it imports before it imports it, so that no failed fetch
 * stays behind in the browser's module map. The loader is installed by the start-up's code,
 * before any on-demand import; a chunk run without it imports as the browser would.
 */
export const retryingImportHelper =
  'const __appUrl=(chunk)=>new URL(chunk,import.meta.url).href,' +
  '__appImport=(chunk,imports)=>globalThis.__appCodeLoader?' +
  'globalThis.__appCodeLoader(__appUrl(chunk),imports&&imports.map(i=>__appChunks[i])):import(__appUrl(chunk)),' +
  '__appWarm=(chunk,imports)=>globalThis.__appCodeLoader?.warm(__appUrl(chunk),imports.map(i=>__appChunks[i]));\n';

/** The build's list of what an on-demand import loads beside it (its styles), as it writes it. */
const styleListCall = /__vite__mapDeps\(\[[\d,]*\]\)/;

/** `import("./chunk.js")` as the bundler writes it, with any of the three quotes. */
const relativeDynamicImport = /\bimport\((["'`])(\.{1,2}\/[^"'`\s]+?\.js)\1\)/g;

/**
 * The chunk's code with its relative on-demand imports going through the loader; none when it has
 * none. `importsOf` names the chunks an imported chunk brings with it that this one does not hold;
 * the chunk lists each name once (`__appChunks`), and each import gives their places in the list.
 */
export function rewriteDynamicImports(
  code: string,
  importsOf: (specifier: string) => readonly string[] = () => [],
): MagicString | undefined {
  const s = new MagicString(code);
  const names: string[] = [];
  const placeOf = (name: string) => {
    const at = names.indexOf(name);
    return at >= 0 ? at : names.push(name) - 1;
  };
  const matches = [...code.matchAll(relativeDynamicImport)];
  matches.forEach((match, n) => {
    const [whole, quote, specifier] = match;
    const imports = importsOf(specifier!).map(placeOf);
    const url = `${quote}${specifier}${quote}`;
    const list = imports.length > 0 ? `,[${imports.join(',')}]` : '';
    s.overwrite(match.index, match.index + whole.length, `__appImport(${url}${list})`);
    // The build waits for the import's styles before it imports: the chunks are fetched beside
    // them, from where the build names the styles (its list is read as the load starts).
    const end = match.index + whole.length;
    const next = matches[n + 1]?.index ?? code.length;
    const styles = styleListCall.exec(code.slice(end, next));
    if (styles && imports.length > 0) {
      const at = end + styles.index;
      s.appendLeft(at, `(__appWarm(${url}${list}),`);
      s.appendRight(at + styles[0].length, ')');
    }
  });
  const found = matches.length > 0;
  if (!found) return undefined;
  s.prepend(`const __appChunks=${JSON.stringify(names)};\n`);
  s.prepend(retryingImportHelper);
  return s;
}

interface ChunkGraph {
  readonly [fileName: string]: { readonly type: string; readonly imports?: readonly string[] } | undefined;
}

/** The chunks `fileName` imports, directly or through others (its static imports only). */
export function staticImportsOf(bundle: ChunkGraph, fileName: string): Set<string> {
  const found = new Set<string>();
  const visit = (name: string) => {
    for (const next of bundle[name]?.imports ?? []) {
      if (found.has(next)) continue;
      found.add(next);
      visit(next);
    }
  };
  visit(fileName);
  return found;
}

/**
 * For each on-demand import in `importer`: the chunks the imported one brings with it that the
 * importer does not hold already (those have run by the time its code runs), relative to the
 * imported chunk.
 */
export function importsBroughtBy(
  bundle: ChunkGraph,
  importer: string,
): (specifier: string) => readonly string[] {
  const held = staticImportsOf(bundle, importer);
  held.add(importer);
  const folder = posix.dirname(importer);
  return (specifier) => {
    const target = posix.join(folder, specifier);
    if (bundle[target]?.type !== 'chunk') return [];
    const targetFolder = posix.dirname(target);
    return [...staticImportsOf(bundle, target)]
      .filter((name) => name !== target && !held.has(name))
      .sort()
      .map((name) => posix.relative(targetFolder, name));
  };
}

/**
 * Builds every chunk's on-demand imports over the app's code loader, each naming the chunks it
 * brings. It runs once the bundle is written out, after the build's own pass that finds each
 * on-demand import and gives it the styles to load beside it. The build asks that pass for no
 * preload of the chunks themselves (`appCodePreloads`): a preload that fails would stay behind in
 * the module map like a failed import; the loader fetches them instead.
 */
export function retryingDynamicImports(): Plugin {
  return {
    name: 'retrying-dynamic-imports',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const s = rewriteDynamicImports(chunk.code, importsBroughtBy(bundle, chunk.fileName));
          if (!s) continue;
          chunk.code = s.toString();
          if (chunk.map) {
            const step = s.generateMap({ hires: true, source: chunk.fileName, includeContent: false });
            const map = remapping([step.toString(), chunk.map.toString()], () => null);
            const moved = { mappings: map.mappings, names: map.names, sources: map.sources };
            Object.assign(chunk.map, moved);
            // The map file is already in the bundle by now, written from the chunk's map before
            // this pass: it gets the moved positions too.
            const file = bundle[`${chunk.fileName}.map`];
            if (file?.type === 'asset' && typeof file.source === 'string') {
              file.source = JSON.stringify({ ...(JSON.parse(file.source) as object), ...moved });
            }
          }
        }
      },
    },
  };
}

/**
 * The build's preloads: the page's own (its entry's chunks) as the build makes them; for an
 * on-demand import none of the chunks, only its styles, which the build keeps on its own. No
 * stand-in for browsers without module preloads: the phone's web view has them (a browser
 * without them loads the page's chunks one after the other), and the page's first load is
 * smaller by it.
 */
export const appCodePreloads = {
  polyfill: false,
  resolveDependencies: (_file: string, deps: string[], context: { hostType: 'html' | 'js' }) =>
    context.hostType === 'html' ? deps : [],
};
