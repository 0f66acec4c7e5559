import { Notifier, notifierProvider, provider } from '../di';
import type { JsonMap } from '../network/json_field_parser';
import { UserInfoSnapshot } from './user_info_snapshot';
import { InMemoryUserInfoStorage, type UserInfoStorage } from './user_info_storage';

/**
 * The app-wide holder of the user info. Reads its storage once when built (`hydrated`) and
 * publishes a change only after the storage took it.
 */
export class UserInfoStore extends Notifier<UserInfoSnapshot> {
  /** Completes when the first read from storage has ended (with its error, if it failed). */
  readonly hydrated: Promise<void>;
  private hydrationMarked = false;
  /** Raised by every save and clear, so that a slow first read never overwrites them. */
  private writes = 0;

  constructor(private readonly storage: () => UserInfoStorage) {
    super(UserInfoSnapshot.empty);
    this.hydrated = this.hydrate();
    this.hydrated.catch(() => {});
  }

  get isHydrated(): boolean {
    return this.hydrationMarked;
  }

  /** Keeps the user-info part of a server reply. */
  async saveFromMap(json: JsonMap): Promise<void> {
    this.hydrationMarked = true;
    this.writes += 1;
    const snapshot = UserInfoSnapshot.fromMap(json);
    await this.storage().write(snapshot);
    this.state = snapshot;
  }

  async clear(): Promise<void> {
    this.hydrationMarked = true;
    this.writes += 1;
    await this.storage().clear();
    this.state = UserInfoSnapshot.empty;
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

export const userInfoStorageProvider = provider<UserInfoStorage>(() => new InMemoryUserInfoStorage(), {
  name: 'userInfoStorageProvider',
});

export const userInfoStoreProvider = notifierProvider(
  (ref) => new UserInfoStore(() => ref.read(userInfoStorageProvider)),
  { name: 'userInfoStoreProvider' },
);
