import type { Override } from '../core/di';
import { apiI18nRemoteDataSourceOverride } from '../core/network/api_i18n_remote_data_source';
import { authCorePortOverrides } from '../features/auth';
import { entitlementCorePortOverrides } from '../features/entitlement';

/**
 * What core services declare and others supply, given to every app container: the token refresh
 * call (auth feature), the entitlement's user id for analytics (entitlement feature), and the
 * language package calls over the API client.
 */
export const corePortOverrides: readonly Override[] = [
  ...authCorePortOverrides,
  ...entitlementCorePortOverrides,
  apiI18nRemoteDataSourceOverride,
];
