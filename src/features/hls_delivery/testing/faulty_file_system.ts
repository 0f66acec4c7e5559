import { MemoryFileSystem } from '@platform/file_system/memory_file_system';
import { InProcessStorageLocks, type StorageLocks } from '@platform/file_system/storage_locks';
import {
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileWriteStream,
  joinPath,
} from '@platform/file_system/file_system';

/** An in-memory file system with switches that make folder creation, writes or deletions fail. */
export class FaultyFileSystem implements FileSystem {
  readonly appSupportDir: string;
  readonly documentsDir: string;
  readonly tempDir: string;

  /** Over a storage of its own, or over `inner` as another instance of the app (another tab). */
  constructor(
    readonly inner: MemoryFileSystem = new MemoryFileSystem(),
    readonly locks: StorageLocks = inner.locks,
  ) {
    this.appSupportDir = inner.appSupportDir;
    this.documentsDir = inner.documentsDir;
    this.tempDir = inner.tempDir;
  }

  /** The same storage as a new run of the app sees it: nothing of this one is held any more. */
  restarted(): FaultyFileSystem {
    return new FaultyFileSystem(this.inner, new InProcessStorageLocks());
  }

  failCreateDir = false;
  failWritesTo: ((path: string) => boolean) | null = null;
  failDeletesOf: ((path: string) => boolean) | null = null;
  /**
   * Holds whole-file writes whose path it gives a gate for: the data sits in "<path>.part",
   * which cannot be deleted while it is being written, until the gate opens. Appends to such a
   * path wait for the gate.
   */
  holdWritesTo: ((path: string) => Promise<void> | null) | null = null;
  /** Holds renames onto the paths it gives a gate for (a slow move into place) until the gate opens. */
  holdRenamesTo: ((path: string) => Promise<void> | null) | null = null;
  private readonly writing = new Set<string>();

  async createDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    if (this.failCreateDir) throw new FileSystemError('io', path);
    return this.inner.createDir(path, options);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  stat(path: string): Promise<FileStat | null> {
    return this.inner.stat(path);
  }
  readFile(path: string): Promise<Uint8Array> {
    return this.inner.readFile(path);
  }
  readText(path: string): Promise<string> {
    return this.inner.readText(path);
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    this.check(path);
    const gate = this.holdWritesTo?.(path) ?? null;
    if (gate === null) return this.inner.writeFile(path, data);
    const part = `${path}.part`;
    this.writing.add(part);
    await this.inner.writeFile(part, data);
    await gate;
    this.writing.delete(part);
    return this.inner.rename(part, path);
  }
  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    this.check(path);
    const gate = this.holdWritesTo?.(path) ?? null;
    if (gate !== null) await gate;
    return this.inner.appendFile(path, data);
  }
  async openWrite(path: string): Promise<FileWriteStream> {
    this.check(path);
    const stream = await this.inner.openWrite(path);
    return {
      write: async (chunk) => {
        this.check(path);
        return stream.write(chunk);
      },
      close: () => stream.close(),
      abort: () => stream.abort(),
    };
  }
  async rename(from: string, to: string): Promise<void> {
    const gate = this.holdRenamesTo?.(to) ?? null;
    if (gate !== null) await gate;
    return this.inner.rename(from, to);
  }
  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    if (this.failDeletesOf?.(path) || this.writing.has(path))
      throw new FileSystemError('io', path, 'file is locked');
    return this.inner.delete(path, options);
  }
  list(path: string): Promise<string[]> {
    return this.inner.list(path);
  }

  /** Paths of the files directly in a folder; none when it does not exist. */
  async filesIn(folder: string): Promise<string[]> {
    if (!(await this.inner.exists(folder))) return [];
    return (await this.inner.list(folder)).map((name) => joinPath(folder, name));
  }

  private check(path: string): void {
    if (this.failWritesTo?.(path)) throw new FileSystemError('io', path, 'disk full');
  }
}
