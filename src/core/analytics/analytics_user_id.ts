import { provider } from '../di';

/*
 * Where the analytics user id comes from. The entitlement state and the user info are not part
 * of this service: until their stores are connected here, both yield none.
 */

/** The user id of the entitlement state. */
export const analyticsEntitlementUserIdProvider = provider<string | undefined>(() => undefined, {
  name: 'analyticsEntitlementUserIdProvider',
});

/** The user id of the user info. */
export const analyticsUserInfoUserIdProvider = provider<string | undefined>(() => undefined, {
  name: 'analyticsUserInfoUserIdProvider',
});

const nonBlank = (value: string | undefined) =>
  value !== undefined && value.trim() !== '' ? value : undefined;

/** The entitlement state's user id, else the user info's. */
export const analyticsUserIdProvider = provider(
  (ref) =>
    nonBlank(ref.watch(analyticsEntitlementUserIdProvider)) ??
    nonBlank(ref.watch(analyticsUserInfoUserIdProvider)),
  { name: 'analyticsUserIdProvider' },
);
