import { authTokenRefreshCallProvider, type AuthTokenRefreshCall } from '@core/auth/auth_refresh_executor';
import type { Override } from '@core/di';
import { RefreshTokenRequestDto } from './dto/refresh_token_request_dto';
import { AuthRemoteDataSource } from './remote/auth_remote_data_source';

/** The token refresh over the auth feature's remote call. */
export const authTokenRefreshCall: AuthTokenRefreshCall = (client, refreshToken) =>
  new AuthRemoteDataSource(client).refreshToken(new RefreshTokenRequestDto(refreshToken));

/** What core needs of the auth feature, given to the container at start-up. */
export const authCorePortOverrides: readonly Override[] = [
  authTokenRefreshCallProvider.overrideWithValue(authTokenRefreshCall),
];
