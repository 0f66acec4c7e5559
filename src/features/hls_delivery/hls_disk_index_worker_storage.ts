import type { FileSystemWorkerAccess } from '@platform/file_system/file_system';
import type {
  HlsDiskIndexChange,
  HlsDiskIndexListener,
  HlsDiskIndexOptions,
  HlsDiskIndexStorage,
} from './hls_disk_index_files';
import type { HlsDiskIndexWorkerMessage, HlsDiskIndexWorkerRequest } from './hls_disk_index_worker_protocol';

type Pending = { resolve: (changes: HlsDiskIndexChange[]) => void; reject: (error: Error) => void };

/**
 * The index kept by a worker of the page (`hls_disk_index_worker.ts`) over the same storage: a
 * save costs the main thread one message, whatever the cache holds. A worker that fails fails
 * every call waiting on it and every later one; the saves handed to it since are lost, as a
 * failed save is.
 */
export class HlsDiskIndexWorkerStorage implements HlsDiskIndexStorage {
  private nextId = 1;
  private readonly waiting = new Map<number, Pending>();
  private listener: HlsDiskIndexListener | null = null;
  private failure: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<HlsDiskIndexWorkerMessage>) => {
      const message = event.data;
      if ('changed' in message) {
        this.listener?.(message.seq, message.changed);
        return;
      }
      const pending = this.waiting.get(message.id);
      if (pending === undefined) return;
      this.waiting.delete(message.id);
      if ('error' in message) pending.reject(new Error(message.error));
      else pending.resolve(message.changes ?? []);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the index worker failed: ${event.message}`));
    };
  }

  /** Starts a worker that keeps the index of `options.folder` on the storage that `access` names. */
  static start(access: FileSystemWorkerAccess, options: HlsDiskIndexOptions): HlsDiskIndexWorkerStorage {
    const worker = new Worker(new URL('./hls_disk_index_worker.ts', import.meta.url), {
      type: 'module',
      name: 'hls-disk-index',
    });
    const storage = new HlsDiskIndexWorkerStorage(worker);
    const { folder, maxBytes, maxEntryBytes } = options;
    storage.post({ op: 'setup', setup: { access, folder, maxBytes, maxEntryBytes } });
    return storage;
  }

  load(): Promise<HlsDiskIndexChange[]> {
    return this.ask('load').catch((error: unknown) => {
      // A worker that cannot load the index is given up: the caller keeps the index itself.
      this.fail(error instanceof Error ? error : new Error(String(error)));
      throw error;
    });
  }

  save(seq: number, changes: readonly HlsDiskIndexChange[]): void {
    if (this.failure === null) this.post({ op: 'save', seq, changes });
  }

  listen(listener: HlsDiskIndexListener): void {
    this.listener = listener;
  }

  async clear(): Promise<void> {
    await this.ask('clear');
  }

  async idle(): Promise<void> {
    await this.ask('idle').catch(() => undefined);
  }

  private ask(op: 'load' | 'clear' | 'idle'): Promise<HlsDiskIndexChange[]> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.post({ op, id });
    });
  }

  private post(request: HlsDiskIndexWorkerRequest): void {
    this.worker.postMessage(request);
  }

  private fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.worker.terminate();
    for (const pending of this.waiting.values()) pending.reject(error);
    this.waiting.clear();
  }
}
