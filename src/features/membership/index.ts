// The membership feature's face.
export {
  PromotionCountdownService,
  formatPromotionCountdown,
  promotionCountdownServiceProvider,
} from './application/promotion_countdown_service';
export { membershipPersistedKeys } from './application/membership_persisted_keys';
export { MembershipRouteResult } from './domain/membership_route_result';
