import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { sessionCleanupCoordinatorProvider } from '@core/auth/session_cleanup_coordinator';
import { currentUserInfoStore } from '@core/auth/user_info_store';
import { provider } from '@core/di';
import { apiClientProvider, apiRequestContextProvider } from '@core/api/api_client_provider';
import { useRemoteAuthApiProvider } from '@core/network/remote_api_switches';
import { facebookOAuthServiceProvider } from '@core/oauth/oauth_service';
import { clockProvider } from '@platform/providers';
import type { AuthRepository } from '../domain/auth_repository';
import { OfflineAuthRepository } from './offline_auth_repository';
import { AuthRemoteDataSource } from './remote/auth_remote_data_source';
import { RemoteAuthRepository } from './remote/remote_auth_repository';
import { SessionCleanupAuthRepository } from './session_cleanup_auth_repository';

/** One offline account for the whole run, whatever rebuilds the repository around it. */
export const offlineAuthRepositoryProvider = provider(() => new OfflineAuthRepository(), {
  name: 'offlineAuthRepositoryProvider',
});

/**
 * The account repository, wrapped so that logout and deletion end the local session. Rebuilt
 * with every new request context, so it always holds the current device id, language and version.
 */
export const authRepositoryProvider = provider<AuthRepository>(
  (ref) => {
    // The store is the current account's at each use: it is built again for every account.
    const userInfoStore = currentUserInfoStore(ref);
    const cleanup = ref.read(sessionCleanupCoordinatorProvider);
    if (!ref.watch(useRemoteAuthApiProvider)) {
      return new SessionCleanupAuthRepository(
        ref.read(offlineAuthRepositoryProvider),
        cleanup,
        userInfoStore,
      );
    }
    const remote = new RemoteAuthRepository({
      remote: new AuthRemoteDataSource(ref.watch(apiClientProvider)),
      context: ref.watch(apiRequestContextProvider),
      tokenStore: ref.read(authTokenStoreProvider.notifier),
      userInfoStore,
      oauth: ref.watch(facebookOAuthServiceProvider),
      clock: ref.read(clockProvider),
    });
    return new SessionCleanupAuthRepository(remote, cleanup, userInfoStore);
  },
  { name: 'authRepositoryProvider' },
);
