/*
 * Tests the import rewrite from its parts to the whole: the helper text run as real code, the
 * chunk graph functions on a small hand-made bundle, the rewritten text compared exactly, and the
 * plugin's hook on a chunk with its source map. No bundler runs; bundles are plain objects with
 * just the fields the code reads.
 */
import { describe, expect, it } from 'vitest';
import {
  importsBroughtBy,
  retryingDynamicImports,
  retryingImportHelper,
  rewriteDynamicImports,
  staticImportsOf,
} from './retrying_imports';

/**
 * The helper as a chunk at https://app/assets/page.js holds it, over stand-ins for the app's code
 * loader and the browser's import.
 */
function helperOver(scope: { __appCodeLoader?: unknown }, load: (url: string) => Promise<unknown>) {
  // `import.meta` is a syntax error in a function body, and a real `import` would try to load the
  // address, so both are swapped in the text. The swaps depend on the helper's exact spelling,
  // such as the colon before `import(`.
  const source = retryingImportHelper
    .replace(':import(', ':load(')
    .replaceAll('globalThis.', 'scope.')
    .replaceAll('import.meta.url', '"https://app/assets/page.js"');
  // `__appChunks` may be declared after the helper, as in a rewritten chunk, because the helper
  // reads it only when called.
  return new Function('load', 'scope', `${source}const __appChunks=["b.js"];return __appImport;`)(
    load,
    scope,
  ) as (chunk: string, imports?: number[]) => Promise<unknown>;
}

describe('the on-demand imports of built chunks', () => {
  it("hand each import to the app's code loader, with what it brings; without one, the browser imports", async () => {
    const asked: unknown[][] = [];
    const scope = { __appCodeLoader: async (...args: unknown[]) => asked.push(args) };
    // The place 0 is looked up in `__appChunks` and becomes `b.js`. The chunk's own address is
    // made absolute, while the names it brings stay relative.
    await helperOver(scope, async () => 'browser')('./a.js', [0]);
    expect(asked).toEqual([['https://app/assets/a.js', ['b.js']]]);
    await expect(helperOver({}, async (url) => `browser ${url}`)('./a.js')).resolves.toBe(
      'browser https://app/assets/a.js',
    );
  });

  it('name the chunks an imported chunk brings that its importer does not hold', () => {
    const bundle = {
      'assets/entry.js': { type: 'chunk', imports: ['assets/runtime.js'] },
      'assets/runtime.js': { type: 'chunk', imports: [] },
      'assets/page.js': { type: 'chunk', imports: ['assets/shared.js', 'assets/runtime.js'] },
      'assets/shared.js': { type: 'chunk', imports: ['assets/deep.js', 'assets/runtime.js'] },
      'assets/deep.js': { type: 'chunk', imports: [] },
      'assets/page.css': { type: 'asset' },
    };
    // `runtime.js` is reached along two paths but listed once, and the starting chunk is not part
    // of its own result.
    expect([...staticImportsOf(bundle, 'assets/page.js')].sort()).toEqual([
      'assets/deep.js',
      'assets/runtime.js',
      'assets/shared.js',
    ]);
    const fromEntry = importsBroughtBy(bundle, 'assets/entry.js');
    // The page brings shared, deep and runtime; the entry already holds runtime, so two remain,
    // sorted and relative to the page's folder.
    expect(fromEntry('./page.js')).toEqual(['deep.js', 'shared.js']);
    expect(fromEntry('./deep.js')).toEqual([]);
    // The shared chunk holds itself, deep and runtime, which is all the page would bring.
    expect(importsBroughtBy(bundle, 'assets/shared.js')('./page.js')).toEqual([]);
  });

  it('goes through the helper for relative chunk imports only', () => {
    const code =
      'const a=()=>import(`./page-X1.js`),b=()=>import("../up-Y.js"),c=()=>import(`https://cdn/x.js`),' +
      'd=()=>import("./page-X2.js");';
    const brings: Record<string, string[]> = { './page-X1.js': ['s.js', 't.js'], './page-X2.js': ['t.js'] };
    // `s.js` takes place 0 and `t.js` place 1, and the second page reuses place 1. An import that
    // brings nothing gets no list, and the absolute address does not match the pattern.
    const out = rewriteDynamicImports(code, (specifier) => brings[specifier] ?? [])!.toString();
    expect(out.startsWith(retryingImportHelper)).toBe(true);
    // Each name once in the chunk's list; each import by its places in it.
    expect(out.slice(retryingImportHelper.length)).toBe(
      'const __appChunks=["s.js","t.js"];\n' +
        'const a=()=>__appImport(`./page-X1.js`,[0,1]),' +
        'b=()=>__appImport("../up-Y.js"),c=()=>import(`https://cdn/x.js`),' +
        'd=()=>__appImport("./page-X2.js",[1]);',
    );
    // Undefined tells the plugin to leave a chunk without on-demand imports untouched.
    expect(rewriteDynamicImports('import{a}from"./b.js";a()')).toBeUndefined();
  });

  it("start the chunks' fetches where the build names the styles it loads first", () => {
    const code = 'p(()=>import(`./page-X1.js`).then(e=>e.t),__vite__mapDeps([0,3]));q(()=>import("./q.js"));';
    // The last line is the chunk's own code, below the helper and the name list. The warm call is
    // joined to the style list by a comma, so the expression still yields the list.
    const out = rewriteDynamicImports(code, (specifier) => (specifier === './page-X1.js' ? ['s.js'] : []))!
      .toString()
      .split('\n')
      .at(-1);
    expect(out).toBe(
      'p(()=>__appImport(`./page-X1.js`,[0]).then(e=>e.t),' +
        '(__appWarm(`./page-X1.js`,[0]),__vite__mapDeps([0,3])));' +
        'q(()=>__appImport("./q.js"));',
    );
  });

  it('moves the source map of a rewritten chunk by the helper lines, in the chunk and in its map file', () => {
    const original = { version: 3, sources: ['page.ts'], names: [], mappings: 'AAAA;AACA' };
    const map = { ...original, toString: () => JSON.stringify(original) };
    const chunk = { type: 'chunk', fileName: 'a.js', code: 'f(import("./b.js"));\ng();', map };
    // The map file is a separate string, so updating the chunk's map object alone would leave it
    // with the old positions.
    const file = { type: 'asset', fileName: 'a.js.map', source: JSON.stringify(original) };
    const bundle = { 'a.js': chunk, 'a.js.map': file };
    const hook = retryingDynamicImports().generateBundle as unknown as {
      handler: (options: unknown, bundle: unknown) => void;
    };
    // The handler returns nothing; it changes the chunk, its map and the map file in place.
    hook.handler({}, bundle);
    // Four lines: the helper, the name list and the chunk's own two.
    const lines = chunk.code.split('\n').length;
    for (const written of [map, JSON.parse(file.source) as typeof original]) {
      // The helper's line maps to nothing; the chunk's two lines keep their own positions.
      expect(written.mappings.split(';')).toHaveLength(lines);
      expect(written.mappings.startsWith(';')).toBe(true);
      expect(written.sources).toEqual(['page.ts']);
    }
  });
});
