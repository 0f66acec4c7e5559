/*
 * Keeps a whole file tree as a flat map from normalised path to entry, so a folder's contents are
 * found by key prefix and not through links between entries. Methods that read, write or list
 * first check that the folders on the way exist, then touch the map; stat and exists look the key
 * up directly. Stored byte arrays are replaced, not changed in place. Nothing here awaits, so each
 * method call runs to its end before other code sees the map.
 */
import { systemClock, type Clock } from '../clock/clock';
import {
  APP_SUPPORT_DIR,
  DOCUMENTS_DIR,
  FileSystemError,
  TEMP_DIR,
  decodeFileText,
  encodeFileData,
  splitEntryPath,
  splitPath,
  type FileStat,
  type FileSystem,
  type FileWriteStream,
} from './file_system';
import { InProcessStorageLocks } from './storage_locks';

/**
 * The modification time belongs to the entry object, so replacing the entry sets a new time while
 * moving the same object keeps the old one.
 */
type Entry =
  { kind: 'directory'; modifiedMs: number } | { kind: 'file'; data: Uint8Array; modifiedMs: number };

/** A file system held in a map, for tests. Modification times come from the given clock. */
export class MemoryFileSystem implements FileSystem {
  readonly appSupportDir = APP_SUPPORT_DIR;
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;

  readonly locks = new InProcessStorageLocks();

  /** Keyed by normalised path; the root ("") is always a folder. */
  private readonly entries = new Map<string, Entry>();

  /**
   * The standard folders go straight into the map, because a plain createDir or a write needs its
   * parent folder to be there already.
   */
  constructor(private readonly clock: Clock = systemClock) {
    this.entries.set('', { kind: 'directory', modifiedMs: clock.nowMs() });
    for (const dir of [APP_SUPPORT_DIR, DOCUMENTS_DIR, TEMP_DIR]) {
      this.entries.set(dir, { kind: 'directory', modifiedMs: clock.nowMs() });
    }
  }

  async createDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const { parent, name } = splitEntryPath(path);
    if (options?.recursive) {
      // Every prefix of the parent is visited from the top: for "a/b/c" that is "a", then "a/b".
      // Missing ones are created, and a file among them stops the call with `io`. The last segment
      // is left to the shared code below.
      for (let i = 1; i <= parent.length; i++) {
        const key = parent.slice(0, i).join('/');
        const entry = this.entries.get(key);
        if (entry === undefined) this.entries.set(key, { kind: 'directory', modifiedMs: this.clock.nowMs() });
        else if (entry.kind === 'file') throw new FileSystemError('io', path, `io: not a folder: ${key}`);
      }
    } else {
      this.requireDirChain(parent, path);
    }
    const key = [...parent, name].join('/');
    const existing = this.entries.get(key);
    // A file at the path is an error in both modes, while an existing folder is accepted silently
    // and keeps its modification time.
    if (existing?.kind === 'file') throw new FileSystemError('exists', path);
    if (existing === undefined) this.entries.set(key, { kind: 'directory', modifiedMs: this.clock.nowMs() });
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(splitPath(path).join('/'));
  }

  /**
   * The folders on the way are not checked, so a path that leads through a file gives null here,
   * where readFile would throw `io`.
   */
  async stat(path: string): Promise<FileStat | null> {
    const entry = this.entries.get(splitPath(path).join('/'));
    if (entry === undefined) return null;
    return {
      kind: entry.kind,
      size: entry.kind === 'file' ? entry.data.length : 0,
      modifiedMs: entry.modifiedMs,
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    // The caller gets a copy, so changing the returned bytes cannot change the stored file.
    return new Uint8Array(this.requireFile(path).data);
  }

  async readText(path: string): Promise<string> {
    return decodeFileText(this.requireFile(path).data, path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.writableFileKey(path);
    this.entries.set(key, { kind: 'file', data: encodeFileData(data), modifiedMs: this.clock.nowMs() });
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const key = this.writableFileKey(path);
    const old = this.entries.get(key);
    // A missing file counts as empty, so appending also creates it. The joined bytes go into a new
    // array: 3 old bytes and 2 added give length 5, with the added ones starting at index 3.
    const before = old?.kind === 'file' ? old.data : new Uint8Array(0);
    const added = encodeFileData(data);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.entries.set(key, { kind: 'file', data: joined, modifiedMs: this.clock.nowMs() });
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    const key = this.writableFileKey(path);
    // The empty file appears at once and any earlier content is gone from here on. Written chunks
    // stay in the closure, so readers see length 0 until close stores them all together.
    this.entries.set(key, { kind: 'file', data: new Uint8Array(0), modifiedMs: this.clock.nowMs() });
    const chunks: Uint8Array[] = [];
    let open = true;
    const requireOpen = () => {
      if (!open) throw new FileSystemError('io', path, `io: stream closed: ${path}`);
    };
    return {
      write: async (chunk) => {
        requireOpen();
        // The chunk is copied because the caller may reuse its buffer before close joins the
        // pieces.
        chunks.push(new Uint8Array(chunk));
      },
      close: async () => {
        // The first close or abort settles the stream; later calls to either do nothing. An abort
        // after a successful close therefore does not delete the finished file.
        if (!open) return;
        open = false;
        const size = chunks.reduce((sum, c) => sum + c.length, 0);
        const data = new Uint8Array(size);
        let offset = 0;
        for (const c of chunks) {
          data.set(c, offset);
          offset += c.length;
        }
        this.entries.set(key, { kind: 'file', data, modifiedMs: this.clock.nowMs() });
      },
      abort: async () => {
        if (!open) return;
        open = false;
        this.entries.delete(key);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    // Only files can be moved: a folder as the source fails with `io`, a missing one with
    // `notFound`. An existing file at the target is replaced.
    const source = this.requireFile(from);
    const fromKey = splitPath(from).join('/');
    const toKey = this.writableFileKey(to);
    // Without this return, renaming a file to itself would set the entry and then delete it,
    // losing the file.
    if (fromKey === toKey) return;
    this.entries.set(toKey, source);
    this.entries.delete(fromKey);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const { parent, name } = splitEntryPath(path);
    const key = [...parent, name].join('/');
    const entry = this.entries.get(key);
    // Deleting something that is not there succeeds quietly.
    if (entry === undefined) return;
    if (entry.kind === 'directory') {
      // The slash in the prefix keeps siblings apart: for "a" it matches "a/x" but not "ab". Keys
      // at any depth match, so the loop below removes the whole subtree, and no entry is left
      // without its folder.
      const inside = [...this.entries.keys()].filter((k) => k.startsWith(`${key}/`));
      if (inside.length > 0 && !options?.recursive) {
        throw new FileSystemError('io', path, `io: folder not empty: ${path}`);
      }
      for (const k of inside) this.entries.delete(k);
    }
    this.entries.delete(key);
  }

  async list(path: string): Promise<string[]> {
    const segments = splitPath(path);
    this.requireDirChain(segments, path);
    const key = segments.join('/');
    // The root needs an empty prefix, since keys carry no leading slash. With keys "a", "a/b" and
    // "a/b/c", listing "a" strips "a/" and keeps "b", while "b/c" still holds a slash and is
    // skipped as deeper.
    const prefix = key === '' ? '' : `${key}/`;
    const names: string[] = [];
    for (const k of this.entries.keys()) {
      if (k === '' || !k.startsWith(prefix)) continue;
      const rest = k.slice(prefix.length);
      if (!rest.includes('/')) names.push(rest);
    }
    return names.sort();
  }

  private requireDir(key: string, path: string): void {
    const entry = this.entries.get(key);
    if (entry === undefined) throw new FileSystemError('notFound', path);
    if (entry.kind !== 'directory') throw new FileSystemError('io', path, `io: not a folder: ${key}`);
  }

  private requireFile(path: string): Extract<Entry, { kind: 'file' }> {
    const { parent, name } = splitEntryPath(path);
    this.requireDirChain(parent, path);
    const entry = this.entries.get([...parent, name].join('/'));
    if (entry === undefined) throw new FileSystemError('notFound', path);
    if (entry.kind !== 'file') throw new FileSystemError('io', path, `io: not a file: ${path}`);
    return entry;
  }

  /** The key of a file that may be written: its folder exists and no folder sits there. */
  private writableFileKey(path: string): string {
    const { parent, name } = splitEntryPath(path);
    this.requireDirChain(parent, path);
    const key = [...parent, name].join('/');
    if (this.entries.get(key)?.kind === 'directory') {
      throw new FileSystemError('io', path, `io: a folder is in the way: ${path}`);
    }
    return key;
  }

  /** Walks the folders of a path the way a real file system would, so a file on the way is `io`. */
  private requireDirChain(segments: string[], path: string): void {
    // Starts at one segment, so the root is not looked up and an empty list passes. Going from the
    // top down makes the first bad folder decide the error: `notFound` if missing, `io` if it is a
    // file.
    for (let i = 1; i <= segments.length; i++) {
      this.requireDir(segments.slice(0, i).join('/'), path);
    }
  }
}
