/*
 * Runs the shared file-system contract against the memory, Node and deferred adapters, then checks
 * what belongs to one adapter alone: the deferred load, the Node root folder and the memory clock.
 * Each contract case calls the adapter's factory itself, so no files carry over from one case to
 * the next. Node roots lie in real temporary folders, which are collected in one list and removed
 * after the last test.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock/clock';
import { DeferredFileSystem } from './deferred_file_system';
import { fileSystemContract } from './file_system_contract';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './memory_file_system';
import { createNodeFileSystem } from './node_file_system';

const scratch: string[] = [];
afterAll(async () => {
  await Promise.all(scratch.map((dir) => rm(dir, { recursive: true, force: true })));
});

async function nodeFs(): Promise<FileSystem> {
  const dir = await mkdtemp(join(tmpdir(), 'fs-contract-'));
  scratch.push(dir);
  return createNodeFileSystem(join(dir, 'root'));
}

const adapters: [string, () => Promise<FileSystem>][] = [
  ['memory', async () => new MemoryFileSystem()],
  ['node', nodeFs],
  [
    'deferred',
    async () => new DeferredFileSystem(async () => new MemoryFileSystem(), { replacesInPlace: false }),
  ],
];

describe('deferred file system', () => {
  it('loads its adapter on the first call, once, and again after a failed load', async () => {
    const loaded = new MemoryFileSystem();
    let loads = 0;
    const fs = new DeferredFileSystem(
      async () => {
        loads += 1;
        if (loads === 1) throw new Error('chunk failed');
        return loaded;
      },
      { replacesInPlace: false },
    );
    // Building the wrapper loads nothing, and `openReplace` is absent because `replacesInPlace` is
    // false.
    expect([loads, fs.openReplace]).toEqual([0, undefined]);
    await expect(fs.writeFile('temp/a.txt', 'x')).rejects.toThrow('chunk failed');
    // Two calls made together share one load, so the count ends at 2: the failed load and this
    // one.
    await Promise.all([fs.writeFile('temp/a.txt', 'x'), fs.exists('temp')]);
    expect(await fs.readText('temp/a.txt')).toBe('x');
    expect(await loaded.readText('temp/a.txt')).toBe('x');
    expect(loads).toBe(2);
  });
});

describe.each(adapters)('%s file system', (_name, make) => {
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_caseName, contractCase) => {
    await contractCase.run(await make());
  });
});

describe('node file system', () => {
  it('keeps every path inside its root folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'fs-root-'));
    scratch.push(dir);
    // The root lies one level below the scratch folder, so an escaped write would show up beside
    // it in the listing at the end.
    const fs = await createNodeFileSystem(join(dir, 'root'));
    await fs.writeFile('temp/a.txt', 'x');
    await expect(fs.writeFile('../escaped.txt', 'x')).rejects.toMatchObject({ kind: 'invalidPath' });
    // This path would lead back to the existing file inside the root; ".." is refused wherever the
    // path ends.
    await expect(fs.readFile('temp/../../root/temp/a.txt')).rejects.toMatchObject({ kind: 'invalidPath' });
    expect((await readdir(dir)).sort()).toEqual(['root']);
  });
});

describe('memory file system', () => {
  it('stamps files with its clock', async () => {
    const clock = new ManualClock(5_000);
    const fs = new MemoryFileSystem(clock);
    await fs.writeFile('temp/a', 'x');
    clock.advance(250);
    const stream = await fs.openWrite('temp/b');
    await stream.close();
    // The first file keeps 5_000 after the clock has moved, so the stamp is taken at the write,
    // not at `stat`.
    expect((await fs.stat('temp/a'))?.modifiedMs).toBe(5_000);
    expect((await fs.stat('temp/b'))?.modifiedMs).toBe(5_250);
  });
});
