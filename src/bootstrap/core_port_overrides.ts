import type { Override } from '@core/di';
import { apiClientProvider } from '@core/api/api_client_provider';
import { i18nRemoteDataSourceProvider } from '@core/i18n/i18n_remote_data_source';
import { ApiI18nRemoteDataSource } from '@core/network/api_i18n_remote_data_source';
import {
  authCorePortOverrides,
  authReadinessOverride,
  authSessionPortOverrides,
  authSettledOverride,
} from '@features/auth';
import { entitlementCorePortOverrides } from '@features/entitlement';
import { storePayPortOverrides } from '@features/store';

/**
 * What core services declare and others supply, given to every app container with the session's
 * start: the token refresh call and the device sign-in for calls that find no session (auth feature), the entitlement's user id for analytics
 * (entitlement feature), the language package calls over the API client, and the product type of
 * a held purchase (store feature, for the pay feature). What the app's pages supply comes with
 * the rest of the app (`app_port_overrides.ts`).
 */
export const corePortOverrides: readonly Override[] = [
  ...authCorePortOverrides,
  authReadinessOverride,
  authSettledOverride,
  ...authSessionPortOverrides,
  ...entitlementCorePortOverrides,
  ...storePayPortOverrides,
  // A new API client gives a new data source.
  i18nRemoteDataSourceProvider.overrideWith(
    (ref) => new ApiI18nRemoteDataSource(ref.watch(apiClientProvider)),
  ),
];
