import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  APP_SUPPORT_DIR,
  DOCUMENTS_DIR,
  FileSystemError,
  TEMP_DIR,
  decodeFileText,
  encodeFileData,
  splitEntryPath,
  splitPath,
  temporaryWriteName,
  type FileStat,
  type FileSystem,
  type FileWriteStream,
} from './file_system';
import { InProcessStorageLocks } from './storage_locks';

/**
 * The file system on Node's `fs`, rooted in one folder (tests use a temp dir). Not for the
 * browser bundle: import it directly, never through the platform index.
 */
export async function createNodeFileSystem(rootDir: string): Promise<NodeFileSystem> {
  const root = nodePath.resolve(rootDir);
  for (const dir of [APP_SUPPORT_DIR, DOCUMENTS_DIR, TEMP_DIR]) {
    await fs.mkdir(nodePath.join(root, dir), { recursive: true });
  }
  return new NodeFileSystem(root);
}

export class NodeFileSystem implements FileSystem {
  readonly appSupportDir = APP_SUPPORT_DIR;
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;

  /** Locks among the users of this object: one process's instances of the app. */
  readonly locks = new InProcessStorageLocks();

  /** Use `createNodeFileSystem`, which also creates the standard folders. */
  constructor(readonly rootDir: string) {}

  async createDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const target = this.entryPath(path);
    try {
      await fs.mkdir(target, { recursive: options?.recursive ?? false });
    } catch (e) {
      // mkdir refuses an existing folder without `recursive`; that is fine here.
      if (codeOf(e) === 'EEXIST' && (await this.stat(path))?.kind === 'directory') return;
      throw mapError(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    try {
      const s = await fs.stat(this.anyPath(path));
      const kind = s.isDirectory() ? 'directory' : 'file';
      return { kind, size: kind === 'file' ? s.size : 0, modifiedMs: Math.trunc(s.mtimeMs) };
    } catch (e) {
      if (isMissing(e)) return null;
      throw mapError(e, path);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(this.entryPath(path), 'r');
    } catch (e) {
      throw mapError(e, path);
    }
    try {
      // Read at the size the file has, in one step where the platform allows it (fs.readFile
      // reads in 512 KiB steps, each a trip to the thread pool).
      const { size } = await handle.stat();
      if (size === 0) {
        const buffer = await handle.readFile();
        return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
      }
      const bytes = new Uint8Array(size);
      let length = 0;
      while (length < size) {
        const { bytesRead } = await handle.read(bytes, length, size - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      return length === size ? bytes : bytes.subarray(0, length);
    } catch (e) {
      throw mapError(e, path);
    } finally {
      // The bytes are in hand: the read does not wait for the descriptor to close.
      void handle.close().catch(() => undefined);
    }
  }

  async readText(path: string): Promise<string> {
    return decodeFileText(await this.readFile(path), path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const target = this.entryPath(path);
    const temp = nodePath.join(nodePath.dirname(target), temporaryWriteName(nodePath.basename(target)));
    try {
      const handle = await fs.open(temp, 'wx');
      try {
        await handle.writeFile(encodeFileData(data));
        await handle.sync();
      } finally {
        await handle.close();
      }
      await fs.rename(temp, target);
    } catch (e) {
      await fs.rm(temp, { force: true }).catch(() => undefined);
      throw mapError(e, path);
    }
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const target = this.entryPath(path);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(target, 'a');
    } catch (e) {
      throw mapError(e, path);
    }
    const { size } = await handle.stat().catch(() => ({ size: -1 }));
    try {
      await handle.writeFile(encodeFileData(data));
      await handle.sync();
    } catch (e) {
      // What a failed append added is taken off again.
      if (size >= 0) await handle.truncate(size).catch(() => undefined);
      throw mapError(e, path);
    } finally {
      await handle.close().catch(() => undefined);
    }
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    const target = this.entryPath(path);
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(target, 'w');
    } catch (e) {
      throw mapError(e, path);
    }
    // Chunks are written one after another even if a caller forgets to await.
    let chain: Promise<void> = Promise.resolve();
    let open = true;
    const step = (work: () => Promise<void>): Promise<void> => {
      const next = chain.then(work).catch((e: unknown) => {
        throw mapError(e, path);
      });
      chain = next.catch(() => undefined);
      return next;
    };
    const requireOpen = () => {
      if (!open) throw new FileSystemError('io', path, `io: stream closed: ${path}`);
    };
    return {
      write: async (chunk) => {
        requireOpen();
        return step(async () => {
          await handle.write(chunk);
        });
      },
      close: () => {
        if (!open) return Promise.resolve();
        open = false;
        return step(async () => {
          try {
            try {
              await handle.sync();
            } finally {
              await handle.close();
            }
          } catch (e) {
            // A write that could not be kept whole leaves nothing, as an abort would.
            await fs.rm(target, { force: true }).catch(() => undefined);
            throw e;
          }
        });
      },
      abort: () => {
        if (!open) return Promise.resolve();
        open = false;
        return step(async () => {
          await handle.close().catch(() => undefined);
          await fs.rm(target, { force: true });
        });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = this.entryPath(from);
    const target = this.entryPath(to);
    try {
      if ((await fs.stat(source)).isDirectory())
        throw new FileSystemError('io', from, `io: not a file: ${from}`);
      await fs.rename(source, target);
    } catch (e) {
      throw mapError(e, from);
    }
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const target = this.entryPath(path);
    try {
      const s = await fs.lstat(target);
      if (!s.isDirectory()) await fs.unlink(target);
      else if (options?.recursive) await fs.rm(target, { recursive: true, force: true });
      else await fs.rmdir(target);
    } catch (e) {
      if (isMissing(e)) return;
      throw mapError(e, path);
    }
  }

  async list(path: string): Promise<string[]> {
    try {
      return (await fs.readdir(this.anyPath(path))).sort();
    } catch (e) {
      throw mapError(e, path);
    }
  }

  /** A checked path that may be the root. */
  private anyPath(path: string): string {
    return nodePath.join(this.rootDir, ...splitPath(path));
  }

  /** A checked path of one entry (never the root). */
  private entryPath(path: string): string {
    const { parent, name } = splitEntryPath(path);
    return nodePath.join(this.rootDir, ...parent, name);
  }
}

function codeOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
}

/** Nothing there, or a file where a folder of the path should be. */
function isMissing(e: unknown): boolean {
  const code = codeOf(e);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

function mapError(e: unknown, path: string): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const code = codeOf(e);
  const detail = e instanceof Error ? e.message : String(e);
  if (code === 'ENOENT') return new FileSystemError('notFound', path);
  if (code === 'EEXIST') return new FileSystemError('exists', path);
  return new FileSystemError('io', path, `io: ${path}: ${detail}`);
}
