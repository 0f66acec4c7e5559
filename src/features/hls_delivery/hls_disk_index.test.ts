import { mkdtemp, readdir, rm, stat, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { createNodeFileSystem } from '@platform/file_system/node_file_system';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import { FaultyFileSystem } from './testing/faulty_file_system';

const folder = 'app_support/player_hls_cache_v1';
const indexFiles = new Set(['index.json', 'index.journal']);

function body(n: number, fill: number): Uint8Array {
  return new Uint8Array(n).fill(fill);
}

describe('HlsDiskCacheStore with two instances of the app on one folder (two tabs), on Node', () => {
  let root: string;
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  /** The cache folder's data files and their bytes, as a restarted app finds them. */
  async function onDisk(): Promise<{ names: string[]; bytes: number }> {
    const dir = join(root, folder);
    const names = (await readdir(dir)).filter((n) => !indexFiles.has(n)).sort();
    let bytes = 0;
    for (const name of names) bytes += (await stat(join(dir, name))).size;
    return { names, bytes };
  }

  it('keeps both instances’ entries under one cap, and a restart finds every file named', async () => {
    root = await mkdtemp(join(tmpdir(), 'hls-two-'));
    const fs = await createNodeFileSystem(root);
    const clock = new ManualClock(1_000);
    const cap = 10_000;
    const tabs = [0, 1].map(() => new HlsDiskCacheStore({ fileSystem: fs, clock, maxBytes: cap }));
    // Each plays its own episode: seven 1,500-byte segments, taking turns.
    for (let i = 0; i < 7; i++) {
      for (const [t, tab] of tabs.entries()) {
        clock.advance(10);
        const writer = await tab.openStreamWriter(`tab${t}/s${i}`, 'video/mp2t');
        writer.add(body(1_500, i));
        await writer.commit();
      }
    }
    await Promise.all(tabs.map((tab) => tab.idle()));

    // Every entry either instance reads is served, across the instances.
    expect((await tabs[1]!.read('tab0/s6'))?.bytes.length).toBe(1_500);

    const restarted = new HlsDiskCacheStore({ fileSystem: await createNodeFileSystem(root), maxBytes: cap });
    const kept: string[] = [];
    for (let t = 0; t < 2; t++)
      for (let i = 0; i < 7; i++)
        if ((await restarted.read(`tab${t}/s${i}`)) !== null) kept.push(`tab${t}/s${i}`);
    // The newest six segments of the two, three of each, fit the cap; nothing else stays.
    expect(kept).toEqual(['tab0/s4', 'tab0/s5', 'tab0/s6', 'tab1/s4', 'tab1/s5', 'tab1/s6']);
    await restarted.idle();
    const disk = await onDisk();
    expect(disk.bytes).toBe(6 * 1_500);
    expect(disk.names).toHaveLength(6);
    expect(await restarted.sizeBytes()).toBe(disk.bytes);
  });

  it('deletes at load the files that no entry names, but not while another instance uses the folder', async () => {
    root = await mkdtemp(join(tmpdir(), 'hls-sweep-'));
    const fs = await createNodeFileSystem(root);
    const first = new HlsDiskCacheStore({ fileSystem: fs });
    await first.write('kept', body(10, 1), null);
    const dir = join(root, folder);
    // What a crash leaves: an index save's temporary file, a streamed write's, a file never entered.
    const leftovers = [
      '.index.json.abcd1234.tmp',
      `${'a'.repeat(64)}.1700000000000000.tmp`,
      `${'b'.repeat(64)}.bin`,
    ];
    const earlier = new Date(Date.now() - 60_000);
    for (const name of leftovers) {
      await writeFile(join(dir, name), body(500, 2));
      await utimes(join(dir, name), earlier, earlier);
    }
    // A second tab of the same run leaves them: they may be the first one's writes in progress.
    const second = new HlsDiskCacheStore({ fileSystem: fs });
    expect((await second.read('kept'))?.bytes.length).toBe(10);
    expect((await onDisk()).names).toHaveLength(4);
    // A new run, with nobody else at work, deletes them, but for a file written since it began
    // (one of its own bodies landing before its entry).
    const landing = `${'c'.repeat(64)}.bin`;
    await writeFile(join(dir, landing), body(7, 3));
    const later = new Date(Date.now() + 60_000);
    await utimes(join(dir, landing), later, later);
    const next = new HlsDiskCacheStore({ fileSystem: await createNodeFileSystem(root) });
    expect((await next.read('kept'))?.bytes.length).toBe(10);
    await next.idle();
    expect((await stat(join(dir, landing))).size).toBe(7);
    await rm(join(dir, landing));
    expect(await onDisk()).toEqual({
      names: [(await readdir(dir)).find((n) => n.endsWith('.bin') && !n.startsWith('b'))],
      bytes: 10,
    });
    expect(await next.sizeBytes()).toBe(10);
  });
});

describe('HlsDiskCacheStore on a full disk', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A store on fake timers whose first index save the disk refused. */
  async function refusedSave() {
    vi.useFakeTimers();
    const fs = new FaultyFileSystem();
    const store = new HlsDiskCacheStore({ fileSystem: fs, clock: new ManualClock(1_000) });
    const appends = vi.spyOn(fs, 'appendFile');
    fs.failWritesTo = (path) => path.endsWith('index.journal');
    await store.write('init.mp4', body(100, 3), 'video/mp4');
    expect(appends).toHaveBeenCalledTimes(1);
    return { fs, store, appends };
  }

  async function expectSavedAfterRestart(fs: FaultyFileSystem): Promise<void> {
    vi.useRealTimers();
    const restarted = new HlsDiskCacheStore({ fileSystem: fs.restarted() });
    expect(await restarted.read('init.mp4')).toEqual({ bytes: body(100, 3), contentType: 'video/mp4' });
  }

  it('writes an index save that failed once the disk takes it again, backing off in between', async () => {
    const { fs, appends } = await refusedSave();
    // Tried again after 1 s, then 2 s, while the disk is full.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(appends).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(appends).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(appends).toHaveBeenCalledTimes(3);
    fs.failWritesTo = null;
    await vi.advanceTimersByTimeAsync(4_000);
    expect(appends).toHaveBeenCalledTimes(4);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(appends).toHaveBeenCalledTimes(4);
    await expectSavedAfterRestart(fs);
  });

  it('tries a refused index save at once when asked to be idle, so that nothing is written after', async () => {
    const { fs, store, appends } = await refusedSave();
    // Still full: the try fails, and the back-off goes on (2 s now), paced as before.
    await store.idle();
    expect(appends).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(appends).toHaveBeenCalledTimes(2);
    fs.failWritesTo = null;
    await store.idle();
    expect(appends).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(appends).toHaveBeenCalledTimes(3);
    await expectSavedAfterRestart(fs);
  });

  it('leaves no file of a body that never became an entry, and a restart takes away what the index never named', async () => {
    const fs = new FaultyFileSystem();
    const store = new HlsDiskCacheStore({ fileSystem: fs });
    await store.write('old', body(10, 1), null);
    // The data file lands, the index save does not: the file is named by no saved entry.
    fs.failWritesTo = (path) => path.endsWith('index.journal');
    await store.write('landed', body(20, 2), null);
    const writer = await store.openStreamWriter('streamed', null);
    fs.failWritesTo = (path) => path.endsWith('.tmp') || path.endsWith('index.journal');
    writer.add(body(30, 3));
    await writer.commit();
    expect(await store.read('streamed')).toBeNull();
    const files = async () => (await fs.filesIn(folder)).filter((p) => !/index\.(json|journal)$/.test(p));
    expect(await files()).toHaveLength(2);
    const restarted = new HlsDiskCacheStore({ fileSystem: fs.restarted() });
    expect(await restarted.read('old')).not.toBeNull();
    expect(await restarted.read('landed')).toBeNull();
    expect(await files()).toHaveLength(1);
  });
});
