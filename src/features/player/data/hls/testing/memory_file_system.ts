/*
 * Keeps files as byte arrays in a map keyed by full path, and directories in a separate set. The
 * two are independent: a write does not need its parent directory to exist. File contents are
 * copied on the way in and out, so a caller that reuses its buffer cannot change a stored file.
 * Two switches make directory creation or chosen writes fail with an "io" error.
 */
import {
  type FileStat,
  type FileSystem,
  FileSystemError,
  type FileWriteStream,
} from '../../../../../platform/file_system/file_system';

/** A small in-memory file system for these tests, with switches to make operations fail. */
export class TestMemoryFileSystem implements FileSystem {
  readonly appSupportDir = 'app_support';
  readonly tempDir = 'temp';
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['', 'app_support', 'temp']);
  failCreateDir = false;
  /**
   * Asked when a file is opened for writing and again for each chunk, so a test can let a stream
   * open and fail it later.
   */
  failWritesTo: ((path: string) => boolean) | null = null;

  async createDir(path: string): Promise<void> {
    if (this.failCreateDir) throw new FileSystemError('io', path);
    const parts = path.split('/');
    // Adds the parents as well: "a/b/c" records "a", "a/b" and "a/b/c".
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }
  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(path);
    // The modification time is fixed at 0, so files cannot be told apart by age.
    return f ? { size: f.length, modifiedMs: 0 } : null;
  }
  async readFile(path: string): Promise<Uint8Array> {
    const f = this.files.get(path);
    if (!f) throw new FileSystemError('notFound', path);
    return f.slice();
  }
  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }
  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    this.checkWrite(path);
    this.files.set(path, typeof data === 'string' ? new TextEncoder().encode(data) : data.slice());
  }
  async openWrite(path: string): Promise<FileWriteStream> {
    this.checkWrite(path);
    // Opening empties an existing file at once, before the first chunk arrives.
    this.files.set(path, new Uint8Array(0));
    const chunks: Uint8Array[] = [];
    const flush = () => {
      const total = chunks.reduce((n, c) => n + c.length, 0);
      const out = new Uint8Array(total);
      let at = 0;
      for (const c of chunks) {
        out.set(c, at);
        at += c.length;
      }
      // The file is rebuilt from all chunks after each write, so partial content is readable
      // before close: writes of 3 and 5 bytes leave a file of 3, then 8 bytes.
      this.files.set(path, out);
    };
    return {
      write: async (chunk) => {
        this.checkWrite(path);
        chunks.push(chunk.slice());
        flush();
      },
      close: async () => flush(),
      abort: async () => {
        this.files.delete(path);
      },
    };
  }
  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(from);
    if (!f) throw new FileSystemError('notFound', from);
    this.files.delete(from);
    // Replaces a file that already has the target name.
    this.files.set(to, f);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
  async list(path: string): Promise<string[]> {
    // Only files directly inside the directory are listed: with "a/x" and "a/b/y", listing "a"
    // gives just "x". An unknown directory gives an empty list.
    const prefix = `${path}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length));
  }
  private checkWrite(path: string): void {
    if (this.failWritesTo?.(path)) throw new FileSystemError('io', path, 'disk full');
  }
}
