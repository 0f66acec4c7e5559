import { type Clock, systemClock } from '@platform/clock/clock';
import {
  type FileSystem,
  FileSystemError,
  type FileWriteStream,
  joinPath,
} from '@platform/file_system/file_system';
import { sha256Hex } from '@platform/hashing/hashing';
import { joinQuery, splitQuery } from './hls_query_encoding';
import { SerialChain } from '@core/async/serial_chain';
import { hlsDiskCacheFolder } from './hls_persisted_keys';
import { HlsDiskIndex } from './hls_disk_index';
import { HlsDiskIndexWorkerStorage } from './hls_disk_index_worker_storage';
import {
  HlsDiskIndexFiles,
  type HlsDiskIndexEntry,
  type HlsDiskIndexOptions,
  type HlsDiskIndexStorage,
  isIndexFile,
} from './hls_disk_index_files';

export const hlsDiskCacheFolderName = hlsDiskCacheFolder.key;
export const hlsDiskCacheMaxBytes = 1_073_741_824;

/** What a disk read hit gives. */
export interface HlsDiskCacheEntry {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

interface DiskIndex {
  readonly folder: string;
  readonly entries: HlsDiskIndex;
}

/** Where a store keeps its index: the files from this thread by default. */
export type HlsDiskIndexStorageFactory = (options: HlsDiskIndexOptions) => Promise<HlsDiskIndexStorage>;

export interface HlsDiskCacheStoreOptions {
  readonly fileSystem: FileSystem;
  readonly clock?: Clock;
  /**
   * Keeps the index elsewhere (a worker, off the page's main thread); when that storage cannot
   * load, the store keeps it from this thread.
   */
  readonly indexStorage?: HlsDiskIndexStorageFactory;
  readonly maxBytes?: number;
}

/**
 * LRU cache of playlist and segment bodies on disk, described by its index (`HlsDiskIndex`:
 * `index.json` and a journal of changes, shared with the app's other tabs). Every write, commit
 * and clear runs in turn on one chain; failures are misses, never errors (but `clear` and
 * `sizeBytes`).
 */
export class HlsDiskCacheStore {
  /** The cache key of an address: its query without "expires" and "verify", re-encoded. */
  static keyForUri(uri: string | URL): string {
    const url = new URL(typeof uri === 'string' ? uri : uri.href);
    const params = splitQuery(url.search.startsWith('?') ? url.search.slice(1) : url.search);
    params.delete('expires');
    params.delete('verify');
    const fragment = url.hash;
    url.hash = '';
    url.search = '';
    return `${url.href}?${joinQuery(params)}${fragment}`;
  }

  readonly maxBytes: number;
  private readonly fs: FileSystem;
  private readonly clock: Clock;
  private readonly indexStorage: HlsDiskIndexStorageFactory | undefined;
  private generationValue = 0;
  private loading: Promise<DiskIndex> | null = null;
  private readonly chain = new SerialChain();
  /** Links queued on the chain and not yet settled. */
  private links = 0;
  private lastTempMicros = 0;
  private readonly discards = new Set<Promise<void>>();
  /** Reads of a key's file under way, shared by callers asking for that key meanwhile. */
  private readonly reads = new Map<string, Promise<HlsDiskCacheEntry | null>>();

  constructor(options: HlsDiskCacheStoreOptions) {
    this.fs = options.fileSystem;
    this.clock = options.clock ?? systemClock;
    this.maxBytes = options.maxBytes ?? hlsDiskCacheMaxBytes;
    // Where a worker can reach the same storage, the index is kept there, off the main thread.
    const access = this.fs.workerAccess;
    this.indexStorage =
      options.indexStorage ??
      (access !== undefined && typeof Worker !== 'undefined'
        ? async (index) => new HlsDiskIndexWorkerStorage(access, index)
        : undefined);
  }

  get generation(): number {
    return this.generationValue;
  }

  /**
   * Starts loading the index (and with it the cache folder) now, so that the first read, write
   * or writer does not wait for it. Never fails; a failed load is what every later call gets.
   */
  open(): void {
    void this.index().catch(() => undefined);
  }

  /** Stores a whole body. Never fails. */
  write(key: string, bytes: Uint8Array, contentType: string | null): Promise<void> {
    if (bytes.length === 0 || bytes.length > this.maxBytes) return Promise.resolve();
    return this.run(() => this.writeLink(key, bytes, contentType)).catch(() => undefined);
  }

  /** Opens a writer for a body that arrives in pieces. Fails only when the index cannot load. */
  async openStreamWriter(key: string, contentType: string | null): Promise<HlsDiskCacheStreamWriter> {
    const index = await this.index();
    const digest = digestOf(key);
    const finalFile = joinPath(index.folder, `${digest}.bin`);
    const tempFile = joinPath(index.folder, `${digest}.${this.tempMicros()}.tmp`);
    const generation = this.generationValue;
    // The writer is handed out at once and its file opens behind it, so that the body is not
    // held up by the disk; a file that cannot be opened makes a writer that keeps nothing.
    // Where the file system can replace a file whole at the end of a write, the body goes
    // straight to the data file, which takes it only at the commit: no temporary file to move.
    const inPlace = this.fs.openReplace !== undefined;
    const sink = inPlace ? this.fs.openReplace!(finalFile) : this.fs.openWrite(tempFile);
    sink.catch(() => undefined);
    return new HlsDiskCacheStreamWriter(
      this,
      generation,
      key,
      finalFile,
      tempFile,
      contentType,
      sink,
      inPlace,
    );
  }

  /**
   * The bytes and content type of a key, or null. Reads of one key at the same time share one
   * read of its file (several players, or a player and a preloader, asking for one segment):
   * the bytes they get are the same and must not be changed.
   */
  read(key: string): Promise<HlsDiskCacheEntry | null> {
    const pending = this.reads.get(key);
    if (pending !== undefined) return pending;
    const read = this.readOnce(key);
    this.reads.set(key, read);
    void read.then(() => {
      if (this.reads.get(key) === read) this.reads.delete(key);
    });
    return read;
  }

  private async readOnce(key: string): Promise<HlsDiskCacheEntry | null> {
    try {
      const { folder, entries } = await this.index();
      const entry = entries.get(key);
      if (entry === undefined) return null;
      let bytes: Uint8Array;
      try {
        bytes = await this.fs.readFile(joinPath(folder, entry.fileName));
      } catch (error) {
        if (!(error instanceof FileSystemError && error.kind === 'notFound')) throw error;
        if (entries.get(key) === entry) entries.delete(key);
        entries.save();
        return null;
      }
      // The entry may have changed while its file was read (a newer write landed): the bytes
      // are served only as the entry that named them says.
      if (bytes.length !== entry.bytes) {
        // A file that does not hold what the index says is never served.
        if (entries.get(key) === entry) {
          entries.delete(key);
          await this.deleteQuietly(joinPath(folder, entry.fileName));
          entries.save();
        }
        return null;
      }
      if (entries.get(key) === entry) entries.touch(key);
      // The hit is answered while its access time is written.
      entries.save();
      return { bytes, contentType: entry.contentType };
    } catch {
      return null;
    }
  }

  /** Empties the cache. A writer opened before this call never commits. */
  clear(): Promise<void> {
    this.generationValue += 1;
    return this.run(async () => (await this.index()).entries.clear());
  }

  /**
   * Resolves once every write, commit, clear and index save queued so far has landed, and those
   * they queued in turn; for clean-up (a folder removed under a queued write fails it).
   */
  async idle(): Promise<void> {
    for (;;) {
      await this.chain.idle();
      const loaded = await this.index().catch(() => null);
      await loaded?.entries.idle();
      await Promise.all([...this.discards]);
      if (this.discards.size === 0 && this.links === 0) return;
    }
  }

  /** @internal Writers given up, still closing or deleting their files; `idle` waits for them. */
  trackDiscard(work: Promise<void>): Promise<void> {
    this.discards.add(work);
    void work.finally(() => this.discards.delete(work));
    return work;
  }

  /** Bytes held by the cache folder, temporary and unreferenced files included. */
  async sizeBytes(): Promise<number> {
    await this.chain.idle();
    const index = await this.index();
    // A trim of the queued writes is part of their save.
    await index.entries.idle();
    let total = 0;
    for (const name of await this.fs.list(index.folder)) {
      if (isIndexFile(name)) continue;
      const path = joinPath(index.folder, name);
      let size: number | null;
      try {
        const stat = await this.fs.stat(path);
        size = stat?.kind === 'file' ? stat.size : null;
      } catch (error) {
        if (await this.fs.exists(path)) throw error;
        size = null;
      }
      if (size !== null) total += size;
    }
    return total;
  }

  /** @internal Queued by `HlsDiskCacheStreamWriter.commit`; `entered` runs once the entry is made or given up. */
  commitStreamWriter(writer: HlsDiskCacheStreamWriter, entered: () => void = () => undefined): Promise<void> {
    let saved: Promise<void> = Promise.resolve();
    return this.run(async () => {
      if (writer.generation !== this.generationValue) {
        await writer.dropFile();
        return;
      }
      let index: DiskIndex;
      try {
        index = await this.index();
      } catch {
        await writer.dropFile();
        return;
      }
      await this.replaceEntry(index, writer.key, () => writer.landFile(), {
        fileName: baseName(writer.finalFile),
        bytes: writer.bytesWritten,
        contentType: writer.contentType,
      }).catch(() => writer.dropFile());
      entered();
      // The queue goes on while the index is written (saves never overlap, and a later link's
      // save writes this entry too): the next body waiting for its turn, a playlist answer, is
      // not held up by this one's save. The committer still waits for it.
      index.entries.save();
      saved = index.entries.idle();
    })
      .catch(() => undefined)
      .then(() => saved)
      .finally(entered);
  }

  /**
   * Puts a new body in a key's place. A read while it lands must miss, not find the old entry
   * over the new file (it would take the mismatch for a damaged file and delete it); a body that
   * does not land leaves the old one, and its entry, as they were.
   */
  private async replaceEntry(
    index: DiskIndex,
    key: string,
    land: () => Promise<void>,
    entry: Omit<HlsDiskIndexEntry, 'lastAccessMs'>,
  ): Promise<void> {
    const previous = index.entries.get(key);
    index.entries.delete(key);
    try {
      await land();
    } catch (error) {
      if (index.entries.get(key) === undefined) {
        // The old body is still in its file; a new key's file (an empty one that a platform
        // made at the open, say) goes.
        if (previous !== undefined) index.entries.set(key, previous);
        else await this.deleteQuietly(joinPath(index.folder, entry.fileName));
      }
      throw error;
    }
    index.entries.set(key, { ...entry, lastAccessMs: Math.floor(this.clock.nowMs()) });
  }

  /** @internal */
  renameIntoPlace(from: string, to: string): Promise<void> {
    return this.fs.rename(from, to);
  }

  /** @internal */
  async deleteQuietly(path: string): Promise<void> {
    try {
      await this.fs.delete(path);
    } catch {
      // Best effort: a leftover temporary file is counted by sizeBytes and removed by clear.
    }
  }

  private async writeLink(key: string, bytes: Uint8Array, contentType: string | null): Promise<void> {
    const index = await this.index();
    const fileName = `${digestOf(key)}.bin`;
    // The file system writes through a temporary file of its own and moves it over the data
    // file, so a reader never sees half a body.
    await this.replaceEntry(index, key, () => this.fs.writeFile(joinPath(index.folder, fileName), bytes), {
      fileName,
      bytes: bytes.length,
      contentType,
    });
    index.entries.save();
    await index.entries.idle();
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    this.links += 1;
    const result = this.chain.run(task);
    void result.then(
      () => (this.links -= 1),
      () => (this.links -= 1),
    );
    return result;
  }

  private index(): Promise<DiskIndex> {
    if (this.loading === null) {
      this.loading = this.load();
      this.loading.catch(() => undefined);
    }
    return this.loading;
  }

  private async load(): Promise<DiskIndex> {
    const folder = joinPath(this.fs.appSupportDir, hlsDiskCacheFolderName);
    await this.fs.createDir(folder, { recursive: true });
    const options = {
      fileSystem: this.fs,
      folder,
      maxBytes: this.maxBytes,
      maxEntryBytes: hlsDiskCacheMaxBytes,
    };
    const nowMs = () => this.clock.nowMs();
    if (this.indexStorage !== undefined) {
      try {
        return { folder, entries: await HlsDiskIndex.load(await this.indexStorage(options), nowMs) };
      } catch {
        // Kept here instead.
      }
    }
    return { folder, entries: await HlsDiskIndex.load(new HlsDiskIndexFiles(options), nowMs) };
  }

  private tempMicros(): number {
    let micros = Math.floor(this.clock.nowMs() * 1000);
    if (micros <= this.lastTempMicros) micros = this.lastTempMicros + 1;
    this.lastTempMicros = micros;
    return micros;
  }
}

/** A body being written to the cache while it is served. */
export class HlsDiskCacheStreamWriter {
  bytesWritten = 0;
  private closedValue = false;
  private writes: Promise<void> = Promise.resolve();
  private failed = false;

  /** @internal Made by `HlsDiskCacheStore.openStreamWriter`. */
  constructor(
    private readonly store: HlsDiskCacheStore,
    readonly generation: number,
    readonly key: string,
    readonly finalFile: string,
    /** The file the body is written to before it moves into place (not made when written in place). */
    readonly tempFile: string,
    /** Recorded in the entry at the commit; a writer opened before the answer came sets it then. */
    public contentType: string | null,
    sink: Promise<FileWriteStream>,
    /** The sink writes the data file itself, which takes the body when the sink closes. */
    private readonly inPlace = false,
  ) {
    this.sink = sink;
    this.writes = sink.then(
      () => undefined,
      () => {
        this.failed = true;
      },
    );
  }

  private readonly sink: Promise<FileWriteStream>;

  get closed(): boolean {
    return this.closedValue;
  }

  /** Appends a chunk; a closed writer ignores it. The chunk must not change afterwards. */
  add(chunk: Uint8Array): void {
    if (this.closedValue || chunk.length === 0) return;
    this.bytesWritten += chunk.length;
    // Handed to the sink at once (once it is open): a sink lands writes in the order they are
    // made, and one that is slower than the network may join those that wait.
    const written = this.sink.then(
      (sink) => (this.failed ? undefined : sink.write(chunk)),
      () => undefined,
    );
    const failed = written.catch(() => {
      this.failed = true;
    });
    this.writes = this.writes.then(() => failed);
  }

  /** Ends the write; the body enters the cache only when it is whole and the cache was not cleared. */
  commit(): Promise<void> {
    return this.finish(() => undefined);
  }

  /**
   * Like `commit`, resolving as soon as the body is in its data file and entered in the index
   * (or given up); the index file is saved right after, on the same link.
   */
  commitEntry(): Promise<void> {
    return new Promise<void>((resolve) => void this.finish(resolve).finally(resolve));
  }

  private async finish(entered: () => void): Promise<void> {
    if (this.closedValue) return;
    this.closedValue = true;
    await this.writes;
    if (this.inPlace) {
      // The sink closes on the commit's turn on the queue, after the generation check.
      if (!this.failed && this.bytesWritten > 0 && this.bytesWritten <= this.store.maxBytes) {
        await this.store.commitStreamWriter(this, entered);
      } else {
        await this.dropFile();
      }
      return;
    }
    let intact = !this.failed;
    try {
      await (await this.sink).close();
    } catch {
      intact = false;
    }
    if (intact && this.bytesWritten > 0 && this.bytesWritten <= this.store.maxBytes) {
      await this.store.commitStreamWriter(this, entered);
    } else {
      await this.store.deleteQuietly(this.tempFile);
    }
  }

  /** Drops a write whose body did not arrive whole. */
  discard(): Promise<void> {
    if (this.closedValue) return Promise.resolve();
    this.closedValue = true;
    return this.store.trackDiscard(
      (async () => {
        await this.writes;
        await this.dropFile();
      })(),
    );
  }

  /** @internal Puts the body in the data file: the in-place sink closes, a temporary file moves. */
  async landFile(): Promise<void> {
    if (this.inPlace) {
      if (this.failed) throw new Error('stream write failed');
      await (await this.sink).close();
    } else {
      await this.store.renameIntoPlace(this.tempFile, this.finalFile);
    }
  }

  /** @internal Gives the body up; an in-place sink leaves the data file as it was. */
  async dropFile(): Promise<void> {
    try {
      await (await this.sink).abort();
    } catch {
      // Nothing was opened, or it is gone already.
    }
    if (!this.inPlace) await this.store.deleteQuietly(this.tempFile);
  }
}

function digestOf(key: string): string {
  return sha256Hex(key);
}

function baseName(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? path : path.slice(slash + 1);
}
