import { provider } from '../di';
import { apiClientProvider } from './api_client_provider';
import {
  authTokenRefreshCallProvider,
  createAuthRefreshExecutor,
  type AuthRefreshExecutor,
} from '../auth/auth_refresh_executor';

/** The refresh over the app's API client; the account feature's start-up refreshes through it too. */
export const authRefreshExecutorProvider = provider<AuthRefreshExecutor>(
  (ref) =>
    createAuthRefreshExecutor(ref.watch(apiClientProvider), () => ref.read(authTokenRefreshCallProvider)),
  { name: 'authRefreshExecutorProvider' },
);
