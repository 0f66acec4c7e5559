import { SerialChain } from '../async';
import { notifierProvider, provider } from '../di';
import { PersistedSnapshotStore } from './persisted_snapshot_store';
import { AuthTokenSnapshot } from './auth_token_snapshot';
import { InMemoryAuthTokenStorage, type AuthTokenStorage } from './auth_token_storage';

/**
 * The app-wide holder of the session tokens. Saves and clears take effect one after another in
 * call order, so that a check of the stored tokens holds until its own write has landed.
 */
export class AuthTokenStore extends PersistedSnapshotStore<AuthTokenSnapshot> {
  private readonly writeChain = new SerialChain();

  constructor(storage: () => AuthTokenStorage) {
    super(storage, AuthTokenSnapshot.empty);
  }

  save(snapshot: AuthTokenSnapshot): Promise<void> {
    this.hydrationMarked = true;
    return this.writeChain.run(() => this.persist(snapshot));
  }

  /**
   * Saves a refresh's result only while the store still holds the refresh token that was
   * refreshed (a sign-in or a cleanup since then wins). True when it was saved.
   */
  saveIfRefreshToken(refreshed: string, snapshot: AuthTokenSnapshot): Promise<boolean> {
    this.hydrationMarked = true;
    return this.writeChain.run(async () => {
      if (this.state.refreshToken !== refreshed) return false;
      await this.persist(snapshot);
      return true;
    });
  }

  override clear(): Promise<void> {
    this.hydrationMarked = true;
    return this.writeChain.run(() => super.clear());
  }
}

/** Memory unless the start-up overrides it with the secure store. */
export const authTokenStorageProvider = provider<AuthTokenStorage>(() => new InMemoryAuthTokenStorage(), {
  name: 'authTokenStorageProvider',
});

export const authTokenStoreProvider = notifierProvider(
  (ref) => new AuthTokenStore(() => ref.read(authTokenStorageProvider)),
  { name: 'authTokenStoreProvider' },
);
