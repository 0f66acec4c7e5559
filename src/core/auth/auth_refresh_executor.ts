import { provider } from '../di';
import { logger, type Logger } from '../logging/logger';
import type { ApiClient } from '../network/api_client';
import { StateError } from '../utils/state_error';
import { AuthTokenSnapshot } from './auth_token_snapshot';

export interface AuthRefreshOptions {
  /** The snapshot whose session the new tokens continue; none leaves the identity absent. */
  readonly currentToken?: AuthTokenSnapshot | undefined;
}

/** What the refresh call needs of the API client. */
export type AuthRefreshApiClient = Pick<ApiClient, 'post'>;

/** The token pair and expiries the back-end's refresh call answers with. */
export interface RefreshedTokens {
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenType: string;
  readonly expiresAt: Date | undefined;
  readonly refreshExpiresAt: Date | undefined;
}

/** The back-end's token refresh call through `client`; throws on any failure. */
export type AuthTokenRefreshCall = (
  client: AuthRefreshApiClient,
  refreshToken: string,
) => Promise<RefreshedTokens>;

/**
 * The token refresh call. The auth feature owns the call and supplies it as an override at
 * start-up; until then reading it fails.
 */
export const authTokenRefreshCallProvider = provider<AuthTokenRefreshCall>(
  () => {
    throw new StateError('No token refresh call: start-up overrides authTokenRefreshCallProvider');
  },
  { name: 'authTokenRefreshCallProvider' },
);

/** Renews the token pair; none on any failure. Saves nothing. */
export type AuthRefreshExecutor = (
  refreshToken: string,
  options?: AuthRefreshOptions,
) => Promise<AuthTokenSnapshot | undefined>;

/**
 * The refresh through `client`: the new tokens and expiries, the session's identity kept.
 * `readRefreshCall` is asked at each refresh.
 */
export function createAuthRefreshExecutor(
  client: AuthRefreshApiClient,
  readRefreshCall: () => AuthTokenRefreshCall,
  log: Logger = logger('authRefreshExecutor'),
): AuthRefreshExecutor {
  return async (refreshToken, { currentToken } = {}) => {
    try {
      const reply = await readRefreshCall()(client, refreshToken);
      return new AuthTokenSnapshot({
        accessToken: reply.accessToken,
        refreshToken: reply.refreshToken,
        tokenType: reply.tokenType,
        expiresAt: reply.expiresAt,
        refreshExpiresAt: reply.refreshExpiresAt,
        sessionKind: currentToken?.sessionKind,
        subjectId: currentToken?.subjectId,
        guestId: currentToken?.guestId,
        provider: currentToken?.provider,
      });
    } catch (error) {
      log.failure('Token refresh failed: ', error);
      return undefined;
    }
  };
}
