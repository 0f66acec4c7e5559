import { authTokenStoreProvider } from '../../../core/auth/auth_token_store';
import { provider } from '../../../core/di';
import { apiClientProvider } from '../../../core/network/api_client_provider';
import { useRemoteEntitlementApiProvider } from '../../../core/network/remote_api_switches';
import type { EntitlementRepository } from '../domain/entitlement_repository';
import { entitlementUserInfoWriterProvider } from './entitlement_user_info_writer';
import { MockEntitlementRepository } from './mock_entitlement_repository';
import { EntitlementRemoteDataSource } from './remote/entitlement_remote_data_source';
import { RemoteEntitlementRepository } from './remote/remote_entitlement_repository';

/** The remote repository when the build's entitlement switch is on, else the mock. */
export const entitlementRepositoryProvider = provider<EntitlementRepository>(
  (ref) => {
    if (!ref.watch(useRemoteEntitlementApiProvider)) return new MockEntitlementRepository();
    return new RemoteEntitlementRepository(
      new EntitlementRemoteDataSource(ref.watch(apiClientProvider)),
      () => ref.read(entitlementUserInfoWriterProvider),
      () => ref.read(authTokenStoreProvider).sessionKey,
    );
  },
  { name: 'entitlementRepositoryProvider' },
);
