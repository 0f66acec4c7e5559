import type { ApiClient } from '@core/network/api_client';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { isJsonObject } from '@core/network/json_field_parser';
import { ArgumentError } from '@core/utils/argument_error';
import { AuthSessionDto } from '../dto/auth_session_dto';
import { AuthTokenDto } from '../dto/auth_token_dto';
import { DeleteAccountResponseDto } from '../dto/delete_account_response_dto';
import type { DeleteAccountRequestDto } from '../dto/delete_account_request_dto';
import type { LoginRequestDto } from '../dto/login_request_dto';
import { LogoutRequestDto } from '../dto/logout_request_dto';
import { OAuthLoginRequestDto, type AppleLoginRequestDto } from '../dto/oauth_login_request_dto';
import type { RefreshTokenRequestDto } from '../dto/refresh_token_request_dto';

/** What the account endpoints use of the API client; tests can stand in for it. */
export type AuthApiClient = Pick<ApiClient, 'post'>;

export const deviceLoginPath = '/api/user/device/login';
export const logoutPath = '/api/user/logout';
export const deleteAccountPath = '/api/user/delete';
export const tokenRefreshPath = '/api/user/token/refresh';

const oauthLoginPaths: Record<string, string> = {
  google: '/api/user/google/login',
  facebook: '/api/user/facebook/login',
  apple: '/api/user/apple/login',
};

/**
 * A login reply that carries no non-empty access token is no session: it fails like a reply
 * that does not parse, so nothing is stored and the caller sees the failure.
 */
function parseLoginReply(payload: unknown): AuthSessionDto {
  const reply = AuthSessionDto.fromJson(payload);
  if (!reply.hasUsableToken) {
    throw new ApiMappingException('AuthSessionDto', 'token', 'login reply carries no access token');
  }
  return reply;
}

/** True only for an object whose "success" is the boolean true. */
function parseLogoutReply(payload: unknown): boolean {
  return isJsonObject(payload) && payload.success === true;
}

/** The account endpoints. Every failure is an `ApiException`. */
export class AuthRemoteDataSource {
  constructor(private readonly client: AuthApiClient) {}

  loginDevice(request: LoginRequestDto): Promise<AuthSessionDto> {
    return this.client.post(deviceLoginPath, parseLoginReply, { data: request.toJson() });
  }

  /**
   * Sent with the device session's bearer token, which binds the account to that session; a ban
   * reported here is not the device session's.
   */
  loginOAuth(request: OAuthLoginRequestDto): Promise<AuthSessionDto> {
    if (!OAuthLoginRequestDto.supports(request.provider)) {
      return Promise.reject(new ArgumentError('Unsupported OAuth provider', 'request.provider'));
    }
    return this.client.post(oauthLoginPaths[request.provider]!, parseLoginReply, {
      authPolicy: 'required',
      data: request.toJson(),
      options: { extra: { apiSkipAccountBanReport: true } },
    });
  }

  loginApple(request: AppleLoginRequestDto): Promise<AuthSessionDto> {
    return this.client.post(oauthLoginPaths.apple!, parseLoginReply, {
      authPolicy: 'required',
      data: request.toJson(),
      options: { extra: { apiSkipAccountBanReport: true } },
    });
  }

  logout(): Promise<boolean> {
    return this.client.post(logoutPath, parseLogoutReply, {
      authPolicy: 'required',
      data: new LogoutRequestDto().toJson(),
    });
  }

  deleteAccount(request: DeleteAccountRequestDto): Promise<DeleteAccountResponseDto> {
    return this.client.post(deleteAccountPath, DeleteAccountResponseDto.fromJson, {
      authPolicy: 'required',
      data: request.toJson(),
    });
  }

  /**
   * Renews the token pair. Sent without a bearer token, and a 401 on it never starts another
   * refresh; the ban report stays on. The session recovery's refresh sends it too.
   */
  refreshToken(request: RefreshTokenRequestDto): Promise<AuthTokenDto> {
    return this.client.post(tokenRefreshPath, AuthTokenDto.fromJson, {
      authPolicy: 'none',
      data: request.toJson(),
      options: { extra: { apiSkipAuthRefresh: true } },
    });
  }
}
