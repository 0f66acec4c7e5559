import { SingleFlight } from '../async';
import { provider } from '../di';
import type { AuthTokenSnapshot } from './auth_token_snapshot';

/** One token refresh at a time: a refresh asked for during another gets that one's result. */
export class AuthRefreshCoordinator {
  private readonly flight = new SingleFlight<AuthTokenSnapshot | undefined>();

  get isRefreshing(): boolean {
    return this.flight.isRunning;
  }

  /** Calls `start` only when no refresh is in flight. */
  refresh(start: () => Promise<AuthTokenSnapshot | undefined>): Promise<AuthTokenSnapshot | undefined> {
    return this.flight.run(start);
  }
}

export const authRefreshCoordinatorProvider = provider(() => new AuthRefreshCoordinator(), {
  name: 'authRefreshCoordinatorProvider',
});
