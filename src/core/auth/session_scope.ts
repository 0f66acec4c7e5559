import { provider, select, type Ref } from '../di';
import type { AuthTokenSnapshot } from './auth_token_snapshot';
import { authTokenStoreProvider } from './auth_token_store';

/** The scope key while no session holds tokens (between a cleanup and the next sign-in). */
export const signedOutSessionScope = 'signed-out';

/**
 * The account a token snapshot belongs to: "user:" + the subject id for a signed-in account,
 * "guest:" + the guest id (else the subject id) for a device session, and `signedOutSessionScope`
 * without an access token. A token refresh keeps the ids, and a new device session of the same
 * guest keeps its guest id, so neither changes the key.
 */
export function sessionScopeKeyOf(snapshot: AuthTokenSnapshot): string {
  if (!snapshot.hasAccessToken) return signedOutSessionScope;
  if (snapshot.sessionKind === 'authenticated') return `user:${snapshot.subjectId ?? ''}`;
  return `guest:${snapshot.guestId ?? snapshot.subjectId ?? ''}`;
}

/**
 * The current account's key. State tied to an account lives in providers that watch it (through
 * `watchSessionScope`): a login, a logout, an account switch or a session cleanup changes the key,
 * and every such provider is built again, empty, so nothing of one account shows in the next.
 */
export const sessionScopeProvider = provider<string>(
  (ref) => ref.watch(select(authTokenStoreProvider, sessionScopeKeyOf)),
  { name: 'sessionScopeProvider' },
);

/** Makes the building provider user-scoped; gives the account key it is built for. */
export function watchSessionScope(ref: Ref): string {
  return ref.watch(sessionScopeProvider);
}
