import { Notifier, notifierProvider, provider, select, type Ref } from '../di';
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
 * The account whose key stands while a session recovery round runs. The round's cleanup empties
 * the tokens and its sign-in brings a session back: for the same account that is no change of
 * account, so the gap without tokens keeps the account's key. Only the gap: another account's
 * session shows at once, and a round that ends without a session lets the key go.
 */
export class SessionScopeHold extends Notifier<string | undefined> {
  constructor() {
    super(undefined);
  }

  hold(key: string): void {
    this.state = key === signedOutSessionScope ? undefined : key;
  }

  release(): void {
    this.state = undefined;
  }
}

/** Set only by the session recovery rounds (`sessionRecoveryRoundsProvider`). */
export const sessionScopeHoldProvider = notifierProvider(() => new SessionScopeHold(), {
  name: 'sessionScopeHoldProvider',
});

/**
 * The current account's key. State tied to an account lives in providers that watch it (through
 * `watchSessionScope`): a login, a logout, an account switch or a session cleanup that leaves no
 * session or another account changes the key, and every such provider is built again, empty, so
 * nothing of one account shows in the next. A recovery that renews the same account's session
 * keeps the key (see `SessionScopeHold`); what must act on a renewal hears `sessionRenewalProvider`.
 */
export const sessionScopeProvider = provider<string>(
  (ref) => {
    const key = ref.watch(select(authTokenStoreProvider, sessionScopeKeyOf));
    const held = ref.watch(sessionScopeHoldProvider);
    return key === signedOutSessionScope && held !== undefined ? held : key;
  },
  { name: 'sessionScopeProvider' },
);

/** Makes the building provider user-scoped; gives the account key it is built for. */
export function watchSessionScope(ref: Ref): string {
  return ref.watch(sessionScopeProvider);
}
