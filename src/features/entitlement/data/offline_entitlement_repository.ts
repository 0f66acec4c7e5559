/*
 * Answers both repository calls from one state held in memory, without a request. Changing the
 * switch replaces that state with a copy, so later fetches on the same instance see it, while a
 * new instance starts from the initial values.
 */
import type { EntitlementRepository } from '../domain/entitlement_repository';
import { UserEntitlementState } from '../domain/user_entitlement_state';

/** Builds without the entitlement API: a signed-in non-member with coins to spend. */
export class OfflineEntitlementRepository implements EntitlementRepository {
  private state = new UserEntitlementState({
    isGuest: false,
    isMember: false,
    coinBalance: 4000,
    bonusBalance: 4000,
    totalPointBalance: 0,
    autoUnlockEnabled: true,
  });

  async fetchState(): Promise<UserEntitlementState> {
    return this.state;
  }

  async setAutoUnlockEnabled(enabled: boolean): Promise<UserEntitlementState> {
    this.state = this.state.copyWith({ autoUnlockEnabled: enabled, clearLastUnlockError: true });
    return this.state;
  }
}
