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
  type FileSystemWorkerAccess,
  type FileWriteStream,
} from './file_system';
import type { StorageLocks } from './storage_locks';
import { WebStorageLocks } from './web_storage_locks';

const maxKnownFiles = 256;

/** `move` is not in every browser (nor in the DOM typings); we copy and delete without it. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: (destination: FileSystemDirectoryHandle, name: string) => Promise<void>;
};

/** The adapter in a worker, over the storage that `access` names. */
export function opfsFileSystemInWorker(access: FileSystemWorkerAccess): OpfsFileSystem {
  return new OpfsFileSystem(access.folder, access.lockScope);
}

/**
 * The file system on the origin private file system. The root handle is fetched on first
 * use (a failure rejects that call, and the next call tries again), so building the
 * adapter never blocks start-up; caches then see failures as misses.
 */
export class OpfsFileSystem implements FileSystem {
  readonly appSupportDir = APP_SUPPORT_DIR;
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;

  private root: Promise<FileSystemDirectoryHandle> | null = null;
  /**
   * Folder handles already walked to, by path: each walk is a round trip per segment. A folder
   * deleted through this adapter leaves the map at once; any failure empties it, so that a
   * folder removed behind our back costs one failed call, not every later one.
   */
  private readonly dirs = new Map<string, FileSystemDirectoryHandle>();
  /**
   * File handles already looked up, by path (a handle names a path, not a file's content, so it
   * stays right when the file is replaced); each lookup is a round trip. Kept like `dirs`.
   */
  private readonly files = new Map<string, MovableFileHandle>();

  /** Web Locks, which every tab of the origin shares. */
  readonly locks: StorageLocks;
  readonly workerAccess: FileSystemWorkerAccess;

  /**
   * `folder` (made when missing) lets a test page run the adapter inside a scratch folder of the
   * private file system; its locks are kept apart from others' by `lockScope`.
   */
  constructor(
    private readonly folder: readonly string[] = [],
    lockScope: string = folder.join('/'),
  ) {
    this.locks = new WebStorageLocks(lockScope);
    this.workerAccess = { kind: 'opfs', folder, lockScope };
  }

  private async getRoot(): Promise<FileSystemDirectoryHandle> {
    let dir = await navigator.storage.getDirectory();
    for (const name of this.folder) dir = await dir.getDirectoryHandle(name, { create: true });
    return dir;
  }

  async createDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    const { parent, name } = splitEntryPath(path);
    const dir = await this.dir(parent, path, options?.recursive ?? false);
    try {
      await dir.getDirectoryHandle(name, { create: true });
    } catch (e) {
      // A file of that name is in the way.
      if (nameOf(e) === 'TypeMismatchError') throw new FileSystemError('exists', path);
      throw this.failed(e, path);
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const segments = splitPath(path);
    const name = segments.pop();
    if (name === undefined) return { kind: 'directory', size: 0, modifiedMs: 0 };
    const dir = await this.dirOrNull(segments, path);
    if (dir === null) return null;
    try {
      const file = await (await dir.getFileHandle(name)).getFile();
      return { kind: 'file', size: file.size, modifiedMs: file.lastModified };
    } catch (e) {
      if (nameOf(e) === 'NotFoundError') return null;
      if (nameOf(e) !== 'TypeMismatchError') throw this.failed(e, path);
    }
    try {
      await dir.getDirectoryHandle(name);
      return { kind: 'directory', size: 0, modifiedMs: 0 };
    } catch (e) {
      if (nameOf(e) === 'NotFoundError') return null;
      throw this.failed(e, path);
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { handle } = await this.file(path);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      throw this.failed(e, path);
    }
  }

  async readText(path: string): Promise<string> {
    return decodeFileText(await this.readFile(path), path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const { parent, name } = splitEntryPath(path);
    const dir = await this.dir(parent, path);
    try {
      // A writable fills a swap file that replaces the file only at `close`: a failed or
      // abandoned write leaves the old content, so no temporary file of our own is needed.
      const writable = await (await this.fileHandle(dir, parent, name, true)).createWritable();
      await writeAndClose(writable, encodeFileData(data));
    } catch (e) {
      throw this.failed(e, path);
    }
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    const { parent, name } = splitEntryPath(path);
    const dir = await this.dir(parent, path);
    try {
      const handle = await this.fileHandle(dir, parent, name, true);
      const size = (await handle.getFile()).size;
      // The writable starts from the file's content and replaces it only at `close`.
      const writable = await openKeepingContent(dir, handle, name);
      await writeAndClose(writable, { type: 'write', position: size, data: encodeFileData(data) });
    } catch (e) {
      throw this.failed(e, path);
    }
  }

  openWrite(path: string): Promise<FileWriteStream> {
    return this.openWritable(path, false);
  }

  // A writable fills a swap file and the file takes its content only at `close`; a file that
  // the write had to create goes again when the write is given up.
  openReplace(path: string): Promise<FileWriteStream> {
    return this.openWritable(path, true);
  }

  private async openWritable(path: string, replace: boolean): Promise<FileWriteStream> {
    const { parent, name } = splitEntryPath(path);
    const dir = await this.dir(parent, path);
    let writable: FileSystemWritableFileStream;
    let removeOnAbort = true;
    try {
      let handle: MovableFileHandle | null = null;
      if (replace) {
        handle = await this.fileHandle(dir, parent, name, false).catch((e: unknown) => {
          if (nameOf(e) !== 'NotFoundError') throw e;
          return null;
        });
        removeOnAbort = handle === null;
      }
      handle ??= await this.fileHandle(dir, parent, name, true);
      writable = await handle.createWritable().catch(async (e: unknown) => {
        // A file made for this write does not outlive its failed start.
        if (removeOnAbort) await dir.removeEntry(name).catch(() => undefined);
        throw e;
      });
    } catch (e) {
      throw this.failed(e, path);
    }
    let open = true;
    let chain: Promise<void> = Promise.resolve();
    const step = (work: () => Promise<void>): Promise<void> => {
      const next = chain.then(work).catch((e: unknown) => {
        throw this.failed(e, path);
      });
      chain = next.catch(() => undefined);
      return next;
    };
    // What the write made is taken away again: a file it had to create goes.
    const removeMade = async () => {
      if (!removeOnAbort) return;
      await dir.removeEntry(name).catch((e: unknown) => {
        if (nameOf(e) !== 'NotFoundError') throw e;
      });
    };
    return {
      write: async (chunk) => {
        if (!open) throw new FileSystemError('io', path, `io: stream closed: ${path}`);
        const copy = new Uint8Array(chunk);
        return step(() => writable.write(copy));
      },
      close: async () => {
        if (!open) return;
        open = false;
        return step(async () => {
          try {
            await writable.close();
          } catch (e) {
            // The platform refused the content at its end (a full disk, say): the file is left
            // as an abort would leave it, and so is the swap file.
            await writable.abort().catch(() => undefined);
            await removeMade().catch(() => undefined);
            throw e;
          }
        });
      },
      abort: async () => {
        if (!open) return;
        open = false;
        return step(async () => {
          await writable.abort().catch(() => undefined);
          await removeMade();
        });
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    const source = await this.file(from);
    const target = splitEntryPath(to);
    const sourceKey = splitPath(from).join('/');
    const targetKey = [...target.parent, target.name].join('/');
    // Paths are normalised by splitPath, so equal keys are the same entry.
    if (sourceKey === targetKey) return;
    const targetDir = await this.dir(target.parent, to);
    this.files.delete(sourceKey);
    this.files.delete(targetKey);
    try {
      await moveFile(source.handle, source.dir, source.name, targetDir, target.name);
    } catch (e) {
      this.files.clear();
      throw mapError(e, from);
    }
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    const { parent, name } = splitEntryPath(path);
    const dir = await this.dirOrNull(parent, path);
    if (dir === null) return;
    const removed = [...parent, name].join('/');
    for (const cache of [this.dirs, this.files])
      for (const key of [...cache.keys()])
        if (key === removed || key.startsWith(`${removed}/`)) cache.delete(key);
    try {
      await dir.removeEntry(name, { recursive: options?.recursive ?? false });
    } catch (e) {
      if (nameOf(e) === 'NotFoundError') return;
      throw this.failed(e, path);
    }
  }

  async list(path: string): Promise<string[]> {
    const dir = await this.dir(splitPath(path), path);
    const names: string[] = [];
    try {
      for await (const name of dir.keys()) names.push(name);
    } catch (e) {
      throw this.failed(e, path);
    }
    return names.sort();
  }

  private rootDir(): Promise<FileSystemDirectoryHandle> {
    this.root ??= (async () => {
      const root = await this.getRoot();
      for (const dir of [APP_SUPPORT_DIR, DOCUMENTS_DIR, TEMP_DIR]) {
        await root.getDirectoryHandle(dir, { create: true });
      }
      return root;
    })().catch((e: unknown) => {
      this.root = null;
      const detail = e instanceof Error ? e.message : String(e);
      throw new FileSystemError('io', '', `io: no private file system: ${detail}`);
    });
    return this.root;
  }

  /** Walks to a folder; with `create`, makes the missing ones on the way. */
  private async dir(segments: string[], path: string, create = false): Promise<FileSystemDirectoryHandle> {
    const key = segments.join('/');
    const known = this.dirs.get(key);
    if (known !== undefined) return known;
    const root = await this.rootDir();
    try {
      let dir = root;
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
      this.dirs.set(key, dir);
      return dir;
    } catch (e) {
      throw this.failed(e, path);
    }
  }

  private failed(e: unknown, path: string): FileSystemError {
    this.dirs.clear();
    this.files.clear();
    return mapError(e, path);
  }

  private async fileHandle(
    dir: FileSystemDirectoryHandle,
    parent: string[],
    name: string,
    create: boolean,
  ): Promise<MovableFileHandle> {
    const key = [...parent, name].join('/');
    const known = this.files.get(key);
    if (known !== undefined) return known;
    const handle: MovableFileHandle = await dir.getFileHandle(name, { create });
    if (this.files.size >= maxKnownFiles) this.files.clear();
    this.files.set(key, handle);
    return handle;
  }

  /** The folder, or null when it is missing or a file is on the way. */
  private async dirOrNull(segments: string[], path: string): Promise<FileSystemDirectoryHandle | null> {
    const known = this.dirs.get(segments.join('/'));
    if (known !== undefined) return known;
    const root = await this.rootDir();
    try {
      let dir = root;
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment);
      return dir;
    } catch (e) {
      if (nameOf(e) === 'NotFoundError' || nameOf(e) === 'TypeMismatchError') return null;
      throw this.failed(e, path);
    }
  }

  private async file(
    path: string,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string; handle: MovableFileHandle }> {
    const { parent, name } = splitEntryPath(path);
    const dir = await this.dir(parent, path);
    try {
      return { dir, name, handle: await this.fileHandle(dir, parent, name, false) };
    } catch (e) {
      throw this.failed(e, path);
    }
  }
}

/**
 * A writable of `handle` (a file of `dir`) that starts from the file's content. Should the
 * platform refuse it halfway (a full disk that cannot take the copy of that content), the swap
 * file it had made is taken away again: the browser keeps it otherwise, a file of the folder
 * that nothing names. A swap file that another write still uses cannot be removed and stays.
 */
async function openKeepingContent(
  dir: FileSystemDirectoryHandle,
  handle: FileSystemFileHandle,
  name: string,
): Promise<FileSystemWritableFileStream> {
  try {
    return await handle.createWritable({ keepExistingData: true });
  } catch (e) {
    await removeSwapFiles(dir, name);
    throw e;
  }
}

/** Chromium's swap files of `name`: `name.crswap`, or `name.N.crswap` while that one is taken. */
async function removeSwapFiles(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  const swaps: string[] = [];
  try {
    for await (const entry of dir.keys()) if (isSwapFileOf(entry, name)) swaps.push(entry);
  } catch {
    return;
  }
  for (const swap of swaps) await dir.removeEntry(swap).catch(() => undefined);
}

function isSwapFileOf(entry: string, name: string): boolean {
  if (!entry.startsWith(`${name}.`) || !entry.endsWith('.crswap')) return false;
  const middle = entry.slice(name.length + 1, -'.crswap'.length);
  return middle === '' || /^\d+$/.test(middle);
}

/**
 * One write, then the close that makes it the file's content. A write or a close that fails
 * gives the writable up, which takes its swap file away.
 */
async function writeAndClose(
  writable: FileSystemWritableFileStream,
  data: FileSystemWriteChunkType,
): Promise<void> {
  try {
    await writable.write(data);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

/** Moves a file, replacing a file at the target; falls back to copy and delete. */
async function moveFile(
  handle: MovableFileHandle,
  fromDir: FileSystemDirectoryHandle,
  fromName: string,
  toDir: FileSystemDirectoryHandle,
  toName: string,
): Promise<void> {
  if (typeof handle.move === 'function') {
    try {
      await handle.move(toDir, toName);
      return;
    } catch (e) {
      // An older engine may refuse to replace; copying below still can. A folder at the
      // target or a missing source fails the copy as well, with its own error.
      if (nameOf(e) === 'NotFoundError') throw e;
    }
  }
  const target = await toDir.getFileHandle(toName, { create: true });
  await writeAndClose(await target.createWritable(), await handle.getFile());
  await fromDir.removeEntry(fromName);
}

function nameOf(e: unknown): unknown {
  return typeof e === 'object' && e !== null ? (e as { name?: unknown }).name : undefined;
}

function mapError(e: unknown, path: string): FileSystemError {
  if (e instanceof FileSystemError) return e;
  const name = nameOf(e);
  const detail = e instanceof Error ? e.message : String(e);
  if (name === 'NotFoundError') return new FileSystemError('notFound', path);
  // Names the platform refuses (reserved or too long) surface as TypeError.
  if (name === 'TypeError')
    return new FileSystemError('invalidPath', path, `invalidPath: ${path}: ${detail}`);
  return new FileSystemError('io', path, `io: ${path}: ${detail}`);
}
