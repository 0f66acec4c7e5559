import { authReadyProvider } from '../../../core/auth/auth_readiness';
import { select, type Override } from '../../../core/di';
import { authControllerProvider } from './auth_controller';

/** The session is ready for requests once the auth state is neither loading nor failed. */
export const authReadinessOverride: Override = authReadyProvider.overrideWith((ref) =>
  ref.watch(select(authControllerProvider, (state) => !state.isLoading && state.error == null)),
);
