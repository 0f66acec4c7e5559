import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { provider, select } from '@core/di';

/** The ids of a session that name its history. */
export interface SearchHistoryIdentity {
  readonly userId?: string | undefined;
  readonly guestId?: string | undefined;
  readonly sessionId?: string | undefined;
}

/** "user:" + the user id, else "guest:" + the guest id, else "session:" + the session id (trimmed); else none. */
export function searchHistoryUserKeyOf(identity: SearchHistoryIdentity): string | undefined {
  const userId = identity.userId?.trim() ?? '';
  if (userId !== '') return `user:${userId}`;
  const guestId = identity.guestId?.trim() ?? '';
  if (guestId !== '') return `guest:${guestId}`;
  const sessionId = identity.sessionId?.trim() ?? '';
  if (sessionId !== '') return `session:${sessionId}`;
  return undefined;
}

/**
 * The user key of the current session. The app supplies it from the signed-in session; on its own
 * it reads the ids of the stored tokens.
 */
export const searchHistoryUserKeyProvider = provider<string | undefined>(
  (ref) =>
    ref.watch(
      select(authTokenStoreProvider, (snapshot) =>
        snapshot.hasAccessToken
          ? searchHistoryUserKeyOf(
              snapshot.sessionKind === 'authenticated'
                ? { userId: snapshot.subjectId }
                : { guestId: snapshot.guestId, sessionId: snapshot.subjectId },
            )
          : undefined,
      ),
    ),
  { name: 'searchHistoryUserKeyProvider' },
);
