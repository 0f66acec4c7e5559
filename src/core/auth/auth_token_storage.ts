import type { SecureStore } from '@platform/secure_store/secure_store';
import { InMemorySlot, type StoredSlot } from '../utils/stored_slot';
import { authTokenSnapshotEntry } from '../config/core_persisted_keys';
import { AuthTokenSnapshot } from './auth_token_snapshot';

/** Secure-store entry that holds the session tokens. */
export const authTokenSnapshotStorageKey = authTokenSnapshotEntry.key;

/** Where the token snapshot persists; a read gives null when nothing usable is stored. */
export type AuthTokenStorage = StoredSlot<AuthTokenSnapshot>;

export class InMemoryAuthTokenStorage extends InMemorySlot<AuthTokenSnapshot> {}

/** One secure-store entry holding the snapshot's JSON text. */
export class SecureStoreAuthTokenStorage implements AuthTokenStorage {
  constructor(
    private readonly store: SecureStore,
    readonly key: string = authTokenSnapshotStorageKey,
  ) {}

  async read(): Promise<AuthTokenSnapshot | null> {
    // A failing platform read is the caller's to see; only bad content is dropped here.
    const text = await this.store.read(this.key);
    if (text === null || text === '' || text === '{}') return null;
    let snapshot: AuthTokenSnapshot;
    try {
      snapshot = AuthTokenSnapshot.fromJson(JSON.parse(text));
    } catch {
      // Unreadable entry: forget it and start without a session.
      try {
        await this.store.delete(this.key);
      } catch {
        // The next successful write replaces it anyway.
      }
      return null;
    }
    return snapshot.isEmpty ? null : snapshot;
  }

  async write(snapshot: AuthTokenSnapshot): Promise<void> {
    if (snapshot.isEmpty) {
      await this.store.delete(this.key);
      return;
    }
    await this.store.write(this.key, JSON.stringify(snapshot.toJson()));
  }

  async clear(): Promise<void> {
    await this.store.delete(this.key);
  }
}
