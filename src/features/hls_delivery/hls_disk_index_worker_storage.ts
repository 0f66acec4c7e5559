import type { FileSystemWorkerAccess } from '@platform/file_system/file_system';
import type { HlsDiskIndexChange, HlsDiskIndexOptions, HlsDiskIndexStorage } from './hls_disk_index_files';
import type { HlsDiskIndexWorkerReply, HlsDiskIndexWorkerRequest } from './hls_disk_index_worker_protocol';

type Pending = { resolve: (changes: HlsDiskIndexChange[]) => void; reject: (error: Error) => void };
type Ask = { op: 'load' | 'clear' | 'idle' } | { op: 'save'; changes: readonly HlsDiskIndexChange[] };

/**
 * The index kept by a worker of the page (`hls_disk_index_worker.ts`) over the same storage: the
 * main thread only posts the changes of each save and takes in the worker's answer. A worker
 * that fails fails every call waiting on it and every later one.
 */
export class HlsDiskIndexWorkerStorage implements HlsDiskIndexStorage {
  private nextId = 1;
  private readonly waiting = new Map<number, Pending>();
  private failure: Error | null = null;

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<HlsDiskIndexWorkerReply>) => {
      const reply = event.data;
      const pending = this.waiting.get(reply.id);
      if (pending === undefined) return;
      this.waiting.delete(reply.id);
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve(reply.changes ?? []);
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
    storage.post({ id: 0, op: 'setup', setup: { access, folder, maxBytes, maxEntryBytes } });
    return storage;
  }

  load(): Promise<HlsDiskIndexChange[]> {
    return this.ask({ op: 'load' }).catch((error: unknown) => {
      // A worker that cannot load the index is given up: the caller keeps the index itself.
      this.fail(error instanceof Error ? error : new Error(String(error)));
      throw error;
    });
  }

  save(changes: readonly HlsDiskIndexChange[]): Promise<HlsDiskIndexChange[]> {
    return this.ask({ op: 'save', changes });
  }

  async clear(): Promise<void> {
    await this.ask({ op: 'clear' });
  }

  async idle(): Promise<void> {
    await this.ask({ op: 'idle' }).catch(() => undefined);
  }

  private ask(request: Ask): Promise<HlsDiskIndexChange[]> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.post({ ...request, id });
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
