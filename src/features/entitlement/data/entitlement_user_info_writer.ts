import { provider } from '../../../core/di';
import type { JsonMap } from '../../../core/network/json_field_parser';

/** Where an entitlement fetch hands the reply's user-info section (the user info store). */
export interface UserInfoMapWriter {
  saveFromMap(userInfo: JsonMap): Promise<void>;
}

/**
 * The user info store's `saveFromMap`. Until the store is in the container this keeps nothing;
 * then this provider reads the store's notifier instead.
 */
export const entitlementUserInfoWriterProvider = provider<UserInfoMapWriter>(
  () => ({ saveFromMap: () => Promise.resolve() }),
  { name: 'entitlementUserInfoWriterProvider' },
);
