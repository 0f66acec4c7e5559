import { InProcessStorageLocks, type StorageLocks, type StoragePresence } from './storage_locks';

/**
 * Storage locks on the browser's Web Locks, which every tab and worker of the origin shares.
 * `scope` keeps the names of one storage apart from another's (a test page's scratch folder).
 * Where the page has no Web Locks (an insecure context), the page's own locks stand in.
 */
export class WebStorageLocks implements StorageLocks {
  private readonly fallback = new InProcessStorageLocks();

  constructor(
    private readonly scope = '',
    private readonly locks: LockManager | undefined = globalThis.navigator?.locks,
  ) {}

  exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    if (this.locks === undefined) return this.fallback.exclusive(name, work);
    return this.locks.request(this.named(name), { mode: 'exclusive' }, () => work()) as Promise<T>;
  }

  async join(name: string): Promise<StoragePresence> {
    if (this.locks === undefined) return this.fallback.join(name);
    const full = this.named(name);
    const { held = [] } = await this.locks.query();
    const othersPresent = held.some((lock) => lock.name === full);
    let leave!: () => void;
    const hold = new Promise<void>((resolve) => {
      leave = resolve;
    });
    // Held shared until left, or until the page ends.
    await new Promise<void>((granted) => {
      void this.locks!.request(full, { mode: 'shared' }, () => {
        granted();
        return hold;
      });
    });
    return { othersPresent, leave };
  }

  private named(name: string): string {
    return this.scope.length > 0 ? `${this.scope}:${name}` : name;
  }
}
