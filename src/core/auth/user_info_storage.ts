import type { UserInfoSnapshot } from './user_info_snapshot';

/** Where the user info is kept. */
export interface UserInfoStorage {
  read(): Promise<UserInfoSnapshot | null>;
  write(snapshot: UserInfoSnapshot): Promise<void>;
  clear(): Promise<void>;
}

/** The only storage: user info lives for one run of the app. */
export class InMemoryUserInfoStorage implements UserInfoStorage {
  constructor(private snapshot: UserInfoSnapshot | null = null) {}

  async read(): Promise<UserInfoSnapshot | null> {
    return this.snapshot;
  }

  async write(snapshot: UserInfoSnapshot): Promise<void> {
    this.snapshot = snapshot;
  }

  async clear(): Promise<void> {
    this.snapshot = null;
  }
}
