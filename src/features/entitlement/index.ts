// The entitlement feature's face: the user's membership and unlock state and how it decides access.
export {
  CoinUnlockTicket,
  EntitlementController,
  entitlementControllerProvider,
} from './application/entitlement_controller';
export { entitlementRepositoryProvider } from './data/entitlement_repository_provider';
export {
  entitlementUserInfoWriterProvider,
  type UserInfoMapWriter,
} from './data/entitlement_user_info_writer';
export type { EntitlementRepository } from './domain/entitlement_repository';
export {
  EpisodeAccessDecision,
  EpisodeAccessDecisionType,
  decideEpisodeAccess,
  type EpisodeAccessRequest,
} from './domain/episode_access_decision';
export { formatMembershipExpiry } from './domain/membership_expiry';
export { PendingEpisodeUnlock, UserEntitlementState } from './domain/user_entitlement_state';
export { entitlementCorePortOverrides } from './application/entitlement_core_ports';
