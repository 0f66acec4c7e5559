/*
 * Drives the disk cache through its public calls and checks both what reads return and what is
 * left in the cache folder. The body tests start from a fresh file system, a hand-moved clock and
 * a new store, then switch faults or holds on through fields of the fake file system. The last
 * group repeats the streaming cases on a file system that puts a file in place only when its
 * stream closes. Index saves can outlast the call that caused them, so several tests wait for
 * `idle()` before they look at the disk.
 */
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { sha256Hex } from '@platform/hashing/hashing';
import { FileSystemError, type FileWriteStream } from '@platform/file_system/file_system';
import { HlsDiskCacheStore, type HlsDiskCacheStreamWriter } from './hls_disk_cache_store';
import { FaultyFileSystem } from './testing/faulty_file_system';

const folder = 'app_support/player_hls_cache_v1';
const indexPath = `${folder}/index.json`;
const journalPath = `${folder}/index.journal`;

/**
 * The clock stands at 1000 ms until a test advances it, so access times can be compared exactly.
 */
function setup(maxBytes?: number) {
  const fs = new FaultyFileSystem();
  const clock = new ManualClock(1_000);
  const store = new HlsDiskCacheStore({ fileSystem: fs, clock, maxBytes });
  return { fs, clock, store };
}

function bytes(n: number, fill = 7): Uint8Array {
  return new Uint8Array(n).fill(fill);
}

/**
 * The file name is the SHA-256 of the key, so a whole address with slashes and a query still gives
 * one flat name of fixed length.
 */
function dataFile(key: string): string {
  return `${folder}/${sha256Hex(key)}.bin`;
}

/** The index as saved: `index.json` with the journal's records over it. */
async function savedIndex(fs: FaultyFileSystem): Promise<Record<string, Record<string, unknown>>> {
  const entries: Record<string, Record<string, unknown>> = (await fs.exists(indexPath))
    ? JSON.parse(await fs.readText(indexPath)).entries
    : {};
  const journal = (await fs.exists(journalPath)) ? await fs.readText(journalPath) : '';
  // The filter drops the empty piece that `split` gives for an empty journal or after a final line
  // break; `JSON.parse` would throw on it.
  for (const line of journal.split('\n').filter((l) => l.length > 0)) {
    const record = JSON.parse(line) as { k: string; e?: Record<string, unknown>; d?: 1 };
    // Records are replayed in order, so the last one for a key wins. Deleting first makes a record
    // without `e` a removal, and moves a rewritten key to the end of the object.
    delete entries[record.k];
    if (record.e !== undefined) entries[record.k] = record.e;
  }
  return entries;
}

/**
 * Data files and temporary files together, so an expected empty list also rules out a leftover
 * `.tmp` file.
 */
async function otherFiles(fs: FaultyFileSystem): Promise<string[]> {
  return (await fs.filesIn(folder)).filter((p) => p !== indexPath && p !== journalPath);
}

async function tempFiles(fs: FaultyFileSystem): Promise<string[]> {
  return (await fs.filesIn(folder)).filter((p) => p.endsWith('.tmp'));
}

describe('HlsDiskCacheStore.keyForUri', () => {
  // `expires` and `verify` are dropped, but the `?` stays even when no parameter is left. A
  // repeated name keeps its first place and its last value: `b=2&expires=9&a=1&b=3` becomes
  // `b=3&a=1`. An empty value loses its `=`, and scheme, host and default port are normalised
  // while the fragment is kept. A change to any of these forms would make bodies already on disk
  // unreachable under their old keys.
  it.each([
    ['https://cdn.example.com/v/seg1.ts?expires=1&verify=abc', 'https://cdn.example.com/v/seg1.ts?'],
    ['https://cdn.example.com/v/seg1.ts', 'https://cdn.example.com/v/seg1.ts?'],
    ['https://cdn.example.com/a.ts?b=2&expires=9&a=1&b=3', 'https://cdn.example.com/a.ts?b=3&a=1'],
    [
      'https://cdn.example.com/a.ts?q=hello+world&flag&e=',
      'https://cdn.example.com/a.ts?q=hello+world&flag&e',
    ],
    [
      'https://cdn.example.com/a.ts?p=%2Fx%3Fy&u=%E4%B8%AD',
      'https://cdn.example.com/a.ts?p=%2Fx%3Fy&u=%E4%B8%AD',
    ],
    ['https://cdn.example.com/a.ts?s=a*b(c)!', 'https://cdn.example.com/a.ts?s=a%2Ab%28c%29%21'],
    ['HTTPS://CDN.Example.com:443/a.ts?verify=1#frag', 'https://cdn.example.com/a.ts?#frag'],
  ])('%s', (uri, key) => {
    expect(HlsDiskCacheStore.keyForUri(uri)).toBe(key);
  });

  // Only `id` survives in both addresses, so this does not show that the order of the kept
  // parameters is ignored; the table above keeps `b` ahead of `a`.
  it('gives addresses that differ only in expires and verify the same key', () => {
    const a = HlsDiskCacheStore.keyForUri('https://h/x.ts?id=1&expires=100&verify=aa');
    const b = HlsDiskCacheStore.keyForUri('https://h/x.ts?verify=bb&id=1&expires=200');
    expect(a).toBe(b);
  });
});

describe('HlsDiskCacheStore', () => {
  // The refused body of 17 bytes must not push out the 16 bytes already stored: `k1` is read after
  // both writes.
  it('stores a body of exactly the cap and refuses one byte more', async () => {
    const { store } = setup(16);
    await store.write('k1', bytes(16), 'video/mp2t');
    await store.write('k2', bytes(17), 'video/mp2t');
    expect((await store.read('k1'))?.bytes.length).toBe(16);
    expect(await store.read('k2')).toBeNull();
  });

  it('reads back bytes and content type and writes the index in its file format', async () => {
    const { fs, store } = setup();
    await store.write('k', new Uint8Array([1, 2, 3]), null);
    await store.write('k2', new Uint8Array([4]), 'video/mp2t');
    expect(await savedIndex(fs)).toEqual({
      k: { fileName: dataFile('k').split('/').pop(), bytes: 3, lastAccessMs: 1000, contentType: null },
      k2: {
        fileName: dataFile('k2').split('/').pop(),
        bytes: 1,
        lastAccessMs: 1000,
        contentType: 'video/mp2t',
      },
    });
    // `toEqual` ignores the order of keys, so the order of the fields in the file is checked
    // separately.
    expect(Object.keys((await savedIndex(fs)).k!)).toEqual([
      'fileName',
      'bytes',
      'lastAccessMs',
      'contentType',
    ]);
    expect(await store.read('k2')).toEqual({ bytes: new Uint8Array([4]), contentType: 'video/mp2t' });
    expect(await tempFiles(fs)).toEqual([]);
  });

  it('keeps one entry with the second size and a fresh time when a key is written twice', async () => {
    const { fs, clock, store } = setup();
    await store.write('k', bytes(5), 'a/b');
    clock.advance(50);
    await store.write('k', bytes(3), 'c/d');
    // Comparing the whole index rules out a second entry; the time is 1000 + 50.
    expect(await savedIndex(fs)).toEqual({
      k: expect.objectContaining({ bytes: 3, lastAccessMs: 1050, contentType: 'c/d' }),
    });
    expect((await fs.readFile(dataFile('k'))).length).toBe(3);
  });

  // With a cap of 10, `a` is written at 1000, `b` at 1001, and the read moves `a` to 1002. Writing
  // `c` at 1003 makes 12 bytes, so `b` is now the oldest and goes, which leaves 8.
  it('trims the oldest entries by access time, and a read saves an entry from trimming', async () => {
    const { fs, clock, store } = setup(10);
    await store.write('a', bytes(4), null);
    clock.advance(1);
    await store.write('b', bytes(4), null);
    clock.advance(1);
    expect(await store.read('a')).not.toBeNull();
    clock.advance(1);
    await store.write('c', bytes(4), null);
    expect(Object.keys(await savedIndex(fs)).sort()).toEqual(['a', 'c']);
    expect(await fs.exists(dataFile('b'))).toBe(false);
    expect(await store.read('b')).toBeNull();
  });

  it('goes on trimming past a data file that cannot be deleted, and saves the index', async () => {
    const { fs, clock, store } = setup(10);
    await store.write('stuck', bytes(4), null);
    clock.advance(1);
    await store.write('old', bytes(4), null);
    fs.failDeletesOf = (p) => p === dataFile('stuck');
    // `new1` brings the total to 12: `stuck` is the oldest but cannot be deleted, so `old` goes.
    // `new2` brings it to 12 again, and this time `new1` goes. Stopping at the first failed delete
    // would leave the cache over its cap.
    for (const key of ['new1', 'new2']) {
      clock.advance(1);
      await store.write(key, bytes(4), null);
    }
    // The stuck file keeps its entry; the next oldest went, and the newest entries survive a restart.
    const restarted = new HlsDiskCacheStore({ fileSystem: fs, clock, maxBytes: 10 });
    expect(await restarted.read('new2')).not.toBeNull();
    expect(Object.keys(await savedIndex(fs)).sort()).toEqual(['new2', 'stuck']);
    expect(await fs.exists(dataFile('old'))).toBe(false);
  });

  it('shares one file read between reads of a key at the same time, and reads anew after', async () => {
    const { fs, store } = setup();
    await store.write('k', bytes(10), 'video/mp2t');
    const reads = vi.spyOn(fs, 'readFile');
    const [a, b, c] = await Promise.all([store.read('k'), store.read('k'), store.read('other')]);
    expect([a?.bytes.length, b?.bytes.length, c]).toEqual([10, 10, null]);
    // The spy sees every `readFile` call, so the calls are narrowed to this data file. The second
    // count below shows that a finished read is not kept for later callers.
    expect(reads.mock.calls.filter(([path]) => path === dataFile('k'))).toHaveLength(1);
    expect((await store.read('k'))?.bytes.length).toBe(10);
    expect(reads.mock.calls.filter(([path]) => path === dataFile('k'))).toHaveLength(2);
  });

  it('treats a data file deleted behind its back as a miss and drops its entry', async () => {
    const { fs, store } = setup();
    await store.write('k', bytes(4), null);
    // Deletes through the file system and not the store, so the entry still names the file when
    // the read comes.
    await fs.delete(dataFile('k'));
    expect(await store.read('k')).toBeNull();
    await store.idle();
    expect(await savedIndex(fs)).toEqual({});
  });

  it('never serves a data file whose length differs from its entry', async () => {
    const { fs, store } = setup();
    await store.write('k', bytes(4), null);
    // Two bytes where the entry says four, as a cut-off file would have. Without the length check
    // the short body would pass for a whole one.
    await fs.writeFile(dataFile('k'), bytes(2));
    expect(await store.read('k')).toBeNull();
    await store.idle();
    expect(await savedIndex(fs)).toEqual({});
  });

  // Each damage is spread over an otherwise valid entry, so a row breaks one field, and `good`
  // shows that one bad entry does not cost the others. A file name with `../` would point outside
  // the folder, a negative size would pull the total below what is really stored, and a line break
  // in a content type could start a new header. The first two rows have no usable entries at all,
  // so nothing is kept.
  it.each([
    ['not JSON', '{"entries": ', []],
    ['an array', '[]', []],
    ...(
      [
        ['a string "bytes"', { bytes: '4' }],
        ['a path as file name', { fileName: '../x.bin' }],
        ['a negative "bytes", which would switch the cap off', { bytes: -4_000_000_000 }],
        ['a "bytes" beyond any stored body', { bytes: 2 ** 60 }],
        ['a content type that is no header value', { contentType: 'video/mp2t\r\nx-injected: 1' }],
        ['a content type that is no MIME type', { contentType: 'not a type' }],
        ['a content type that is a number', { contentType: 7 }],
      ] as const
    ).map(([name, damage]) => [
      `one entry with ${name}`,
      JSON.stringify({
        entries: {
          bad: { fileName: 'x.bin', bytes: 4, lastAccessMs: 1, contentType: null, ...damage },
          good: { fileName: 'y.bin', bytes: 2, lastAccessMs: 1, contentType: 'video/mp2t' },
        },
      }),
      ['good'],
    ]),
  ] as [string, string, string[]][])(
    'loads from an index that is %s the entries it can trust, and deletes the files no entry names',
    async (_name, text, kept) => {
      const { fs, store } = setup();
      await fs.createDir(folder, { recursive: true });
      await fs.writeFile(indexPath, text);
      await fs.writeFile(`${folder}/x.bin`, bytes(4));
      await fs.writeFile(`${folder}/y.bin`, bytes(2));
      await fs.writeFile(`${folder}/.index.json.a1b2.tmp`, bytes(9));
      // `x.bin` is named only by the refused entry and the `.tmp` file by none, so both must be
      // gone once these calls have answered; `y.bin` stays only in the rows that keep `good`.
      expect(await store.read('bad')).toBeNull();
      expect((await store.read('good'))?.contentType ?? null).toBe(kept.length > 0 ? 'video/mp2t' : null);
      expect(await store.sizeBytes()).toBe(kept.length > 0 ? 2 : 0);
      expect(await otherFiles(fs)).toEqual(kept.length > 0 ? [`${folder}/y.bin`] : []);
      // `savedIndex` parses `index.json` itself, so the row that is not JSON passes only if the
      // store has replaced or removed the damaged text.
      expect(Object.keys(await savedIndex(fs))).toEqual(kept);
    },
  );

  it('counts a write that was still queued when sizeBytes was called, never the index', async () => {
    const { store } = setup();
    expect(await store.sizeBytes()).toBe(0);
    // Left without `await` so that `sizeBytes` is called while the write is still pending. The 9
    // is the body alone, although an index is saved beside it.
    void store.write('k', bytes(9), null);
    expect(await store.sizeBytes()).toBe(9);
  });

  it('commits a streamed body into an entry', async () => {
    const { fs, store } = setup();
    const writer = await store.openStreamWriter('k', 'video/mp2t');
    // Until the commit the body sits under a temporary name in the cache folder itself; 64 hex
    // digits are the length of a SHA-256 digest.
    expect(writer.tempFile).toMatch(/^app_support\/player_hls_cache_v1\/[0-9a-f]{64}\.1000000\.tmp$/);
    writer.add(new Uint8Array([1, 2]));
    writer.add(new Uint8Array([3]));
    await writer.commit();
    // A second commit must do nothing: it may neither reject nor disturb the entry.
    await writer.commit();
    expect(await store.read('k')).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'video/mp2t' });
    expect(await fs.exists(writer.tempFile)).toBe(false);
  });

  // The third column says whether 3 bytes are added before the middle step runs, the fourth sets
  // the cap. The clear is started but not awaited, so the commit must notice it without help from
  // the test.
  it.each([
    ['received no bytes', async (_s: HlsDiskCacheStore) => undefined, false],
    ['was opened before a clear', async (s: HlsDiskCacheStore) => void s.clear(), true],
    ['went over the cap', async () => undefined, true, 2],
  ])(
    'makes no entry and leaves no file for a writer that %s',
    async (_name, between, addBytes, cap?: number) => {
      const { fs, store } = setup(cap);
      const writer = await store.openStreamWriter('k', null);
      if (addBytes) writer.add(bytes(3));
      await between(store);
      await writer.commit();
      expect(await store.read('k')).toBeNull();
      expect(await otherFiles(fs)).toEqual([]);
    },
  );

  it('makes no entry when the disk fails during a streamed or whole write', async () => {
    const { fs, store } = setup();
    const writer = await store.openStreamWriter('s', null);
    // Set after the writer is open, so the failure hits the body and not the opening. The streamed
    // body fails on its `.tmp` file and the whole write on its `.bin` file. Both calls are awaited
    // without a catch, so neither may reject.
    fs.failWritesTo = (p) => p.endsWith('.tmp');
    writer.add(bytes(3));
    await writer.commit();
    fs.failWritesTo = (p) => p.endsWith('.bin');
    await store.write('w', bytes(3), null);
    fs.failWritesTo = null;
    expect(await store.read('s')).toBeNull();
    expect(await store.read('w')).toBeNull();
    expect(await tempFiles(fs)).toEqual([]);
  });

  it('discards a writer without an entry or a file', async () => {
    const { fs, store } = setup();
    const writer = await store.openStreamWriter('k', null);
    writer.add(bytes(3));
    await writer.discard();
    // A commit after a discard must not bring the body back.
    await writer.commit();
    expect(await store.read('k')).toBeNull();
    expect(await fs.exists(writer.tempFile)).toBe(false);
  });

  it('fails clear, sizeBytes and openStreamWriter but only misses reads when the folder cannot be made', async () => {
    const { fs, store } = setup();
    fs.failCreateDir = true;
    // The write must swallow the failure as the read does; a rejection here would fail the test.
    await store.write('k', bytes(3), null);
    expect(await store.read('k')).toBeNull();
    await expect(store.openStreamWriter('k', null)).rejects.toThrow();
    await expect(store.clear()).rejects.toThrow();
    await expect(store.sizeBytes()).rejects.toThrow();
    fs.failCreateDir = false;
    // The failed load stays failed for this store.
    await expect(store.sizeBytes()).rejects.toThrow();
  });

  it('lets the next streamed body in while an index save is still being written', async () => {
    const { fs, store } = setup();
    const first = await store.openStreamWriter('a', null);
    first.add(bytes(2));
    const second = await store.openStreamWriter('b', null);
    second.add(bytes(3));
    let release!: () => void;
    // `release` gets its value only when a journal write begins, and that write then waits until
    // `release` is called.
    fs.holdWritesTo = (p) => (p === journalPath ? new Promise<void>((r) => (release = r)) : null);
    const firstDone = first.commit();
    // Must resolve although the save begun by the first commit is still held. If `commitEntry`
    // waited for that save, the test would hang here, since `release` comes later.
    await second.commitEntry();
    expect((await store.read('b'))?.bytes).toEqual(bytes(3));
    // Lifted before the release, or the next journal write would be held in turn with nobody to
    // let it go.
    fs.holdWritesTo = null;
    release();
    await firstDone;
    await store.idle();
    expect(Object.keys(await savedIndex(fs)).sort()).toEqual(['a', 'b']);
  });

  it('lets an index save that is being written land before a clear deletes the files', async () => {
    const { fs, store } = setup();
    await store.write('a', bytes(3), null);
    let release!: () => void;
    fs.holdWritesTo = (p) => (p === journalPath ? new Promise<void>((r) => (release = r)) : null);
    // The read brings on an index save, and that save is the journal write held here.
    const reading = store.read('a');
    // Gives the read a turn of the event loop to reach the held write; without it `release` could
    // still be unset when it is called below.
    await new Promise((r) => setTimeout(r, 0));
    const clearing = store.clear();
    // Gives the clear a chance to run ahead of the held save, which is the order that must not
    // happen: a save landing after the deletion would bring the entry back.
    await new Promise((r) => setTimeout(r, 0));
    fs.holdWritesTo = null;
    release();
    await expect(clearing).resolves.toBeUndefined();
    expect((await reading)?.bytes).toEqual(bytes(3));
    expect(await savedIndex(fs)).toEqual({});
    expect(await otherFiles(fs)).toEqual([]);
  });

  it('clears every entry and file, and writes after a clear are kept', async () => {
    const { fs, store } = setup();
    await store.write('a', bytes(3), null);
    const cleared = store.clear();
    // Called while the clear is still pending. The entry must survive, because it was written
    // after the clear was asked for.
    const written = store.write('b', bytes(2), null);
    await Promise.all([cleared, written]);
    expect(await savedIndex(fs)).toEqual({ b: expect.objectContaining({ bytes: 2 }) });
    expect(await store.read('a')).toBeNull();
    expect(store.generation).toBe(1);
  });
});

/** A file system that replaces a file whole when a streamed write closes, as the browser's does. */
class ReplacingFileSystem extends FaultyFileSystem {
  /**
   * Paths in the order in which closes put their content in place. Aborted streams and failed
   * closes add nothing.
   */
  readonly replaced: string[] = [];
  /** Closes fail (a disk that refuses the content at its end), after the open made a missing file empty. */
  failCloses = false;

  /**
   * Gathers the chunks in memory and touches the target only in `close`, so an existing file keeps
   * its old content until then.
   */
  async openReplace(path: string): Promise<FileWriteStream> {
    const chunks: Uint8Array[] = [];
    let open = true;
    // Only a missing file is made empty, so after a refused close a new key has an empty file to
    // be removed, while a known key still has its old body.
    if (this.failCloses && !(await this.inner.exists(path)))
      await this.inner.writeFile(path, new Uint8Array(0));
    return {
      write: async (chunk) => {
        if (this.failWritesTo?.(path)) throw new FileSystemError('io', path, 'disk full');
        // Copied, so a caller that reuses its buffer cannot change what was written.
        chunks.push(chunk.slice());
      },
      close: async () => {
        // A close after an abort or an earlier close does nothing, so a discarded body cannot land
        // late.
        if (!open) return;
        open = false;
        if (this.failCloses) throw new FileSystemError('io', path, 'disk full');
        const whole = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        // The running value is the offset: chunks of 2 and 1 bytes are set at 0 and 2, and the
        // comma expression passes on 2, then 3.
        chunks.reduce((at, c) => (whole.set(c, at), at + c.length), 0);
        await this.inner.writeFile(path, whole);
        this.replaced.push(path);
      },
      abort: async () => {
        open = false;
      },
    };
  }
}

describe('HlsDiskCacheStore streamed writes on a slow disk', () => {
  it('hands each chunk to the file while earlier writes are still under way, and commits them in order', async () => {
    const { fs, store } = setup();
    const openWrite = fs.openWrite.bind(fs);
    const handed: number[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fs.openWrite = async (path) => {
      const stream = await openWrite(path);
      return {
        ...stream,
        write: (chunk) => {
          handed.push(chunk[0]!);
          // The real write starts at once and only its completion is held back. A store that
          // waited for each write before handing over the next would leave `handed` at `[1]`.
          const written = stream.write(chunk);
          return held.then(() => written);
        },
      };
    };
    const writer = await store.openStreamWriter('k', null);
    // `add` returns without waiting for the disk; each chunk carries its own fill, so the final
    // bytes show the order.
    for (const fill of [1, 2, 3]) writer.add(bytes(2, fill));
    await new Promise((r) => setTimeout(r, 0));
    expect(handed).toEqual([1, 2, 3]);
    release();
    await writer.commit();
    expect((await store.read('k'))?.bytes).toEqual(new Uint8Array([1, 1, 2, 2, 3, 3]));
  });
});

describe('HlsDiskCacheStore on a file system that replaces files whole', () => {
  function setupReplacing() {
    const fs = new ReplacingFileSystem();
    const store = new HlsDiskCacheStore({ fileSystem: fs, clock: new ManualClock(1_000) });
    return { fs, store };
  }

  it('streams a body straight into its data file, which takes it at the commit', async () => {
    const { fs, store } = setupReplacing();
    const writer = await store.openStreamWriter('k', 'video/mp2t');
    writer.add(new Uint8Array([1, 2]));
    writer.add(new Uint8Array([3]));
    await new Promise((r) => setTimeout(r, 0));
    // Before the commit there is neither a temporary file nor a data file, since the stream holds
    // the body back until it closes.
    expect(await otherFiles(fs)).toEqual([]);
    await writer.commit();
    expect(fs.replaced).toEqual([dataFile('k')]);
    expect(await otherFiles(fs)).toEqual([dataFile('k')]);
    expect(await store.read('k')).toEqual({ bytes: new Uint8Array([1, 2, 3]), contentType: 'video/mp2t' });
  });

  // Each row ends the writer in its own way while a body of four bytes is already stored under the
  // same key.
  it.each([
    ['discarded half-way', async (w: HlsDiskCacheStreamWriter) => w.discard()],
    [
      'cut by a disk failure',
      async (w: HlsDiskCacheStreamWriter, fs: ReplacingFileSystem) => {
        fs.failWritesTo = () => true;
        w.add(bytes(2, 9));
        await w.commit();
        fs.failWritesTo = null;
      },
    ],
    [
      'opened before a clear',
      async (w: HlsDiskCacheStreamWriter, _fs: ReplacingFileSystem, s: HlsDiskCacheStore) => {
        void s.clear();
        await w.commit();
      },
    ],
  ])('never lands a new body that is %s over the one it was to replace', async (name, end) => {
    const { fs, store } = setupReplacing();
    await store.write('k', bytes(4, 1), null);
    const writer = await store.openStreamWriter('k', null);
    writer.add(bytes(3, 2));
    await end(writer, fs, store);
    await store.idle();
    // The first body came through `write`, which does not use `openReplace` here, so any path in
    // this list would be the new body landing.
    expect(fs.replaced).toEqual([]);
    // The clear takes the old body as well; in the other cases it must still be readable and
    // unchanged.
    if (name === 'opened before a clear') {
      expect(await otherFiles(fs)).toEqual([]);
    } else {
      expect((await store.read('k'))?.bytes).toEqual(bytes(4, 1));
      expect(await otherFiles(fs)).toEqual([dataFile('k')]);
    }
  });

  it('leaves neither file nor entry of a new body whose close the disk refuses, and the old body of a known key', async () => {
    const { fs, store } = setupReplacing();
    await store.write('old', bytes(4, 1), null);
    fs.failCloses = true;
    // `new` has no file before its writer opens and `old` has one, so the two keys cover both
    // states a refused close can leave: an empty file to remove, and an old body to keep along
    // with its entry.
    for (const key of ['new', 'old']) {
      const writer = await store.openStreamWriter(key, null);
      writer.add(bytes(3, 2));
      await writer.commit();
    }
    await store.idle();
    expect(await otherFiles(fs)).toEqual([dataFile('old')]);
    expect((await store.read('old'))?.bytes).toEqual(bytes(4, 1));
    expect(await store.read('new')).toBeNull();
    expect(Object.keys(await savedIndex(fs))).toEqual(['old']);
  });
});
