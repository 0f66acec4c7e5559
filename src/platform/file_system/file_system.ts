/**
 * The app's file storage. Paths are POSIX-style and relative to a root folder
 * ("app_support/...", "temp/..."); adapters map them onto OPFS, Node's fs or memory.
 * Every operation is asynchronous and rejects with a `FileSystemError` on failure.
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

/** A streamed write. `close` flushes and keeps the file; `abort` closes and deletes it. */
export interface FileWriteStream {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileStat {
  readonly size: number;
  readonly modifiedMs: number;
}

export interface FileSystem {
  /** Folder for the app's persistent files ("application support"). */
  readonly appSupportDir: string;
  /** Folder for files that the platform may delete. */
  readonly tempDir: string;

  createDir(path: string, options?: { recursive?: boolean }): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Size and modification time, or null when nothing is at `path`. */
  stat(path: string): Promise<FileStat | null>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Writes the whole file (creating parents is the caller's job) and flushes it. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  /** Opens a new file for streamed writing, truncating what was there. */
  openWrite(path: string): Promise<FileWriteStream>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with `recursive`. Missing targets are not an error. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Names (not paths) of the entries directly in a folder. */
  list(path: string): Promise<string[]>;
}

export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p.length > 0)
    .join('/')
    .replace(/\/+/g, '/');
}
