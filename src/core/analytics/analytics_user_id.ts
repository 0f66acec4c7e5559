import { provider, select } from '../di';
import { userInfoStoreProvider } from '../auth/user_info_store';

/**
 * The user id of the entitlement state. The entitlement feature supplies it as an override at
 * start-up; without it there is none and the user info's id is used.
 */
export const analyticsEntitlementUserIdProvider = provider<string | undefined>(() => undefined, {
  name: 'analyticsEntitlementUserIdProvider',
});

/** The user id of the user info. */
export const analyticsUserInfoUserIdProvider = provider<string | undefined>(
  (ref) => ref.watch(select(userInfoStoreProvider, (info) => info.userId)),
  { name: 'analyticsUserInfoUserIdProvider' },
);

const nonBlank = (value: string | undefined) =>
  value !== undefined && value.trim() !== '' ? value : undefined;

/** The entitlement state's user id, else the user info's. */
export const analyticsUserIdProvider = provider(
  (ref) =>
    nonBlank(ref.watch(analyticsEntitlementUserIdProvider)) ??
    nonBlank(ref.watch(analyticsUserInfoUserIdProvider)),
  { name: 'analyticsUserIdProvider' },
);
