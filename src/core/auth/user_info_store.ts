import { notifierProvider, provider } from '../di';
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

export const userInfoStorageProvider = provider<UserInfoStorage>(() => new InMemoryUserInfoStorage(), {
  name: 'userInfoStorageProvider',
});

export const userInfoStoreProvider = notifierProvider(
  (ref) => new UserInfoStore(() => ref.read(userInfoStorageProvider)),
  { name: 'userInfoStoreProvider' },
);
