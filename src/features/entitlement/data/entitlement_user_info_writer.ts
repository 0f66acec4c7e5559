import { provider } from '@core/di';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import type { JsonMap } from '@core/network/json_field_parser';

/** Where an entitlement fetch hands the reply's user-info section (the user info store). */
export interface UserInfoMapWriter {
  saveFromMap(userInfo: JsonMap): Promise<void>;
}

/** The current account's user info store; a new account gives a new writer. */
export const entitlementUserInfoWriterProvider = provider<UserInfoMapWriter>(
  (ref) => ref.watch(userInfoStoreProvider.notifier),
  { name: 'entitlementUserInfoWriterProvider' },
);
