import { Notifier } from '../di';
import type { StoredSlot } from '../utils/stored_slot';

/** Where a persisted snapshot lives. */
export type SnapshotStorage<S> = StoredSlot<S>;

/**
 * An app-wide holder of one persisted snapshot. Reads its storage once when built
 * (`hydrated`) and publishes a change only after the storage took it.
 */
export abstract class PersistedSnapshotStore<S extends { readonly isEmpty: boolean }> extends Notifier<S> {
  /** Completes when the first read from storage has ended (with its error, if it failed). */
  readonly hydrated: Promise<void>;
  protected hydrationMarked = false;
  /** Raised by every save and clear, so that a slow first read never overwrites them. */
  private writes = 0;

  protected constructor(
    private readonly storage: () => SnapshotStorage<S>,
    private readonly empty: S,
  ) {
    super(empty);
    this.hydrated = this.hydrate();
    // Awaiters see a failure; nobody else has to handle it.
    this.hydrated.catch(() => {});
  }

  get isHydrated(): boolean {
    return this.hydrationMarked;
  }

  protected async persist(snapshot: S): Promise<void> {
    this.hydrationMarked = true;
    this.writes += 1;
    await this.storage().write(snapshot);
    this.state = snapshot;
  }

  async clear(): Promise<void> {
    this.hydrationMarked = true;
    this.writes += 1;
    await this.storage().clear();
    this.state = this.empty;
  }

  private async hydrate(): Promise<void> {
    // Let the constructor finish first; a save made before that wins.
    await Promise.resolve();
    if (this.hydrationMarked) return;
    this.hydrationMarked = true;
    const writesBefore = this.writes;
    const snapshot = await this.storage().read();
    if (snapshot && !snapshot.isEmpty && this.writes === writesBefore) this.state = snapshot;
  }
}
