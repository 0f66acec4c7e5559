import { authReadyProvider, authSettledProvider } from '../../../core/auth/auth_readiness';
import { select, type Override } from '../../../core/di';
import { authControllerProvider } from './auth_controller';

/** The session is ready for requests once the auth state is neither loading nor failed. */
export const authReadinessOverride: Override = authReadyProvider.overrideWith((ref) =>
  ref.watch(select(authControllerProvider, (state) => !state.isLoading && state.error == null)),
);

/** The session has settled once the auth state is not loading, whether it failed or not. */
export const authSettledOverride: Override = authSettledProvider.overrideWith((ref) =>
  ref.watch(select(authControllerProvider, (state) => !state.isLoading)),
);
