import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from './file_system';
import { OpfsFileSystem } from './opfs_file_system';

/**
 * The step of a writable that fails: copying the existing content when it is created, a write to
 * it, or its close.
 */
type Refusal = 'copy' | 'write' | 'close';

const quotaError = () =>
  new DOMException('it would cause the application to exceed its storage quota', 'QuotaExceededError');

/**
 * The private file system as Chromium keeps it on a full disk: a writable fills a swap file
 * ("<name>.crswap", numbered while that one is taken) that replaces the file at `close`. A copy of
 * the content that the disk refuses leaves its swap file behind; a refused write or close leaves
 * it until the writable is aborted. A swap file in use cannot be removed.
 */
class FakeDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDir | FakeFile>();
  /**
   * Names of swap files whose writable is still open; removeEntry refuses these.
   */
  readonly inUse = new Set<string>();
  /**
   * Read at the moment of each step, so it also affects writables that are already open, and it
   * stays in force until set back to null.
   */
  refuse: Refusal | null = null;
  aborts = 0;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDir> {
    const found = this.entries.get(name);
    if (found instanceof FakeDir) return found;
    if (found !== undefined) throw new DOMException(name, 'TypeMismatchError');
    if (!options?.create) throw new DOMException(name, 'NotFoundError');
    const dir = new FakeDir();
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found !== undefined) throw new DOMException(name, 'TypeMismatchError');
    if (!options?.create) throw new DOMException(name, 'NotFoundError');
    const file = new FakeFile(this, name);
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.has(name)) throw new DOMException(name, 'NotFoundError');
    if (this.inUse.has(name)) throw new DOMException(name, 'NoModificationAllowedError');
    this.entries.delete(name);
  }

  async *keys(): AsyncIterableIterator<string> {
    // Iterates over a copy of the names, so entries removed during the loop do not disturb it.
    yield* [...this.entries.keys()];
  }

  /** The files with their text, by name. */
  contents(): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, entry] of this.entries)
      if (entry instanceof FakeFile) out[name] = new TextDecoder().decode(entry.data);
    return out;
  }
}

class FakeFile {
  readonly kind = 'file';
  data = new Uint8Array(0);

  constructor(
    private readonly dir: FakeDir,
    readonly name: string,
  ) {}

  async getFile(): Promise<File> {
    return new File([this.data.slice()], this.name);
  }

  async createWritable(options?: { keepExistingData?: boolean }) {
    const { dir } = this;
    let swapName = `${this.name}.crswap`;
    // Takes the first free name: "index.journal.crswap", then "index.journal.1.crswap", then
    // "index.journal.2.crswap".
    for (let n = 1; dir.entries.has(swapName); n += 1) swapName = `${this.name}.${n}.crswap`;
    const swap = new FakeFile(dir, swapName);
    dir.entries.set(swapName, swap);
    if (options?.keepExistingData) {
      // Thrown after the swap file was added but before it is marked in use. The caller gets no
      // writable to abort, yet the leftover can be removed by name.
      if (dir.refuse === 'copy') throw quotaError();
      swap.data = this.data.slice();
    }
    dir.inUse.add(swapName);
    const release = () => {
      dir.inUse.delete(swapName);
      dir.entries.delete(swapName);
    };
    return {
      write: async (chunk: { position: number; data: Uint8Array } | Uint8Array) => {
        if (dir.refuse === 'write') throw quotaError();
        const { position, data } = chunk instanceof Uint8Array ? { position: 0, data: chunk } : chunk;
        // Grows the swap only as far as needed: with "a" in it, one byte at position 1 gives
        // max(1, 2) = 2 bytes. The file itself keeps its old data until close.
        const next = new Uint8Array(Math.max(swap.data.length, position + data.length));
        next.set(swap.data);
        next.set(data, position);
        swap.data = next;
      },
      close: async () => {
        // A refused close throws before the data is handed over and before the release, so the
        // file is unchanged and its swap stays locked until abort.
        if (dir.refuse === 'close') throw quotaError();
        this.data = swap.data;
        release();
      },
      abort: async () => {
        dir.aborts += 1;
        release();
      },
    };
  }
}

describe('OPFS file system on a disk that refuses writes', () => {
  let root: FakeDir;
  let folder: FakeDir;
  let fs: OpfsFileSystem;

  beforeEach(async () => {
    root = new FakeDir();
    // The stub must be in place before any file system call, because the fake tree is reached
    // through `navigator.storage`.
    vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
    fs = new OpfsFileSystem();
    await fs.createDir('app_support/cache', { recursive: true });
    await fs.writeFile('app_support/cache/index.journal', 'a');
    // The fake returns the same object for the same name, so a refusal set on this folder is the
    // one the file system under test meets.
    folder = await (await root.getDirectoryHandle('app_support')).getDirectoryHandle('cache');
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each<[string, Refusal, (fs: OpfsFileSystem) => Promise<void>]>([
    [
      'an append whose copy of the file',
      'copy',
      (fs) => fs.appendFile('app_support/cache/index.journal', 'b'),
    ],
    ['an append whose write', 'write', (fs) => fs.appendFile('app_support/cache/index.journal', 'b')],
    ['an append whose close', 'close', (fs) => fs.appendFile('app_support/cache/index.journal', 'b')],
    ['a whole write whose close', 'close', (fs) => fs.writeFile('app_support/cache/index.journal', 'b')],
    [
      'a streamed replacement of a new file whose close',
      'close',
      async (fs) => {
        const stream = await fs.openReplace('app_support/cache/new.bin');
        await stream.write(new Uint8Array([1]));
        await stream.close();
      },
    ],
  ])('leaves no file behind after %s the disk refused', async (_case, refusal, work) => {
    folder.refuse = refusal;
    // Turns the rejection into a value to inspect. If the work wrongly succeeded, this would be
    // undefined and the next check would fail.
    const failure = await work(fs).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileSystemError);
    expect((failure as FileSystemError).kind).toBe('io');
    // Covers three things at once: the journal keeps its old text, no swap file remains, and the
    // new file of the streamed case is gone.
    expect(folder.contents()).toEqual({ 'index.journal': 'a' });
    folder.refuse = null;
    // With the refusal lifted, an append must work again and build on "a" alone, without any trace
    // of the refused "b".
    await fs.appendFile('app_support/cache/index.journal', 'c');
    expect(folder.contents()).toEqual({ 'index.journal': 'ac' });
  });

  it('takes away a swap file left by an earlier refusal, and not one that another write still uses', async () => {
    const journal = await folder.getFileHandle('index.journal');
    folder.refuse = 'copy';
    // Leaves an "index.journal.crswap" that no writable holds, as an earlier refused copy would.
    await journal.createWritable({ keepExistingData: true }).catch(() => undefined);
    folder.refuse = null;
    // The first swap name is taken, so this writable gets "index.journal.1.crswap" and keeps it in
    // use until it closes.
    const other = await journal.createWritable({ keepExistingData: true });
    expect(Object.keys(folder.contents()).sort()).toEqual([
      'index.journal',
      'index.journal.1.crswap',
      'index.journal.crswap',
    ]);
    folder.refuse = 'copy';
    await expect(fs.appendFile('app_support/cache/index.journal', 'b')).rejects.toThrow(FileSystemError);
    // The refused append adds a third swap file of its own. Both that one and the old leftover
    // must be gone, while the one in use stays.
    expect(Object.keys(folder.contents()).sort()).toEqual(['index.journal', 'index.journal.1.crswap']);
    // The other writer can still finish: its swap holds the copied "a", and "d" at position 1
    // makes "ad".
    await other.write({ position: 1, data: new TextEncoder().encode('d') });
    await other.close();
    expect(folder.contents()).toEqual({ 'index.journal': 'ad' });
  });
});
