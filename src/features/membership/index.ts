// The membership feature's face.
export {
  PromotionCountdownService,
  formatPromotionCountdown,
  promotionCountdownServiceProvider,
} from './application/promotion_countdown_service';
export { membershipPersistedKeys } from './application/membership_persisted_keys';
export { MembershipRouteResult } from './domain/membership_route_result';
export { MembershipPlan, MembershipData, type MembershipRepository } from './domain/membership_plan';
export { membershipRepositoryProvider } from './data/remote/membership_repository';
export {
  MembershipController,
  analyticsProductTypeOfPlan,
  membershipControllerProvider,
} from './application/membership_controller';
export {
  MembershipPurchaseFailureKind,
  MembershipPurchaseStatus,
  MembershipState,
} from './application/membership_state';
export {
  MembershipAppModalPresenter,
  MembershipConfirmationSheet,
  MembershipModalCoordinator,
  MembershipPurchaseModalResult,
  membershipModalCoordinatorProvider,
  membershipPurchaseModalKind,
} from './presentation/membership_modal';
export { MembershipPage, paymentNoteLines } from './presentation/membership_page';
export {
  directOutcomeText,
  introPriceSentence,
  sheetOutcomeText,
  useSalesOutcomes,
  type IntroOffer,
  type SalesSuccessSteps,
  type SalesToast,
  type SalesToastText,
} from './presentation/sales_outcomes';
export { usePromotionCountdown, useSalesPageVisit, useVipLoadReport } from './presentation/sales_page';
