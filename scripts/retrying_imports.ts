import remapping from '@jridgewell/remapping';
import MagicString from 'magic-string';
import type { Plugin } from 'vite';

/**
 * The loader every built chunk's on-demand imports go through. A chunk whose fetch failed (offline,
 * a dropped connection) is asked for again at its own address, which the browser fetches anew. A
 * chunk that arrived but could not be run (a body cut short, so it does not parse) is kept by the
 * browser as failed for its address for the page's whole life: the next import of that address
 * fails at once without a request. So after such a failure the next try asks for the chunk at a
 * fresh address. The failures are shared by all chunks through one map on the global object.
 *
 * Only a kept failure moves the address: a chunk that never ran anywhere cannot be there twice,
 * whereas one fetched again at a fresh address after a plain network failure would run a second
 * copy beside the one that other chunks import by its own address.
 */
export const retryingImportHelper =
  'const __appImport=((kept)=>(url)=>{' +
  'const tries=kept.get(url);' +
  'return import(tries===undefined?url:url+(url.includes("?")?"&":"?")+"retry="+tries).catch((error)=>{' +
  'if(!(error instanceof TypeError&&/dynamically imported module|importing a module script failed/i.test(String(error.message))))' +
  'kept.set(url,(tries??0)+1);' +
  'throw error})' +
  '})(globalThis.__appKeptImportFailures??=new Map);\n';

/** `import("./chunk.js")` as the bundler writes it, with any of the three quotes. */
const relativeDynamicImport = /\bimport\((["'`])(\.{1,2}\/[^"'`\s]+?\.js)\1\)/g;

/** The chunk's code with its relative on-demand imports going through the loader; none when it has none. */
export function rewriteDynamicImports(code: string): MagicString | undefined {
  const s = new MagicString(code);
  let found = false;
  for (const match of code.matchAll(relativeDynamicImport)) {
    found = true;
    const [whole, quote, specifier] = match;
    s.overwrite(
      match.index,
      match.index + whole.length,
      `__appImport(new URL(${quote}${specifier}${quote},import.meta.url).href)`,
    );
  }
  if (!found) return undefined;
  s.prepend(retryingImportHelper);
  return s;
}

/**
 * Builds every chunk's on-demand imports over the retrying loader above. It runs once the bundle
 * is written out, after the build's own pass that finds each on-demand import and gives it the
 * styles and chunks to load beside it.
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
          const s = rewriteDynamicImports(chunk.code);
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
