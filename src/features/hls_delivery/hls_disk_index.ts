import type { HlsDiskIndexChange, HlsDiskIndexEntry, HlsDiskIndexStorage } from './hls_disk_index_files';

const handedGuardMs = 10_000;

/**
 * The disk cache's index as the cache reads and changes it: its entries in memory, least recently
 * used first, kept by a storage (`HlsDiskIndexStorage`) to which each save hands what changed
 * since the last one. What the storage tells back (other tabs' entries, a trim's removals) is
 * taken in, but for keys changed here since: their change is newer.
 */
export class HlsDiskIndex {
  private readonly entries = new Map<string, HlsDiskIndexEntry>();
  private pending = new Map<string, HlsDiskIndexEntry | null>();
  private seq = 0;
  /**
   * The save that last handed each key over, and when, oldest first: a report of the storage's
   * made before it took that save in is older for the key. Reports travel in milliseconds; a key
   * handed over long ago needs no guard.
   */
  private readonly handedAt = new Map<string, { seq: number; atMs: number }>();

  private constructor(
    private readonly storage: HlsDiskIndexStorage,
    private readonly nowMs: () => number,
  ) {}

  static async load(storage: HlsDiskIndexStorage, nowMs: () => number): Promise<HlsDiskIndex> {
    const index = new HlsDiskIndex(storage, nowMs);
    for (const [key, entry] of await storage.load()) if (entry !== null) index.entries.set(key, entry);
    storage.listen((seq, changes) => index.takeIn(seq, changes));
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

  /** Hands what changed to the storage, which writes it (trimming the cache to its cap). */
  save(): void {
    if (this.pending.size === 0) return;
    const seq = ++this.seq;
    const changes = [...this.pending];
    this.pending = new Map();
    const atMs = performance.now();
    for (const [at, handed] of this.handedAt) {
      if (atMs - handed.atMs < handedGuardMs) break;
      this.handedAt.delete(at);
    }
    for (const [key] of changes) {
      this.handedAt.delete(key);
      this.handedAt.set(key, { seq, atMs });
    }
    this.storage.save(seq, changes);
  }

  /** Resolves once nothing waits to be written or is being written. */
  idle(): Promise<void> {
    this.save();
    return this.storage.idle();
  }

  /** Empties the cache, for every tab. A file that cannot be deleted fails it (the entries are gone). */
  async clear(): Promise<void> {
    await this.idle();
    this.entries.clear();
    this.pending.clear();
    this.handedAt.clear();
    await this.storage.clear();
  }

  private takeIn(seq: number, changes: readonly HlsDiskIndexChange[]): void {
    for (const [key, entry] of changes) {
      if (this.pending.has(key) || (this.handedAt.get(key)?.seq ?? 0) > seq) continue;
      this.entries.delete(key);
      if (entry !== null) this.entries.set(key, entry);
    }
    for (const [key, handed] of this.handedAt) if (handed.seq <= seq) this.handedAt.delete(key);
  }
}
