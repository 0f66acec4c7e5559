import { authReadyProvider, authSettledProvider } from '@core/auth/auth_readiness';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { select, type Override } from '@core/di';
import { authControllerProvider } from './auth_controller';

/** The session is ready for requests once the auth state is neither loading nor failed. */
export const authReadinessOverride: Override = authReadyProvider.overrideWith((ref) =>
  ref.watch(select(authControllerProvider, (state) => !state.isLoading && state.error == null)),
);

/**
 * The session has settled once a token is at hand (a stored session serves while the start-up
 * checks it) or the auth state has stopped loading, whether it failed or not.
 */
export const authSettledOverride: Override = authSettledProvider.overrideWith(
  (ref) =>
    ref.watch(select(authTokenStoreProvider, (snapshot) => snapshot.hasAccessToken)) ||
    ref.watch(select(authControllerProvider, (state) => !state.isLoading)),
);
