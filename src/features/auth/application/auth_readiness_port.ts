import {
  authReadyProvider,
  authSettledProvider,
  sessionStarterProvider,
  sessionUnavailableProvider,
} from '@core/auth/auth_readiness';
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

/**
 * The device sign-in for calls that need a session while none is at hand, and whether the app is
 * without one: no token and nothing signing in (the start-up's sign-in failed, say).
 */
export const authSessionPortOverrides: readonly Override[] = [
  sessionStarterProvider.overrideWith((ref) => {
    const auth = ref.read(authControllerProvider.notifier);
    return { ensureSession: () => auth.ensureSession() };
  }),
  sessionUnavailableProvider.overrideWith(
    (ref) =>
      !ref.watch(select(authTokenStoreProvider, (snapshot) => snapshot.hasAccessToken)) &&
      ref.watch(select(authControllerProvider, (state) => !state.isLoading)),
  ),
];
