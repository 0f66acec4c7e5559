import { provider, select, type Container } from '../di';
import { authTokenStoreProvider } from './auth_token_store';

/**
 * Whether the session is settled for requests that need one: the auth state is not loading and
 * holds no error. The auth feature supplies it; until then a stored access token counts.
 */
export const authReadyProvider = provider<boolean>(
  (ref) => ref.watch(select(authTokenStoreProvider, (snapshot) => snapshot.hasAccessToken)),
  { name: 'authReadyProvider' },
);

/**
 * Whether calls that need a session may go: a token is at hand, or the session's start-up has ended,
 * well or not. The auth feature supplies it; until then the session counts as settled.
 */
export const authSettledProvider = provider<boolean>(() => true, { name: 'authSettledProvider' });

/** Resolves once the session has settled: at once when it has, else on its first settled state. */
export function whenAuthSettled(container: Container): Promise<void> {
  if (container.read(authSettledProvider)) return Promise.resolve();
  return new Promise((resolve) => {
    const subscription = container.listen(authSettledProvider, (_previous, next) => {
      if (!next) return;
      subscription.close();
      resolve();
    });
  });
}
