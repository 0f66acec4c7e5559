import { describe, expect, it } from 'vitest';
import { retryingDynamicImports, retryingImportHelper, rewriteDynamicImports } from './retrying_imports';

/** The helper as a chunk holds it, over a stand-in for the browser's import and its own failure map. */
function helperOver(load: (address: string) => Promise<unknown>): (url: string) => Promise<unknown> {
  const source = retryingImportHelper
    .replace('return import(', 'return load(')
    .replace('globalThis.', 'scope.');
  return new Function('load', 'scope', `${source}return __appImport;`)(load, {}) as (
    url: string,
  ) => Promise<unknown>;
}

describe('the retrying on-demand import of built chunks', () => {
  it('asks again at the same address after a failed fetch, at a fresh one after a kept failure', async () => {
    const asked: string[] = [];
    const failures = [
      new TypeError('Failed to fetch dynamically imported module: https://app/a.js'),
      new SyntaxError('Unexpected end of input'),
      new SyntaxError('Unexpected end of input'),
    ];
    const load = helperOver(async (address) => {
      asked.push(address);
      const failure = failures.shift();
      if (failure) throw failure;
      return { loaded: address };
    });
    for (let i = 0; i < 3; i += 1) await expect(load('https://app/a.js')).rejects.toThrow();
    await expect(load('https://app/a.js')).resolves.toEqual({ loaded: 'https://app/a.js?retry=2' });
    expect(asked).toEqual([
      'https://app/a.js',
      'https://app/a.js',
      'https://app/a.js?retry=1',
      'https://app/a.js?retry=2',
    ]);
  });

  it('goes through the helper for relative chunk imports only', () => {
    const code =
      'const a=()=>import(`./page-X1.js`),b=()=>import("../up-Y.js"),c=()=>import(`https://cdn/x.js`);';
    const out = rewriteDynamicImports(code)!.toString();
    expect(out.startsWith(retryingImportHelper)).toBe(true);
    expect(out.slice(retryingImportHelper.length)).toBe(
      'const a=()=>__appImport(new URL(`./page-X1.js`,import.meta.url).href),' +
        'b=()=>__appImport(new URL("../up-Y.js",import.meta.url).href),c=()=>import(`https://cdn/x.js`);',
    );
    expect(rewriteDynamicImports('import{a}from"./b.js";a()')).toBeUndefined();
  });

  it('moves the source map of a rewritten chunk by the helper line, in the chunk and in its map file', () => {
    const original = { version: 3, sources: ['page.ts'], names: [], mappings: 'AAAA;AACA' };
    const map = { ...original, toString: () => JSON.stringify(original) };
    const chunk = { type: 'chunk', fileName: 'a.js', code: 'f(import("./b.js"));\ng();', map };
    const file = { type: 'asset', fileName: 'a.js.map', source: JSON.stringify(original) };
    const bundle = { 'a.js': chunk, 'a.js.map': file };
    const hook = retryingDynamicImports().generateBundle as unknown as {
      handler: (options: unknown, bundle: unknown) => void;
    };
    hook.handler({}, bundle);
    const lines = chunk.code.split('\n').length;
    for (const written of [map, JSON.parse(file.source) as typeof original]) {
      // The helper's line maps to nothing; the chunk's two lines keep their own positions.
      expect(written.mappings.split(';')).toHaveLength(lines);
      expect(written.mappings.startsWith(';')).toBe(true);
      expect(written.sources).toEqual(['page.ts']);
    }
  });
});
