import { notifierProvider, provider, type Ref } from '../di';
import { watchSessionScope } from './session_scope';
import { PersistedSnapshotStore } from './persisted_snapshot_store';
import type { JsonMap } from '../network/json_field_parser';
import { UserInfoSnapshot } from './user_info_snapshot';
import { InMemoryUserInfoStorage, type UserInfoStorage } from './user_info_storage';

/** The app-wide holder of the user info. */
export class UserInfoStore extends PersistedSnapshotStore<UserInfoSnapshot> {
  constructor(storage: () => UserInfoStorage) {
    super(storage, UserInfoSnapshot.empty);
  }

  /** Keeps the user-info part of a server reply. */
  saveFromMap(json: JsonMap): Promise<void> {
    return this.persist(UserInfoSnapshot.fromMap(json));
  }
}

/** One memory slot per account: a new account starts from nothing. */
export const userInfoStorageProvider = provider<UserInfoStorage>(
  (ref) => {
    watchSessionScope(ref);
    return new InMemoryUserInfoStorage();
  },
  { name: 'userInfoStorageProvider' },
);

/** The current account's user info; built again, empty, when the account changes. */
export const userInfoStoreProvider = notifierProvider(
  (ref) => {
    watchSessionScope(ref);
    const storage = ref.watch(userInfoStorageProvider);
    return new UserInfoStore(() => storage);
  },
  { name: 'userInfoStoreProvider' },
);

/** The user info store of whichever account is current at each use. */
export function currentUserInfoStore(ref: Ref): {
  readonly state: UserInfoSnapshot;
  readonly hydrated: Promise<void>;
  saveFromMap(json: JsonMap): Promise<void>;
  clear(): Promise<void>;
} {
  const store = () => ref.read(userInfoStoreProvider.notifier);
  return {
    get state() {
      return store().state;
    },
    get hydrated() {
      return store().hydrated;
    },
    saveFromMap: (json) => store().saveFromMap(json),
    clear: () => store().clear(),
  };
}
