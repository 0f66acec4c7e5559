/*
 * Checks `assertProductionReact` against throwaway build folders that hold nothing but source
 * maps, since the check reads only the `sources` lists in them. Each test writes its maps through
 * `buildWith`, which leaves the folder in the shared `dir` for the clean-up after the test.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { assertProductionReact } from './production_react';

describe('assertProductionReact', () => {
  let dir: string | undefined;
  afterEach(async () => {
    // The guard covers a test that failed before its folder was made.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  async function buildWith(sources: Record<string, string[]>): Promise<string> {
    dir = await mkdtemp(join(tmpdir(), 'react-build-'));
    await mkdir(join(dir, 'assets'));
    for (const [chunk, list] of Object.entries(sources)) {
      await writeFile(join(dir, 'assets', `${chunk}.js.map`), JSON.stringify({ version: 3, sources: list }));
    }
    return dir;
  }

  it.each([
    ['react-dom client', '../node_modules/react-dom/cjs/react-dom-client.development.js'],
    ['react', '../../node_modules/react/cjs/react.development.js'],
    ['the JSX runtime', '../node_modules/react/cjs/react-jsx-runtime.development.js'],
  ])('refuses a build that carries the development build of %s', async (_name, source) => {
    // The development file sits in the second chunk beside a harmless first one, so the refusal
    // shows that every map is looked through.
    const out = await buildWith({
      index: ['../src/main.tsx', '../node_modules/react/cjs/react.production.js'],
      started: [source],
    });
    await expect(assertProductionReact(out)).rejects.toThrow(/development build/);
  });

  it('accepts the production build, and refuses a build with no maps to read', async () => {
    const out = await buildWith({
      index: ['../node_modules/react-dom/cjs/react-dom-client.production.js', '../src/main.tsx'],
    });
    await expect(assertProductionReact(out)).resolves.toBeUndefined();
    // Removing the only map leaves `assets` empty, so this refusal comes from the missing maps and
    // not from a path.
    await rm(join(out, 'assets', 'index.js.map'));
    await expect(assertProductionReact(out)).rejects.toThrow(/no source maps/);
  });
});
