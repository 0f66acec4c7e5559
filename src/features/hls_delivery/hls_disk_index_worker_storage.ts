import { browserScheduler } from '@core/async/scheduler';
import type { FileSystemWorkerAccess } from '@platform/file_system/file_system';
import {
  HlsDiskIndexFiles,
  type HlsDiskIndexChange,
  type HlsDiskIndexListener,
  type HlsDiskIndexOptions,
  type HlsDiskIndexStorage,
  readHlsDiskIndex,
} from './hls_disk_index_files';
import type { HlsDiskIndexWorkerMessage, HlsDiskIndexWorkerRequest } from './hls_disk_index_worker_protocol';

type Pending = { resolve: () => void; reject: (error: Error) => void };

/**
 * The index kept by a worker of the page (`hls_disk_index_worker.ts`) over the same storage: a
 * save costs the main thread one message, whatever the cache holds. The first read does not wait
 * for the worker to start: the page reads the index files itself while the worker loads them.
 * Should the worker fail, the index is kept from the page's main thread from then on (the saves
 * handed to the worker and not written are lost, as a failed save is: their files go at a start).
 */
export class HlsDiskIndexWorkerStorage implements HlsDiskIndexStorage {
  private worker: Worker | null = null;
  /** What was posted before the worker started. */
  private readonly unsent: HlsDiskIndexWorkerRequest[] = [];
  private nextId = 1;
  private readonly waiting = new Map<number, Pending>();
  private listener: HlsDiskIndexListener | null = null;
  private failure: Error | null = null;
  /** The index kept from this thread, once the worker has failed. */
  private fallback: HlsDiskIndexFiles | null = null;
  private startedMs = Date.now();

  /**
   * A worker that keeps the index of `options.folder` on the storage that `access` names, which
   * is the storage of `options.fileSystem`. It starts once `load` has read the index.
   */
  constructor(
    private readonly access: FileSystemWorkerAccess,
    private readonly options: HlsDiskIndexOptions,
  ) {}

  async load(): Promise<HlsDiskIndexChange[]> {
    const { fileSystem, folder, maxBytes, maxEntryBytes } = this.options;
    // This page writes to the folder only from now on.
    const startedMs = Date.now();
    this.startedMs = startedMs;
    const read = await readHlsDiskIndex(fileSystem, folder, maxEntryBytes, { marked: false });
    this.post({ op: 'setup', setup: { access: this.access, folder, maxBytes, maxEntryBytes } });
    this.ask({ op: 'load', startedMs }).catch((error: unknown) => this.fail(asError(error)));
    // Started once the first read, which waited for this load, has had its turn.
    browserScheduler.afterTask(() => {
      try {
        this.start();
      } catch (error) {
        this.fail(asError(error));
      }
    });
    return read.entries;
  }

  private start(): void {
    const worker = new Worker(new URL('./hls_disk_index_worker.ts', import.meta.url), {
      type: 'module',
      name: 'hls-disk-index',
    });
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
      else pending.resolve();
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`the index worker failed: ${event.message}`));
    };
    this.worker = worker;
    for (const request of this.unsent.splice(0)) worker.postMessage(request);
  }

  save(seq: number, changes: readonly HlsDiskIndexChange[]): void {
    if (this.fallback !== null) this.fallback.save(seq, changes);
    else this.post({ op: 'save', seq, changes });
  }

  listen(listener: HlsDiskIndexListener): void {
    this.listener = listener;
    this.fallback?.listen(listener);
  }

  async clear(): Promise<void> {
    if (this.fallback !== null) await this.fallback.clear();
    else await this.ask({ op: 'clear' });
  }

  async idle(): Promise<void> {
    if (this.fallback !== null) await this.fallback.idle();
    else await this.ask({ op: 'idle' }).catch(() => this.fallback?.idle());
  }

  private ask(request: { op: 'load'; startedMs: number } | { op: 'clear' | 'idle' }): Promise<void> {
    if (this.failure !== null) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.post({ ...request, id });
    });
  }

  private post(request: HlsDiskIndexWorkerRequest): void {
    if (this.worker !== null) this.worker.postMessage(request);
    else this.unsent.push(request);
  }

  private fail(error: Error): void {
    if (this.failure !== null) return;
    this.failure = error;
    this.worker?.terminate();
    this.fallback = new HlsDiskIndexFiles(this.options);
    if (this.listener !== null) this.fallback.listen(this.listener);
    void this.fallback.load(this.startedMs).catch(() => undefined);
    for (const pending of this.waiting.values()) pending.reject(error);
    this.waiting.clear();
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
