/*
 * Reads and changes the user's entitlements; both calls resolve to a whole state.
 */
import type { UserEntitlementState } from './user_entitlement_state';

export interface EntitlementRepository {
  fetchState(): Promise<UserEntitlementState>;
  setAutoUnlockEnabled(enabled: boolean): Promise<UserEntitlementState>;
}
