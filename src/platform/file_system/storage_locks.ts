/**
 * Locks over the app's storage, held across every instance of the app that shares it: the tabs
 * of one origin in a browser (Web Locks), the users of one file system object in a process. A
 * cache that several instances write keeps its index right with them.
 */
export interface StorageLocks {
  /** Runs `work` while holding `name` alone: no other holder of `name` runs meanwhile, anywhere. */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /**
   * Marks this instance as present under `name` until `leave` (or until it ends); tells whether
   * another instance was present already. Asked under `exclusive`, the answer holds until that
   * work ends.
   */
  join(name: string): Promise<StoragePresence>;
}

export interface StoragePresence {
  readonly othersPresent: boolean;
  leave(): void;
}

/** Locks within one process: the instances are the users of one file system object. */
export class InProcessStorageLocks implements StorageLocks {
  private readonly tails = new Map<string, Promise<void>>();
  private readonly present = new Map<string, number>();

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    let release!: () => void;
    const tail = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.tails.set(name, tail);
    await before;
    try {
      return await work();
    } finally {
      if (this.tails.get(name) === tail) this.tails.delete(name);
      release();
    }
  }

  async join(name: string): Promise<StoragePresence> {
    const count = this.present.get(name) ?? 0;
    this.present.set(name, count + 1);
    let left = false;
    return {
      othersPresent: count > 0,
      leave: () => {
        if (left) return;
        left = true;
        const now = (this.present.get(name) ?? 1) - 1;
        if (now > 0) this.present.set(name, now);
        else this.present.delete(name);
      },
    };
  }
}
