import type { SecureStore } from '../../platform/secure_store/secure_store';
import { AuthTokenSnapshot } from './auth_token_snapshot';

/** Secure-store entry that holds the session tokens. */
export const authTokenSnapshotStorageKey = 'drama.auth.token_snapshot';

/** Where the token snapshot persists. */
export interface AuthTokenStorage {
  /** The stored snapshot, or null when nothing usable is stored. */
  read(): Promise<AuthTokenSnapshot | null>;
  write(snapshot: AuthTokenSnapshot): Promise<void>;
  clear(): Promise<void>;
}

export class InMemoryAuthTokenStorage implements AuthTokenStorage {
  private snapshot: AuthTokenSnapshot | null;

  constructor(initial: AuthTokenSnapshot | null = null) {
    this.snapshot = initial;
  }

  async read(): Promise<AuthTokenSnapshot | null> {
    return this.snapshot;
  }

  async write(snapshot: AuthTokenSnapshot): Promise<void> {
    this.snapshot = snapshot;
  }

  async clear(): Promise<void> {
    this.snapshot = null;
  }
}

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
