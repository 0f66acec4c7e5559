import { Notifier, notifierProvider, provider } from '../di';
import { AuthTokenSnapshot } from './auth_token_snapshot';
import { InMemoryAuthTokenStorage, type AuthTokenStorage } from './auth_token_storage';

/**
 * The app-wide holder of the session tokens. Reads its storage once when built
 * (`hydrated`) and publishes a change only after the storage took it.
 */
export class AuthTokenStore extends Notifier<AuthTokenSnapshot> {
  /** Completes when the first read from storage has ended (with its error, if it failed). */
  readonly hydrated: Promise<void>;
  private hydrationMarked = false;
  /** Raised by every save and clear, so that a slow first read never overwrites them. */
  private writes = 0;

  constructor(private readonly storage: () => AuthTokenStorage) {
    super(AuthTokenSnapshot.empty);
    this.hydrated = this.hydrate();
    // Awaiters see a failure; nobody else has to handle it.
    this.hydrated.catch(() => {});
  }

  get isHydrated(): boolean {
    return this.hydrationMarked;
  }

  async save(snapshot: AuthTokenSnapshot): Promise<void> {
    this.hydrationMarked = true;
    this.writes += 1;
    await this.storage().write(snapshot);
    this.state = snapshot;
  }

  async clear(): Promise<void> {
    this.hydrationMarked = true;
    this.writes += 1;
    await this.storage().clear();
    this.state = AuthTokenSnapshot.empty;
  }

  private async hydrate(): Promise<void> {
    // Let the constructor finish first; a save made before that wins.
    await Promise.resolve();
    if (this.hydrationMarked) return;
    this.hydrationMarked = true;
    const writesBefore = this.writes;
    const snapshot = await this.storage().read();
    if (snapshot && !snapshot.isEmpty && this.writes === writesBefore) {
      this.state = snapshot;
    }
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
