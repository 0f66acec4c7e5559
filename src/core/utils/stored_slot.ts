/** Where one value persists: read (null when none is stored), write, clear. */
export interface StoredSlot<T> {
  read(): Promise<T | null>;
  write(value: T): Promise<void>;
  clear(): Promise<void>;
}

/** A slot that keeps its value in memory only, for one run of the app (and for tests). */
export class InMemorySlot<T> implements StoredSlot<T> {
  constructor(private value: T | null = null) {}

  async read(): Promise<T | null> {
    return this.value;
  }

  async write(value: T): Promise<void> {
    this.value = value;
  }

  async clear(): Promise<void> {
    this.value = null;
  }
}
