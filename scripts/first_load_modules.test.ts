/*
 * Checks which chunks count as the first load and which group a module id falls under, using a
 * small hand-made chunk graph and plain id strings rather than a real build's output.
 */
import { describe, expect, it } from 'vitest';
import { firstLoadChunks, moduleGroup } from './first_load_modules';

const chunk = (file: string, imports: string[], modules: string[], isEntry = false) => ({
  file,
  isEntry,
  imports,
  gzipBytes: 1,
  modules: modules.map((id) => ({ id, renderedBytes: 1, gzipBytes: 1 })),
});

describe('first load modules', () => {
  it('counts the entry, the chunks of the start-up modules and their static imports, and nothing loaded later', () => {
    // `started.js` is neither an entry nor imported, so only the start-up list brings it in, and
    // `core.js` with it. `player.js` imports `core.js`, but imports are followed one way, so it
    // stays out.
    const chunks = [
      chunk('index.js', ['shared.js'], ['src/main.tsx'], true),
      chunk('shared.js', [], ['src/core/di/container.ts']),
      chunk('started.js', ['core.js'], ['src/bootstrap/started_app.tsx']),
      chunk('core.js', ['shared.js'], ['src/core/network/api_client.ts']),
      chunk('player.js', ['core.js'], ['src/features/player/index.ts']),
    ];
    const files = firstLoadChunks(chunks, ['src/bootstrap/started_app.tsx']).map((c) => c.file);
    // Sorted because the function keeps the input order.
    expect(files.sort()).toEqual(['core.js', 'index.js', 'shared.js', 'started.js']);
  });

  it.each([
    ['node_modules/react-dom/cjs/react-dom-client.production.js', 'npm:react-dom'],
    ['node_modules/@noble/hashes/sha2.js', 'npm:@noble/hashes'],
    ['src/features/home/presentation/pages/home_page.tsx', 'features/home/presentation'],
    ['src/core/network/api_client.ts', 'core/network'],
    ['src/main.tsx', 'main.tsx'],
  ])('groups %s under %s', (id, group) => {
    expect(moduleGroup(id)).toBe(group);
  });
});
