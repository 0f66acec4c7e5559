import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ManualClock } from '../clock/clock';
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
];

describe.each(adapters)('%s file system', (_name, make) => {
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_caseName, contractCase) => {
    await contractCase.run(await make());
  });
});

describe('node file system', () => {
  it('keeps every path inside its root folder', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'fs-root-'));
    scratch.push(dir);
    const fs = await createNodeFileSystem(join(dir, 'root'));
    await fs.writeFile('temp/a.txt', 'x');
    await expect(fs.writeFile('../escaped.txt', 'x')).rejects.toMatchObject({ kind: 'invalidPath' });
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
    expect((await fs.stat('temp/a'))?.modifiedMs).toBe(5_000);
    expect((await fs.stat('temp/b'))?.modifiedMs).toBe(5_250);
  });
});
