/*
 * Wraps another auth repository and adds the local clean-up that has to follow a logout or an
 * account deletion. Login and session sync pass straight through. The other two await the inner
 * call, run the shared clean-up with their own reason and only then hand back the inner result, so
 * a caller that receives it finds the clean-up done.
 */
import { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import type { AuthProviderType } from '../domain/auth_provider_type';
import type { AuthRepository } from '../domain/auth_repository';
import type { AuthSession } from '../domain/auth_session';
import type { DeleteAccountResult } from '../domain/delete_account_result';

export interface SessionCleanupAccess {
  cleanup(reason: SessionCleanupReason): Promise<void>;
}

/**
 * Ends the local session after a successful logout or deletion: the user info, then the session
 * cleanup (tokens and every feature's reset). A failed call clears nothing.
 */
export class SessionCleanupAuthRepository implements AuthRepository {
  constructor(
    private readonly inner: AuthRepository,
    private readonly cleanupCoordinator: SessionCleanupAccess,
    private readonly userInfoStore: { clear(): Promise<void> } | undefined,
  ) {}

  login(provider: AuthProviderType): Promise<AuthSession> {
    return this.inner.login(provider);
  }

  syncCurrentSession(): Promise<AuthSession> {
    return this.inner.syncCurrentSession();
  }

  async logout(): Promise<AuthSession> {
    const session = await this.inner.logout();
    await this.endSession(SessionCleanupReason.logout);
    return session;
  }

  async deleteAccount(): Promise<DeleteAccountResult> {
    const result = await this.inner.deleteAccount();
    // RemoteAuthRepository has cleared its stores by this point, so clearing must also work on
    // stores that are already empty.
    await this.endSession(SessionCleanupReason.deleteAccount);
    return result;
  }

  /**
   * An error from either step reaches the caller in place of the inner result.
   */
  private async endSession(reason: SessionCleanupReason): Promise<void> {
    await this.userInfoStore?.clear();
    await this.cleanupCoordinator.cleanup(reason);
  }
}
