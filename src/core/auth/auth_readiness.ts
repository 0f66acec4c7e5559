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

/** Makes a session when a call needs one and none is at hand. */
export interface SessionStarter {
  /** Joins the sign-in under way, or starts one; settles either way (the session may stay absent). */
  ensureSession(): Promise<void>;
}

/** The auth feature's device sign-in; nothing until it supplies one. */
export const sessionStarterProvider = provider<SessionStarter | undefined>(() => undefined, {
  name: 'sessionStarterProvider',
});

/**
 * The session's start-up ended without a session: no token at hand and nothing signing in. Screens
 * that wait for the session show their failure then, and their retry signs in again. The auth
 * feature supplies it; until then it never holds.
 */
export const sessionUnavailableProvider = provider<boolean>(() => false, {
  name: 'sessionUnavailableProvider',
});
