import { analyticsEntitlementUserIdProvider } from '@core/analytics/analytics_user_id';
import { select, type Override } from '@core/di';
import { entitlementControllerProvider } from './entitlement_controller';

/** What core needs of the entitlement feature, given to the container at start-up. */
export const entitlementCorePortOverrides: readonly Override[] = [
  // Analytics takes the user id of the entitlement state first.
  analyticsEntitlementUserIdProvider.overrideWith((ref) =>
    ref.watch(select(entitlementControllerProvider, (state) => state.userId)),
  ),
];
