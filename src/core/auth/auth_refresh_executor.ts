import { RefreshTokenRequestDto } from '../../features/auth/data/dto/refresh_token_request_dto';
import {
  AuthRemoteDataSource,
  type AuthApiClient,
} from '../../features/auth/data/remote/auth_remote_data_source';
import { logger, type Logger } from '../logging/logger';
import { AuthTokenSnapshot } from './auth_token_snapshot';

export interface AuthRefreshOptions {
  /** The snapshot whose session the new tokens continue; none leaves the identity absent. */
  readonly currentToken?: AuthTokenSnapshot | undefined;
}

/** Renews the token pair; none on any failure. Saves nothing. */
export type AuthRefreshExecutor = (
  refreshToken: string,
  options?: AuthRefreshOptions,
) => Promise<AuthTokenSnapshot | undefined>;

/** The refresh through `client`: the new tokens and expiries, the session's identity kept. */
export function createAuthRefreshExecutor(
  client: AuthApiClient,
  log: Logger = logger('authRefreshExecutor'),
): AuthRefreshExecutor {
  const remote = new AuthRemoteDataSource(client);
  return async (refreshToken, { currentToken } = {}) => {
    try {
      const reply = await remote.refreshToken(new RefreshTokenRequestDto(refreshToken));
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
