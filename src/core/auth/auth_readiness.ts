import { provider, select } from '../di';
import { authTokenStoreProvider } from './auth_token_store';

/**
 * Whether the session is settled for requests that need one: the auth state is not loading and
 * holds no error. The auth feature supplies it; until then a stored access token counts.
 */
export const authReadyProvider = provider<boolean>(
  (ref) => ref.watch(select(authTokenStoreProvider, (snapshot) => snapshot.hasAccessToken)),
  { name: 'authReadyProvider' },
);
