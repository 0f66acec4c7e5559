import { provider } from '../../../core/di';
import { userInfoStoreProvider } from '../../../core/auth/user_info_store';
import type { JsonMap } from '../../../core/network/json_field_parser';

/** Where an entitlement fetch hands the reply's user-info section (the user info store). */
export interface UserInfoMapWriter {
  saveFromMap(userInfo: JsonMap): Promise<void>;
}

/** The user info store's `saveFromMap`. */
export const entitlementUserInfoWriterProvider = provider<UserInfoMapWriter>(
  (ref) => ref.read(userInfoStoreProvider.notifier),
  { name: 'entitlementUserInfoWriterProvider' },
);
