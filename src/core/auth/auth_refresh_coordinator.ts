import { KeyedSingleFlight } from '../async';
import { provider } from '../di';
import type { AuthTokenSnapshot } from './auth_token_snapshot';

/**
 * One token refresh per refresh token at a time: a refresh asked for with the same token during
 * another gets that one's result. A caller holding another token (a session that began since)
 * never joins an older flight, whose tokens belong to the session before.
 */
export class AuthRefreshCoordinator {
  private readonly flights = new KeyedSingleFlight<string, AuthTokenSnapshot | undefined>();

  isRefreshing(refreshToken: string): boolean {
    return this.flights.isRunning(refreshToken);
  }

  /** Calls `start` only when no refresh with this token is in flight. */
  refresh(
    refreshToken: string,
    start: () => Promise<AuthTokenSnapshot | undefined>,
  ): Promise<AuthTokenSnapshot | undefined> {
    return this.flights.run(refreshToken, start);
  }
}

export const authRefreshCoordinatorProvider = provider(() => new AuthRefreshCoordinator(), {
  name: 'authRefreshCoordinatorProvider',
});
