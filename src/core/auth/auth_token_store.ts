import { notifierProvider, provider } from '../di';
import { PersistedSnapshotStore } from './persisted_snapshot_store';
import { AuthTokenSnapshot } from './auth_token_snapshot';
import { InMemoryAuthTokenStorage, type AuthTokenStorage } from './auth_token_storage';

/** The app-wide holder of the session tokens. */
export class AuthTokenStore extends PersistedSnapshotStore<AuthTokenSnapshot> {
  constructor(storage: () => AuthTokenStorage) {
    super(storage, AuthTokenSnapshot.empty);
  }

  save(snapshot: AuthTokenSnapshot): Promise<void> {
    return this.persist(snapshot);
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
