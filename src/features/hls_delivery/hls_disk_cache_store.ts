import { isJsonObject } from '@core/utils/json_object';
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

export const hlsDiskCacheFolderName = hlsDiskCacheFolder.key;
export const hlsDiskCacheMaxBytes = 1_073_741_824;
const indexFileName = 'index.json';

/** What a disk read hit gives. */
export interface HlsDiskCacheEntry {
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

interface IndexEntry {
  fileName: string;
  bytes: number;
  lastAccessMs: number;
  contentType: string | null;
}

interface DiskIndex {
  readonly folder: string;
  readonly indexFile: string;
  readonly entries: Map<string, IndexEntry>;
}

export interface HlsDiskCacheStoreOptions {
  readonly fileSystem: FileSystem;
  readonly clock?: Clock;
  readonly maxBytes?: number;
}

/**
 * LRU cache of playlist and segment bodies on disk, described by one JSON index. Every change to
 * the index runs in turn on one chain; failures are misses, never errors (but `clear` and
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
  private generationValue = 0;
  private loading: Promise<DiskIndex> | null = null;
  private readonly chain = new SerialChain();
  private saveTail: Promise<void> = Promise.resolve();
  private queuedSave: Promise<void> | null = null;
  private lastTempMicros = 0;
  private readonly discards = new Set<Promise<void>>();
  /** Reads of a key's file under way, shared by callers asking for that key meanwhile. */
  private readonly reads = new Map<string, Promise<HlsDiskCacheEntry | null>>();

  constructor(options: HlsDiskCacheStoreOptions) {
    this.fs = options.fileSystem;
    this.clock = options.clock ?? systemClock;
    this.maxBytes = options.maxBytes ?? hlsDiskCacheMaxBytes;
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
    return this.chain.run(() => this.writeLink(key, bytes, contentType)).catch(() => undefined);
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
      const index = await this.index();
      const entry = index.entries.get(key);
      if (entry === undefined) return null;
      let bytes: Uint8Array;
      try {
        bytes = await this.fs.readFile(joinPath(index.folder, entry.fileName));
      } catch (error) {
        if (!(error instanceof FileSystemError && error.kind === 'notFound')) throw error;
        if (index.entries.get(key) === entry) index.entries.delete(key);
        await this.save(index);
        return null;
      }
      if (bytes.length !== entry.bytes) {
        // A file that does not hold what the index says is never served.
        if (index.entries.get(key) === entry) {
          index.entries.delete(key);
          await this.deleteQuietly(joinPath(index.folder, entry.fileName));
          await this.save(index);
        }
        return null;
      }
      entry.lastAccessMs = Math.floor(this.clock.nowMs());
      // The hit is answered while its access time is written; a failed save only loses that time.
      this.save(index).catch(() => undefined);
      return { bytes, contentType: entry.contentType };
    } catch {
      return null;
    }
  }

  /** Empties the cache. A writer opened before this call never commits. */
  clear(): Promise<void> {
    this.generationValue += 1;
    return this.chain.run(async () => {
      const index = await this.index();
      // An index save being written has its temporary file open: let it land first.
      await this.saveTail;
      index.entries.clear();
      for (const name of await this.fs.list(index.folder)) {
        if (name === indexFileName) continue;
        const path = joinPath(index.folder, name);
        try {
          if ((await this.fs.stat(path))?.kind !== 'file') continue;
          await this.fs.delete(path);
        } catch (error) {
          if (await this.fs.exists(path)) throw error;
        }
      }
      await this.save(index);
    });
  }

  /**
   * Resolves once every write, commit, clear and index save queued so far has landed, and those
   * they queued in turn; for clean-up (a folder removed under a queued write fails it).
   */
  async idle(): Promise<void> {
    for (;;) {
      const saves = this.saveTail;
      await this.chain.idle();
      await saves;
      await Promise.all([...this.discards]);
      if (saves === this.saveTail && this.discards.size === 0) return;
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
    let total = 0;
    for (const name of await this.fs.list(index.folder)) {
      if (name === indexFileName) continue;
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
    return this.chain
      .run(async () => {
        if (writer.generation !== this.generationValue) {
          await writer.dropFile();
          return;
        }
        try {
          const index = await this.index();
          // A read while the new body takes the old one's place must miss, not find the old entry
          // over the new file (it would take the mismatch for a damaged file and delete it).
          index.entries.delete(writer.key);
          await writer.landFile();
          index.entries.set(writer.key, {
            fileName: baseName(writer.finalFile),
            bytes: writer.bytesWritten,
            lastAccessMs: Math.floor(this.clock.nowMs()),
            contentType: writer.contentType,
          });
          await this.trim(index);
          entered();
          // The queue goes on while the index file is written (saves never overlap, and a later
          // link's save writes this entry too): the next body waiting for its turn, a playlist
          // answer, is not held up by this one's index save. The committer still waits for it.
          saved = this.save(index).catch(() => undefined);
        } catch {
          await writer.dropFile();
        }
      })
      .catch(() => undefined)
      .then(() => saved)
      .finally(entered);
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
    // file, so a reader never sees half a body; the old entry goes first, so that no reader
    // takes the new file for a damaged old one.
    index.entries.delete(key);
    await this.fs.writeFile(joinPath(index.folder, fileName), bytes);
    index.entries.set(key, {
      fileName,
      bytes: bytes.length,
      lastAccessMs: Math.floor(this.clock.nowMs()),
      contentType,
    });
    await this.trim(index);
    await this.save(index);
  }

  private async trim(index: DiskIndex): Promise<void> {
    let total = 0;
    for (const entry of index.entries.values()) total += entry.bytes;
    if (total <= this.maxBytes) return;
    const oldestFirst = [...index.entries].sort((a, b) => a[1].lastAccessMs - b[1].lastAccessMs);
    for (const [key, entry] of oldestFirst) {
      if (total <= this.maxBytes) break;
      const path = joinPath(index.folder, entry.fileName);
      try {
        await this.fs.delete(path);
      } catch {
        // A file that cannot go (locked, say) keeps its entry, to be tried again at the next
        // trim; the walk goes on with the next oldest, so the index is still saved.
        if (await this.fs.exists(path).catch(() => true)) continue;
      }
      index.entries.delete(key);
      total -= entry.bytes;
    }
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
    const indexFile = joinPath(folder, indexFileName);
    let entries: Map<string, IndexEntry>;
    try {
      entries = decodeIndex(JSON.parse(await this.fs.readText(indexFile)));
    } catch {
      entries = new Map();
    }
    return { folder, indexFile, entries };
  }

  // Saves never overlap; a save asked for while one is queued (not yet writing) joins it, since
  // it will write the index as it stands when it starts.
  private save(index: DiskIndex): Promise<void> {
    if (this.queuedSave !== null) return this.queuedSave;
    const save = this.saveTail.then(() => {
      this.queuedSave = null;
      return this.fs.writeFile(index.indexFile, encodeIndex(index));
    });
    this.queuedSave = save;
    this.saveTail = save.catch(() => undefined);
    return save;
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

function isPlainFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

// One malformed entry empties the whole index, as the index is then not ours to trust.
function decodeIndex(json: unknown): Map<string, IndexEntry> {
  if (!isJsonObject(json)) throw new Error('index is not an object');
  const raw = json['entries'];
  const entries = new Map<string, IndexEntry>();
  if (raw === undefined) return entries;
  if (!isJsonObject(raw)) throw new Error('entries is not an object');
  for (const [key, value] of Object.entries(raw)) {
    if (!isJsonObject(value)) throw new Error('entry is not an object');
    const { fileName, bytes, lastAccessMs, contentType } = value;
    if (typeof fileName !== 'string' || !isPlainFileName(fileName)) throw new Error('bad fileName');
    // Sizes outside what a write can make (a negative one would switch the cap off) are refused.
    if (!isCount(bytes) || bytes === 0 || bytes > hlsDiskCacheMaxBytes || !isCount(lastAccessMs))
      throw new Error('bad number');
    if (contentType !== undefined && contentType !== null && typeof contentType !== 'string') {
      throw new Error('bad contentType');
    }
    entries.set(key, {
      fileName,
      bytes: bytes as number,
      lastAccessMs: lastAccessMs as number,
      contentType: (contentType as string | null | undefined) ?? null,
    });
  }
  return entries;
}

function encodeIndex(index: DiskIndex): string {
  const entries = Object.create(null) as Record<string, IndexEntry>;
  for (const [key, e] of index.entries) {
    entries[key] = {
      fileName: e.fileName,
      bytes: e.bytes,
      lastAccessMs: e.lastAccessMs,
      contentType: e.contentType,
    };
  }
  return JSON.stringify({ entries });
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
