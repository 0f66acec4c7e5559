import {
  APP_SUPPORT_DIR,
  DOCUMENTS_DIR,
  TEMP_DIR,
  type FileStat,
  type FileSystem,
  type FileSystemWorkerAccess,
  type FileWriteStream,
} from './file_system';
import type { StorageLocks } from './storage_locks';

/**
 * A file system whose adapter's code loads on its first call (the HLS caches, the settings page),
 * so it stays out of the app's first load. Every call waits for the load; a failed load rejects
 * the calls that waited and is tried again at the next one. `replacesInPlace` says whether the
 * loaded adapter has `openReplace`, which callers test for before the load; `locks` and
 * `workerAccess` are the loaded adapter's, which callers may use before it.
 */
export class DeferredFileSystem implements FileSystem {
  readonly appSupportDir = APP_SUPPORT_DIR;
  readonly documentsDir = DOCUMENTS_DIR;
  readonly tempDir = TEMP_DIR;
  readonly openReplace?: (path: string) => Promise<FileWriteStream>;
  readonly locks?: StorageLocks;
  readonly workerAccess?: FileSystemWorkerAccess;
  private loading: Promise<FileSystem> | undefined;

  constructor(
    private readonly load: () => Promise<FileSystem>,
    {
      replacesInPlace,
      locks,
      workerAccess,
    }: { replacesInPlace: boolean; locks?: StorageLocks; workerAccess?: FileSystemWorkerAccess },
  ) {
    if (locks !== undefined) this.locks = locks;
    if (workerAccess !== undefined) this.workerAccess = workerAccess;
    if (replacesInPlace) {
      this.openReplace = (path) =>
        this.adapter().then((fs) => {
          if (!fs.openReplace) throw new Error('The loaded file system cannot replace a file in place.');
          return fs.openReplace(path);
        });
    }
  }

  private adapter(): Promise<FileSystem> {
    if (!this.loading) {
      const loading = this.load();
      loading.catch(() => {
        if (this.loading === loading) this.loading = undefined;
      });
      this.loading = loading;
    }
    return this.loading;
  }

  async createDir(path: string, options?: { recursive?: boolean }): Promise<void> {
    return (await this.adapter()).createDir(path, options);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.adapter()).exists(path);
  }

  async stat(path: string): Promise<FileStat | null> {
    return (await this.adapter()).stat(path);
  }

  async readFile(path: string): Promise<Uint8Array> {
    return (await this.adapter()).readFile(path);
  }

  async readText(path: string): Promise<string> {
    return (await this.adapter()).readText(path);
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    return (await this.adapter()).writeFile(path, data);
  }

  async appendFile(path: string, data: Uint8Array | string): Promise<void> {
    return (await this.adapter()).appendFile(path, data);
  }

  async openWrite(path: string): Promise<FileWriteStream> {
    return (await this.adapter()).openWrite(path);
  }

  async rename(from: string, to: string): Promise<void> {
    return (await this.adapter()).rename(from, to);
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    return (await this.adapter()).delete(path, options);
  }

  async list(path: string): Promise<string[]> {
    return (await this.adapter()).list(path);
  }
}
