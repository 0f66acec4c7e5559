import { sessionScopeProvider } from '@core/auth/session_scope';
import { provider } from '@core/di';
import { apiClientProvider } from '@core/api/api_client_provider';
import { useRemoteEntitlementApiProvider } from '@core/network/remote_api_switches';
import type { EntitlementRepository } from '../domain/entitlement_repository';
import { entitlementUserInfoWriterProvider } from './entitlement_user_info_writer';
import { OfflineEntitlementRepository } from './offline_entitlement_repository';
import { EntitlementRemoteDataSource } from './remote/entitlement_remote_data_source';
import { RemoteEntitlementRepository } from './remote/remote_entitlement_repository';

/**
 * The remote repository when the build's entitlement switch is on, else the offline one. The remote one
 * writes the user info of the account it was built for, so a reply that arrives after the account
 * changed never reaches the next account's user info.
 */
export const entitlementRepositoryProvider = provider<EntitlementRepository>(
  (ref) => {
    if (!ref.watch(useRemoteEntitlementApiProvider)) return new OfflineEntitlementRepository();
    return new RemoteEntitlementRepository(
      new EntitlementRemoteDataSource(ref.watch(apiClientProvider)),
      ref.watch(entitlementUserInfoWriterProvider),
      () => ref.read(sessionScopeProvider),
    );
  },
  { name: 'entitlementRepositoryProvider' },
);
