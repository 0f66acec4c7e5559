/*
 * Turns a parsed entitlement reply into the domain state, field by field, with the unlocked
 * episode numbers going in as the unlocked ids. It does no checking of its own: wrong kinds have
 * already failed while the DTO was read.
 */
import { UserEntitlementState } from '../../domain/user_entitlement_state';
import type { UserEntitlementStateDto } from '../dto/user_entitlement_state_dto';

export const EntitlementMapper = {
  /** The server's state; nothing pending, in flight or failed yet. */
  mapState(dto: UserEntitlementStateDto): UserEntitlementState {
    return new UserEntitlementState({
      isGuest: dto.isGuest,
      userId: dto.userId,
      isMember: dto.isMember,
      coinBalance: dto.coinBalance,
      bonusBalance: dto.bonusBalance,
      totalPointBalance: dto.totalPointBalance,
      membershipExpiresAt: dto.membershipExpiresAt,
      pendingOperationId: dto.pendingOperationId,
      autoUnlockEnabled: dto.autoUnlockEnabled,
      unlockedEpisodeIds: dto.unlockedEpisodeNos,
    });
  },
} as const;
