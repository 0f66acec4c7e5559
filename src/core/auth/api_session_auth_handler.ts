import { family, provider, type Provider } from '../di';
import type { ApiClient } from '../network/api_client';

/**
 * The API client's partner in keeping the session alive. The client asks it after a failed
 * call; every method settles (never rejects) and the client decides what its caller receives.
 */
export interface ApiSessionAuthHandler {
  /** After an HTTP 401 on a call that requires auth: true when the tokens were renewed. */
  handleUnauthorized(): Promise<boolean>;
  /** After business code 1006: ends the session (shared while one handling runs); true once done. */
  handleSessionExpiredBusinessCode(): Promise<boolean>;
  /** After business code 1007: ends the session. */
  handleSessionInvalidated(): Promise<void>;
}

/**
 * The handler for one client. Yields none until session recovery is wired in; the client then
 * runs without recovery (bans are still reported).
 */
export const apiSessionAuthHandlerProvider = family(
  (_client: ApiClient): Provider<ApiSessionAuthHandler | undefined> =>
    provider<ApiSessionAuthHandler | undefined>(() => undefined, { name: 'apiSessionAuthHandlerProvider' }),
);
