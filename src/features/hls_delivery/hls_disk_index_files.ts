import { isJsonObject } from '@core/utils/json_object';
import { type FileStat, type FileSystem, FileSystemError, joinPath } from '@platform/file_system/file_system';
import {
  InProcessStorageLocks,
  type StorageLocks,
  type StoragePresence,
} from '@platform/file_system/storage_locks';
import { HlsQueuedRun } from './hls_queued_run';

export const hlsDiskIndexFileName = 'index.json';
/** Changes made since `index.json` was last written whole, one JSON record a line. */
export const hlsDiskJournalFileName = 'index.journal';

/** What the index says of one key's data file. */
export interface HlsDiskIndexEntry {
  readonly fileName: string;
  readonly bytes: number;
  readonly lastAccessMs: number;
  readonly contentType: string | null;
}

/** A change of the index: a key's entry, or null for a key taken out. */
export type HlsDiskIndexChange = readonly [key: string, entry: HlsDiskIndexEntry | null];

/**
 * What else changed in the index (other instances' saves, entries that a trim took out), as of
 * the save numbered `seq`: a change of a key saved later is older than that save's.
 */
export type HlsDiskIndexListener = (seq: number, changes: HlsDiskIndexChange[]) => void;

/**
 * Where the index is kept: the files, reached from this thread (`HlsDiskIndexFiles`) or from a
 * worker that keeps that work off the page's main thread.
 */
export interface HlsDiskIndexStorage {
  /** Reads the index (once); its entries, least recently used first. */
  load(): Promise<HlsDiskIndexChange[]>;
  /**
   * Hands over the changes of save `seq` (numbered upwards), to be written with every earlier
   * one that is not written yet, the cache trimmed to its cap first. A save that cannot be
   * written now is tried again later: this never fails, and returns once they are handed over.
   */
  save(seq: number, changes: readonly HlsDiskIndexChange[]): void;
  /** Tells `listener` what else changes in the index from now on. */
  listen(listener: HlsDiskIndexListener): void;
  /** Empties the cache for every instance; fails when a file cannot be deleted. */
  clear(): Promise<void>;
  /**
   * Resolves once nothing waits to be written or is being written, and what changed is told; a
   * save that the disk refused is tried once more first, rather than after its back-off.
   */
  idle(): Promise<void>;
}

export interface HlsDiskIndexOptions {
  readonly fileSystem: FileSystem;
  /** The cache folder, which holds the index files and the data files. */
  readonly folder: string;
  readonly maxBytes: number;
  /** The largest size an entry may name. */
  readonly maxEntryBytes: number;
}

/** A journal with more records than this, and than the index has entries, is folded into `index.json`. */
const minRecordsBeforeFold = 1_024;
/** A save that fails (a full disk) is tried again after this, then after twice as long each time. */
const firstRetryMs = 1_000;
const maxRetryMs = 60_000;

// Changes to write: an entry, or null for one taken out.
type Changes = Map<string, HlsDiskIndexEntry | null>;

interface FileMark {
  readonly size: number;
  readonly modifiedMs: number;
}

/**
 * The disk cache's index as its files keep it: `index.json`, followed by a journal of the changes
 * made since. A save appends only what changed (its cost does not grow with the cache); once the
 * journal is longer than the index, a save writes `index.json` whole again and empties the
 * journal. Every instance of the app that uses the folder (other tabs) saves under one storage
 * lock and first takes in what the others saved, so none overwrites another's entries; the
 * journal is read again only when it has grown, and the whole index only when another instance
 * rewrote it. At load, when no other instance uses the folder, files that no entry names (left
 * by a crash or by an older version) are deleted. The cap holds over every instance's entries.
 */
export class HlsDiskIndexFiles implements HlsDiskIndexStorage {
  /** Least recently used first: the order in which a trim removes entries. */
  private readonly entries = new Map<string, HlsDiskIndexEntry>();
  private total = 0;
  /** Changes not written yet. */
  private pending: Changes = new Map();
  /** Changes of the entries that the caller has not been told of: others', a trim's. */
  private unreported: Changes = new Map();
  private listener: HlsDiskIndexListener | null = null;
  /** The latest save handed over. */
  private seq = 0;
  private readonly locks: StorageLocks;
  private readonly indexFile: string;
  private readonly journalFile: string;
  private readonly lockName: string;
  /** `index.json` as this instance last read or wrote it, and the journal as far as it has taken it in. */
  private indexMark: FileMark | null = null;
  private journalSize = 0;
  private journalRecords = 0;
  private loading: Promise<HlsDiskIndexChange[]> | null = null;
  /** The load and the sweep that follows it, done. */
  private loaded: Promise<void> = Promise.resolve();
  private readonly writes = new HlsQueuedRun(() => this.writeNow());
  private retryMs = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private presence: StoragePresence | null = null;

  constructor(private readonly options: HlsDiskIndexOptions) {
    this.locks = options.fileSystem.locks ?? fallbackLocks;
    this.indexFile = joinPath(options.folder, hlsDiskIndexFileName);
    this.journalFile = joinPath(options.folder, hlsDiskJournalFileName);
    this.lockName = `hls-disk-index:${options.folder}`;
  }

  /**
   * Reads the index of an existing folder. A malformed entry or record is left out alone (its
   * data file, named by nothing then, goes at a load with no other instance present).
   */
  /**
   * `startedMs` is when this instance began to use the folder (it writes nothing before): a
   * file changed since may be one of its writes, whose entry is yet to come.
   */
  load(startedMs: number = Date.now()): Promise<HlsDiskIndexChange[]> {
    if (this.loading !== null) return this.loading;
    // The entries are given as soon as they are read; the sweep goes on under the same hold of
    // the lock (no other instance may start while it decides that none is there), and tells
    // what it took out afterwards.
    let read!: (entries: HlsDiskIndexChange[]) => void;
    const loaded = new Promise<HlsDiskIndexChange[]>((resolve) => (read = resolve));
    const loading = this.locks.exclusive(this.lockName, async () => {
      const damaged = await this.readAll(this.pending);
      this.unreported.clear();
      read([...this.entries]);
      this.presence = await this.locks.join(`hls-disk-presence:${this.options.folder}`);
      if (!this.presence.othersPresent) await this.sweep(startedMs);
      // What could not be read is not left to be refused at every load.
      if (damaged) await this.fold().catch(() => undefined);
    });
    this.loading = Promise.race([loaded, loading.then(() => loaded)]);
    this.loaded = loading.catch(() => undefined);
    void loading.then(
      () => {
        this.report();
        if (this.pending.size > 0) void this.write();
      },
      () => undefined,
    );
    return this.loading;
  }

  save(seq: number, changes: readonly HlsDiskIndexChange[]): void {
    this.seq = Math.max(this.seq, seq);
    for (const [key, entry] of changes) {
      this.pending.set(key, entry);
      this.unreported.delete(key);
      if (entry === null) this.remove(key);
      else this.put(key, entry);
    }
    void this.write();
  }

  listen(listener: HlsDiskIndexListener): void {
    this.listener = listener;
  }

  /**
   * Resolves once no save is waiting or being written. A save that the disk refused, waiting to
   * be tried again, is tried now (once): nothing is written after this resolves unless the disk
   * refuses it again, which leaves it to its later tries.
   */
  async idle(): Promise<void> {
    await this.loaded;
    if (this.retryTimer !== null) void this.write();
    await this.writes.idle();
  }

  /**
   * Empties the cache for every instance: every file of the folder but the index's goes, and the
   * index is written empty. A file that cannot be deleted fails the clear (the entries are gone).
   */
  async clear(): Promise<void> {
    await this.idle();
    this.pending.clear();
    this.unreported.clear();
    this.entries.clear();
    this.total = 0;
    const { fileSystem: fs, folder } = this.options;
    await this.locks.exclusive(this.lockName, async () => {
      for (const name of await fs.list(folder)) {
        if (isIndexFile(name)) continue;
        const path = joinPath(folder, name);
        try {
          if ((await fs.stat(path))?.kind !== 'file') continue;
          await fs.delete(path);
        } catch (error) {
          if (await fs.exists(path)) throw error;
        }
      }
      await this.fold();
    });
  }

  // Tells the listener what changed that it has not heard of.
  private report(): void {
    if (this.unreported.size === 0 || this.listener === null) return;
    const changes = [...this.unreported];
    this.unreported.clear();
    this.listener(this.seq, changes);
  }

  // Saves never overlap; one asked for while another waits joins it.
  private write(): Promise<void> {
    return this.writes.run();
  }

  private async writeNow(): Promise<void> {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.pending.size === 0 && this.total <= this.options.maxBytes) return;
    const changes = this.pending;
    this.pending = new Map();
    try {
      await this.locks.exclusive(this.lockName, async () => {
        await this.takeInOthers(changes);
        for (const key of await this.trim()) {
          changes.set(key, null);
          this.unreported.set(key, null);
        }
        await this.append(changes);
        if (this.journalRecords > Math.max(minRecordsBeforeFold, this.entries.size)) await this.fold();
      });
      this.retryMs = 0;
    } catch {
      // Kept for the next save, unless a newer change of the key came meanwhile.
      for (const [key, change] of changes) if (!this.pending.has(key)) this.pending.set(key, change);
      this.retryLater();
    }
    this.report();
  }

  private retryLater(): void {
    this.retryMs = Math.min(maxRetryMs, this.retryMs === 0 ? firstRetryMs : this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.write();
    }, this.retryMs);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  // What other instances saved since this one last looked: their new records, or everything
  // again when one of them rewrote the index. This instance's own changes win over theirs.
  private async takeInOthers(changes: Changes): Promise<void> {
    const { fileSystem: fs } = this.options;
    if (!sameMark(await fs.stat(this.indexFile), this.indexMark)) {
      await this.readAll(changes);
      return;
    }
    const size = (await fs.stat(this.journalFile))?.size ?? 0;
    if (size === this.journalSize) return;
    if (size < this.journalSize) {
      await this.readAll(changes);
      return;
    }
    const bytes = await fs.readFile(this.journalFile);
    const records = parseRecords(bytes.subarray(this.journalSize), this.options.maxEntryBytes);
    for (const [key, entry] of records) {
      if (changes.has(key)) continue;
      if (entry === null) this.remove(key);
      else this.put(key, entry);
      this.unreported.set(key, entry);
    }
    this.journalSize = bytes.length;
    this.journalRecords += records.length;
  }

  // The whole index as the folder holds it, with `changes` made over it again; true when some
  // of `index.json` could not be read. What differs from before is told to the caller.
  private async readAll(changes: Changes): Promise<boolean> {
    const { fileSystem: fs, maxEntryBytes } = this.options;
    const before = new Map(this.entries);
    this.entries.clear();
    this.total = 0;
    const read = await readHlsDiskIndex(fs, this.options.folder, maxEntryBytes);
    this.indexMark = read.indexMark;
    for (const [key, entry] of read.entries) this.put(key, entry);
    this.journalSize = read.journalSize;
    this.journalRecords = read.journalRecords;
    const damaged = read.damaged;
    for (const [key, entry] of changes) {
      if (entry === null) this.remove(key);
      else this.put(key, entry);
    }
    for (const key of before.keys()) if (!this.entries.has(key)) this.unreported.set(key, null);
    for (const [key, entry] of this.entries) {
      const old = before.get(key);
      if (old === undefined || !sameEntry(old, entry)) this.unreported.set(key, entry);
    }
    return damaged;
  }

  // With no other instance at work in the folder: files that no entry names go, and entries
  // whose file is gone. The entries are already in use meanwhile: a file written since the load
  // began (a body landing before its entry is here) is left, and an entry is dropped only when
  // its file is still missing once the listing has been gone through.
  private async sweep(startedMs: number): Promise<void> {
    const { fileSystem: fs, folder } = this.options;
    let names: string[];
    try {
      names = await fs.list(folder);
    } catch {
      return;
    }
    const present = new Set(names);
    const named = new Set<string>();
    for (const entry of this.entries.values()) named.add(entry.fileName);
    for (const name of names) {
      if (isIndexFile(name) || named.has(name)) continue;
      const path = joinPath(folder, name);
      const stat = await fs.stat(path).catch(() => null);
      if (stat?.kind !== 'file' || stat.modifiedMs > startedMs) continue;
      await fs.delete(path).catch(() => undefined);
    }
    for (const [key, entry] of [...this.entries]) {
      if (
        present.has(entry.fileName) ||
        (await fs.exists(joinPath(folder, entry.fileName)).catch(() => true))
      )
        continue;
      if (this.entries.get(key) !== entry) continue;
      this.remove(key);
      this.pending.set(key, null);
      this.unreported.set(key, null);
    }
  }

  // Oldest first, until the cache is under its cap; the keys taken out.
  private async trim(): Promise<string[]> {
    const removed: string[] = [];
    if (this.total <= this.options.maxBytes) return removed;
    const { fileSystem: fs, folder } = this.options;
    for (const [key, entry] of [...this.entries]) {
      if (this.total <= this.options.maxBytes) break;
      const path = joinPath(folder, entry.fileName);
      try {
        await fs.delete(path);
      } catch {
        // A file that cannot go (locked, say) keeps its entry, to be tried again at the next
        // trim; the walk goes on with the next oldest.
        if (await fs.exists(path).catch(() => true)) continue;
      }
      if (this.entries.get(key) === entry) {
        this.remove(key);
        removed.push(key);
      }
    }
    return removed;
  }

  private async append(changes: Changes): Promise<void> {
    if (changes.size === 0) return;
    let text = '';
    for (const [key, entry] of changes)
      text += `\n${JSON.stringify(entry === null ? { k: key, d: 1 } : { k: key, e: entryObject(entry) })}`;
    const data = new TextEncoder().encode(text);
    await this.options.fileSystem.appendFile(this.journalFile, data);
    this.journalSize += data.length;
    this.journalRecords += changes.size;
  }

  // Writes `index.json` whole and empties the journal. Should the journal outlive a failure
  // between the two, its records are in the index already, and reading them again changes nothing.
  private async fold(): Promise<void> {
    const { fileSystem: fs } = this.options;
    await fs.writeFile(this.indexFile, encodeIndex(this.entries));
    await fs.writeFile(this.journalFile, '');
    this.indexMark = await fs.stat(this.indexFile);
    this.journalSize = 0;
    this.journalRecords = 0;
  }

  private put(key: string, entry: HlsDiskIndexEntry): void {
    this.remove(key);
    this.entries.set(key, entry);
    this.total += entry.bytes;
  }

  private remove(key: string): boolean {
    const old = this.entries.get(key);
    if (old === undefined) return false;
    this.entries.delete(key);
    this.total -= old.bytes;
    return true;
  }
}

const fallbackLocks = new InProcessStorageLocks();

/** The index as a cache folder's files hold it, read once, with what its reader needs to know of them. */
export interface HlsDiskIndexRead {
  /** Least recently used first. */
  readonly entries: [string, HlsDiskIndexEntry][];
  /** Some of `index.json` could not be read. */
  readonly damaged: boolean;
  readonly indexMark: FileMark | null;
  readonly journalSize: number;
  readonly journalRecords: number;
}

/**
 * Reads `index.json` and its journal. Each file is replaced whole or appended to, so each read
 * finds one whole state of it. `marked: false` leaves out what a writer needs of the files.
 */
export async function readHlsDiskIndex(
  fs: FileSystem,
  folder: string,
  maxEntryBytes: number,
  { marked = true }: { marked?: boolean } = {},
): Promise<HlsDiskIndexRead> {
  const indexFile = joinPath(folder, hlsDiskIndexFileName);
  const indexMark = marked ? await fs.stat(indexFile).catch(() => null) : null;
  let loaded: [string, HlsDiskIndexEntry][] = [];
  let damaged = false;
  if (indexMark !== null || !marked) {
    try {
      ({ entries: loaded, refused: damaged } = decodeIndex(
        JSON.parse(await fs.readText(indexFile)),
        maxEntryBytes,
      ));
    } catch (error) {
      // An index that cannot be read: the cache starts empty (none there yet is no damage).
      damaged = !(error instanceof FileSystemError && error.kind === 'notFound');
    }
  }
  let journal: Uint8Array = new Uint8Array(0);
  try {
    journal = await fs.readFile(joinPath(folder, hlsDiskJournalFileName));
  } catch {
    // No journal: nothing changed since the index was written.
  }
  // Least recently used first, as a trim takes them; the journal's records are newer still.
  loaded.sort((a, b) => a[1].lastAccessMs - b[1].lastAccessMs);
  const entries = new Map(loaded);
  const records = parseRecords(journal, maxEntryBytes);
  for (const [key, entry] of records) {
    entries.delete(key);
    if (entry !== null) entries.set(key, entry);
  }
  return {
    entries: [...entries],
    damaged,
    indexMark,
    journalSize: journal.length,
    journalRecords: records.length,
  };
}

function sameEntry(a: HlsDiskIndexEntry, b: HlsDiskIndexEntry): boolean {
  return (
    a.fileName === b.fileName &&
    a.bytes === b.bytes &&
    a.lastAccessMs === b.lastAccessMs &&
    a.contentType === b.contentType
  );
}

export function isIndexFile(name: string): boolean {
  return name === hlsDiskIndexFileName || name === hlsDiskJournalFileName;
}

function sameMark(stat: FileStat | null, mark: FileMark | null): boolean {
  if (stat === null || mark === null) return stat === mark;
  return stat.size === mark.size && stat.modifiedMs === mark.modifiedMs;
}

/**
 * The entries of an `index.json`; an entry that is malformed is left out, and a file that is not
 * an index object gives none (`refused` then says so).
 */
function decodeIndex(
  json: unknown,
  maxEntryBytes: number,
): { entries: [string, HlsDiskIndexEntry][]; refused: boolean } {
  const entries: [string, HlsDiskIndexEntry][] = [];
  if (!isJsonObject(json)) return { entries, refused: true };
  const raw = json['entries'];
  if (raw === undefined) return { entries, refused: false };
  if (!isJsonObject(raw)) return { entries, refused: true };
  let refused = false;
  for (const [key, value] of Object.entries(raw)) {
    const entry = decodeEntry(value, maxEntryBytes);
    if (entry !== null) entries.push([key, entry]);
    else refused = true;
  }
  return { entries, refused };
}

/** The journal's records in order; a line that is no record (one cut short by a crash) is passed over. */
function parseRecords(bytes: Uint8Array, maxEntryBytes: number): [string, HlsDiskIndexEntry | null][] {
  const records: [string, HlsDiskIndexEntry | null][] = [];
  for (const line of new TextDecoder().decode(bytes).split('\n')) {
    if (line.length === 0) continue;
    let json: unknown;
    try {
      json = JSON.parse(line);
    } catch {
      continue;
    }
    if (!isJsonObject(json) || typeof json['k'] !== 'string') continue;
    if (json['d'] === 1) {
      records.push([json['k'], null]);
      continue;
    }
    const entry = decodeEntry(json['e'], maxEntryBytes);
    if (entry !== null) records.push([json['k'], entry]);
  }
  return records;
}

/**
 * An entry as the index may hold it: a plain file name, a size a write can make (a negative one
 * would switch the cap off), and a content type that can be sent as a header (a MIME type, or
 * none); anything else is null.
 */
function decodeEntry(value: unknown, maxEntryBytes: number): HlsDiskIndexEntry | null {
  if (!isJsonObject(value)) return null;
  const { fileName, bytes, lastAccessMs, contentType } = value;
  if (typeof fileName !== 'string' || !isPlainFileName(fileName) || isIndexFile(fileName)) return null;
  if (!isCount(bytes) || bytes === 0 || bytes > maxEntryBytes || !isCount(lastAccessMs)) return null;
  if (contentType !== undefined && contentType !== null && !isMimeType(contentType)) return null;
  return { fileName, bytes, lastAccessMs, contentType: (contentType as string | null | undefined) ?? null };
}

function encodeIndex(entries: Map<string, HlsDiskIndexEntry>): string {
  const out = Object.create(null) as Record<string, HlsDiskIndexEntry>;
  for (const [key, entry] of entries) out[key] = entryObject(entry);
  return JSON.stringify({ entries: out });
}

/** An entry with its members in the index file's order. */
function entryObject(e: HlsDiskIndexEntry): HlsDiskIndexEntry {
  return { fileName: e.fileName, bytes: e.bytes, lastAccessMs: e.lastAccessMs, contentType: e.contentType };
}

function isPlainFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

const mimeTypePattern = /^[!#$%&'*+.^_`|~0-9a-z-]+\/[!#$%&'*+.^_`|~0-9a-z-]+$/i;

function isMimeType(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 255 && mimeTypePattern.test(value);
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}
