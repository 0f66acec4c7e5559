import type { AuthProviderType } from './auth_provider_type';
import type { AuthSession } from './auth_session';
import type { DeleteAccountResult } from './delete_account_result';

/** Builds the current session from what the stores hold. */
export interface CurrentAuthSessionSynchronizer {
  syncCurrentSession(): Promise<AuthSession>;
}

/** The account operations the auth controller drives. */
export interface AuthRepository extends CurrentAuthSessionSynchronizer {
  /** Signs in and stores the tokens; the session itself is derived from the stores afterwards. */
  login(provider: AuthProviderType): Promise<AuthSession>;
  logout(): Promise<AuthSession>;
  deleteAccount(): Promise<DeleteAccountResult>;
}
