import { InMemorySlot, type StoredSlot } from '../utils/stored_slot';
import type { UserInfoSnapshot } from './user_info_snapshot';

/** Where the user info is kept. */
export type UserInfoStorage = StoredSlot<UserInfoSnapshot>;

/** The only storage: user info lives for one run of the app. */
export class InMemoryUserInfoStorage extends InMemorySlot<UserInfoSnapshot> {}
