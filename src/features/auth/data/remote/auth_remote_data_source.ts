import type { ApiClient } from '../../../../core/network/api_client';
import { AuthTokenDto } from '../dto/auth_token_dto';
import type { RefreshTokenRequestDto } from '../dto/refresh_token_request_dto';

/** What the account endpoints use of the API client; tests can stand in for it. */
export type AuthApiClient = Pick<ApiClient, 'post'>;

export const tokenRefreshPath = '/api/user/token/refresh';

/** The account endpoints. */
export class AuthRemoteDataSource {
  constructor(private readonly client: AuthApiClient) {}

  /**
   * Renews the token pair. Sent without a bearer token, and a 401 on it never starts another
   * refresh; the ban report stays on. Every failure is an `ApiException`.
   */
  refreshToken(request: RefreshTokenRequestDto): Promise<AuthTokenDto> {
    return this.client.post(tokenRefreshPath, AuthTokenDto.fromJson, {
      authPolicy: 'none',
      data: request.toJson(),
      options: { extra: { apiSkipAuthRefresh: true } },
    });
  }
}
