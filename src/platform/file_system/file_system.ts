import type { StorageLocks } from './storage_locks';

/**
 * The app's file storage. Paths are POSIX-style and relative to one root folder
 * ("app_support/...", "temp/..."); adapters map them onto OPFS, Node's fs or memory.
 * Every operation is asynchronous and rejects with a `FileSystemError` on failure.
 *
 * Shared rules (checked by `file_system_contract.ts` for every adapter):
 * - "" and "." segments are ignored, so "a//b/" is "a/b"; ".." and backslashes are refused
 *   (`invalidPath`), so no path can leave the root. The root itself can only be listed,
 *   tested and stat'ed.
 * - `notFound` means something on the way is absent; an entry of the wrong kind (a folder
 *   where a file is expected, or the reverse) is `io`.
 */
export type FileSystemErrorKind = 'notFound' | 'exists' | 'io' | 'invalidPath';

export class FileSystemError extends Error {
  override readonly name = 'FileSystemError';
  constructor(
    readonly kind: FileSystemErrorKind,
    readonly path: string,
    message?: string,
  ) {
    super(message ?? `${kind}: ${path}`);
  }
}

/**
 * A streamed write. `close` flushes and keeps the file; `abort` closes and deletes it. A `close`
 * that fails leaves what an `abort` would.
 */
export interface FileWriteStream {
  /** Writes land in the order they are made, whether or not the caller waits for each. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileStat {
  readonly kind: 'file' | 'directory';
  /** Bytes of a file; 0 for a folder. */
  readonly size: number;
  /** Epoch ms of the last change (0 where the platform does not tell it for folders). */
  readonly modifiedMs: number;
}

/** Folder names under the root; every adapter creates them when it is set up. */
export const APP_SUPPORT_DIR = 'app_support';
export const DOCUMENTS_DIR = 'documents';
export const TEMP_DIR = 'temp';

export interface FileSystem {
  /** Folder for the app's persistent files ("application support"). */
  readonly appSupportDir: string;
  /** Folder for user-visible persistent files ("documents"). */
  readonly documentsDir: string;
  /** Folder for files that the platform may delete. */
  readonly tempDir: string;

  /** Creates a folder; an existing folder is fine, an existing file is `exists`. */
  createDir(path: string, options?: { recursive?: boolean }): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Kind, size and modification time, or null when nothing is at `path`. */
  stat(path: string): Promise<FileStat | null>;
  readFile(path: string): Promise<Uint8Array>;
  /** Reads the file as UTF-8; bytes that are not UTF-8 reject with `io`. */
  readText(path: string): Promise<string>;
  /**
   * Writes the whole file (creating parents is the caller's job) and flushes it. The new
   * content replaces the old one at once: a failed write leaves the old file as it was.
   */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Adds bytes at the end of a file (made when missing; its folder is the caller's job) and
   * flushes them. The file then holds its old content followed by the data, or, when the write
   * fails, its old content alone.
   */
  appendFile(path: string, data: Uint8Array | string): Promise<void>;
  /**
   * Opens a file for streamed writing; after `close` it holds exactly the written chunks.
   * Await each `write` before the next. What the file holds before `close` is unspecified.
   */
  openWrite(path: string): Promise<FileWriteStream>;
  /**
   * Where the platform offers it: a streamed write whose content replaces the file at `path`
   * only at `close`, all at once. Until then the file keeps what it held (or stays absent), and
   * `abort` leaves it so. It spares a whole-or-nothing writer its own temporary file and move.
   */
  openReplace?(path: string): Promise<FileWriteStream>;
  /** Moves a file (not a folder), replacing a file at the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder (a non-empty one only with `recursive`). Missing targets are not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Names (not paths) of the entries directly in a folder, sorted. */
  list(path: string): Promise<string[]>;
  /**
   * Locks shared with every other instance of the app on this storage (other tabs), where the
   * platform has them.
   */
  readonly locks?: StorageLocks;
  /**
   * How a worker of the app reaches this same storage, where the platform lets one: the worker
   * makes an adapter of its own from it (`opfsFileSystemInWorker`).
   */
  readonly workerAccess?: FileSystemWorkerAccess;
}

/** The browser's private file system, from the folder (under its root) that the adapter uses. */
export interface FileSystemWorkerAccess {
  readonly kind: 'opfs';
  readonly folder: readonly string[];
  readonly lockScope: string;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/+/g, '/');
}

/** The checked segments of a path; [] is the root. */
export function splitPath(path: string): string[] {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new FileSystemError('invalidPath', path);
    }
    segments.push(segment);
  }
  return segments;
}

/** Like `splitPath`, but refuses the root: for operations on one file or folder. */
export function splitEntryPath(path: string): { parent: string[]; name: string } {
  const segments = splitPath(path);
  const name = segments.pop();
  if (name === undefined) throw new FileSystemError('invalidPath', path, `invalidPath: the root (${path})`);
  return { parent: segments, name };
}

const fatalUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes file bytes for `readText`. */
export function decodeFileText(bytes: Uint8Array, path: string): string {
  try {
    return fatalUtf8.decode(bytes);
  } catch {
    throw new FileSystemError('io', path, `io: not UTF-8 text: ${path}`);
  }
}

export function encodeFileData(data: Uint8Array | string): Uint8Array<ArrayBuffer> {
  return typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
}

/** A name for a whole-file write in progress, beside its target. */
export function temporaryWriteName(name: string): string {
  return `.${name}.${Math.random().toString(36).slice(2, 10)}.tmp`;
}
