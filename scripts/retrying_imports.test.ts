import { describe, expect, it } from 'vitest';
import { retryingImportHelper, rewriteDynamicImports } from './retrying_imports';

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
});
