import {
  authTokenRefreshCallProvider,
  type AuthTokenRefreshCall,
} from '../../../core/auth/auth_refresh_executor';
import { authReadyProvider } from '../../../core/auth/auth_readiness';
import { select, type Override } from '../../../core/di';
import { authControllerProvider } from '../application/auth_controller';
import { RefreshTokenRequestDto } from './dto/refresh_token_request_dto';
import { AuthRemoteDataSource } from './remote/auth_remote_data_source';

/** The token refresh over the auth feature's remote call. */
export const authTokenRefreshCall: AuthTokenRefreshCall = (client, refreshToken) =>
  new AuthRemoteDataSource(client).refreshToken(new RefreshTokenRequestDto(refreshToken));

/** What core needs of the auth feature, given to the container at start-up. */
export const authCorePortOverrides: readonly Override[] = [
  authTokenRefreshCallProvider.overrideWithValue(authTokenRefreshCall),
  authReadyProvider.overrideWith((ref) =>
    ref.watch(select(authControllerProvider, (state) => !state.isLoading && state.error == null)),
  ),
];
