/*
 * Plays the account operations without a network by keeping one session in memory, which starts as
 * the placeholder guest. Login replaces it with an authenticated session, logout and deletion put
 * the guest back, and a sync reports whatever is held at that moment. Every call waits briefly
 * first, so callers still deal with pending promises.
 */
import { delay } from '@core/async';
import type { AuthProviderType } from '../domain/auth_provider_type';
import type { AuthRepository } from '../domain/auth_repository';
import { AuthSession, AuthSessionKind, AuthUser, defaultAvatarAssetPath } from '../domain/auth_session';
import { DeleteAccountResult } from '../domain/delete_account_result';

/** The placeholder guest session of the offline repository, and of the auth state after a session cleanup. */
export const offlineGuestSession = new AuthSession({
  kind: AuthSessionKind.guest,
  sessionId: 'guest-sess-mock',
  guestId: 'guest-mock',
});

const displayNames: Record<AuthProviderType, string> = {
  device: 'Device User',
  phone: 'Phone User',
  google: 'Google User',
  facebook: 'Facebook User',
  apple: 'Apple User',
};

/** An in-memory account for builds without the remote account API. */
export class OfflineAuthRepository implements AuthRepository {
  private current: AuthSession = offlineGuestSession;

  async login(provider: AuthProviderType): Promise<AuthSession> {
    await delay(80);
    const previous = this.current;
    // The guest id is carried through logins: from the initial session, `login('google')` gives
    // session id "sess-google" with guest id "guest-mock", and a second login passes that guest id
    // on. A session without one hands over its session id instead.
    this.current = new AuthSession({
      kind: AuthSessionKind.authenticated,
      user: new AuthUser({
        id: '15589299',
        displayName: displayNames[provider],
        avatarAssetPath: defaultAvatarAssetPath,
        provider,
      }),
      sessionId: `sess-${provider}`,
      guestId: previous.guestId ?? previous.sessionId,
    });
    return this.current;
  }

  async logout(): Promise<AuthSession> {
    await delay(50);
    this.current = offlineGuestSession;
    return this.current;
  }

  async deleteAccount(): Promise<DeleteAccountResult> {
    await delay(50);
    this.current = offlineGuestSession;
    return new DeleteAccountResult(this.current, true);
  }

  async syncCurrentSession(): Promise<AuthSession> {
    await delay(20);
    return this.current;
  }
}
