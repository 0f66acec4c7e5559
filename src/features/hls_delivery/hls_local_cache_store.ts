export const hlsLocalCacheMaxBytes = 4_194_304;

/**
 * The most recently used playlist and segment bodies, by the full address text, under a byte
 * budget. Stored bodies must not be changed by readers. An empty body is never kept (it is no
 * resource), nor one larger than the whole budget (it would only push every other body out).
 */
export class HlsLocalCacheStore {
  // A Map keeps insertion order: the first key is the least recently used.
  private readonly entries = new Map<string, Uint8Array>();
  private total = 0;

  constructor(readonly maxBytes: number = hlsLocalCacheMaxBytes) {}

  get totalBytes(): number {
    return this.total;
  }

  /** Stores a copy of `bytes`. */
  write(key: string, bytes: Uint8Array): void {
    this.put(key, bytes, true);
  }

  /**
   * Stores `bytes` themselves, for a body that the caller made for itself (read from disk,
   * joined from a flight) and that nobody changes afterwards: a 2 MiB copy per hit is the
   * largest cost of a disk hit.
   */
  adopt(key: string, bytes: Uint8Array): void {
    this.put(key, bytes, false);
  }

  private put(key: string, bytes: Uint8Array, copy: boolean): void {
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.total -= old.length;
      this.entries.delete(key);
    }
    // An older body of the key is dropped all the same: the cache never answers with it.
    if (bytes.length === 0 || bytes.length > this.maxBytes) return;
    const stored = copy ? bytes.slice() : bytes;
    this.entries.set(key, stored);
    this.total += stored.length;
    while (this.total > this.maxBytes && this.entries.size > 0) {
      const [oldestKey, oldest] = this.entries.entries().next().value as [string, Uint8Array];
      this.entries.delete(oldestKey);
      this.total -= oldest.length;
    }
  }

  read(key: string): Uint8Array | null {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return null;
    this.entries.delete(key);
    this.entries.set(key, bytes);
    return bytes;
  }

  clear(): void {
    this.entries.clear();
    this.total = 0;
  }
}
