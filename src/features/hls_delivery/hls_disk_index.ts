import type { HlsDiskIndexChange, HlsDiskIndexEntry, HlsDiskIndexStorage } from './hls_disk_index_files';
import { HlsQueuedRun } from './hls_queued_run';

/**
 * The disk cache's index as the cache reads and changes it: its entries in memory, least recently
 * used first, kept by a storage (`HlsDiskIndexStorage`) to which the changes go in batches. Each
 * save hands the storage what changed since the last one and takes in what it reports back (other
 * tabs' entries, a trim's removals), but for keys changed here meanwhile, whose change is newer.
 */
export class HlsDiskIndex {
  private readonly entries = new Map<string, HlsDiskIndexEntry>();
  private pending = new Map<string, HlsDiskIndexEntry | null>();
  private readonly saves = new HlsQueuedRun(() => this.saveNow());

  private constructor(
    private readonly storage: HlsDiskIndexStorage,
    private readonly nowMs: () => number,
  ) {}

  static async load(storage: HlsDiskIndexStorage, nowMs: () => number): Promise<HlsDiskIndex> {
    const index = new HlsDiskIndex(storage, nowMs);
    index.apply(await storage.load());
    return index;
  }

  get(key: string): HlsDiskIndexEntry | undefined {
    return this.entries.get(key);
  }

  /** Enters (or replaces) a key as the most recently used. */
  set(key: string, entry: HlsDiskIndexEntry): void {
    this.entries.delete(key);
    this.entries.set(key, entry);
    this.pending.set(key, entry);
  }

  /** Takes a key out; true when it was in. */
  delete(key: string): boolean {
    if (!this.entries.delete(key)) return false;
    this.pending.set(key, null);
    return true;
  }

  /** Marks a key as used now. */
  touch(key: string): void {
    const entry = this.entries.get(key);
    if (entry !== undefined) this.set(key, { ...entry, lastAccessMs: Math.floor(this.nowMs()) });
  }

  /**
   * Hands what changed to the storage, which writes it (trimming the cache to its cap). Saves
   * never overlap; one asked for while another waits joins it. Never fails.
   */
  save(): Promise<void> {
    return this.saves.run();
  }

  /** Resolves once nothing waits to be written or is being written. */
  async idle(): Promise<void> {
    await this.saves.idle();
    await this.storage.idle();
  }

  /** Empties the cache, for every tab. A file that cannot be deleted fails it (the entries are gone). */
  async clear(): Promise<void> {
    await this.idle();
    this.entries.clear();
    this.pending.clear();
    await this.storage.clear();
  }

  private async saveNow(): Promise<void> {
    const changes = [...this.pending];
    this.pending = new Map();
    let back: HlsDiskIndexChange[];
    try {
      back = await this.storage.save(changes);
    } catch {
      // The storage is gone (its worker, say): the changes wait for the next save.
      for (const [key, entry] of changes) if (!this.pending.has(key)) this.pending.set(key, entry);
      return;
    }
    this.apply(back.filter(([key]) => !this.pending.has(key)));
  }

  private apply(changes: readonly HlsDiskIndexChange[]): void {
    for (const [key, entry] of changes) {
      this.entries.delete(key);
      if (entry !== null) this.entries.set(key, entry);
    }
  }
}
