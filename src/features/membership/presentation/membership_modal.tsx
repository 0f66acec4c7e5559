import { AppModalSource } from '@core/modal/app_modal_source';
import { PeriodIsoParser } from '@core/utils/period_iso_parser';
import { membershipControllerProvider } from '../application/membership_controller';
import type { MembershipState } from '../application/membership_state';
import type { MembershipPlan } from '../domain/membership_plan';
import {
  SalesModalCoordinator,
  SalesPurchaseModalResult,
  salesConfirmationModal,
  type SalesConfirmation,
} from '@features/pay';

export const membershipPurchaseModalKind = 'membership.purchase_confirmation';
/** The broad class its request carries. */
export const membershipPurchaseModalType = 'membershipPurchase';

/** Carries nothing: the sheet reads the membership state. */
export class MembershipPurchaseModalPayload {}

export { MembershipRouteResult } from '../domain/membership_route_result';

/** How the membership confirmation ended (see the sales confirmation's result). */
export const MembershipPurchaseModalResult = SalesPurchaseModalResult;
export type MembershipPurchaseModalResult = SalesPurchaseModalResult;

export const membershipConfirmation: SalesConfirmation<MembershipState, MembershipPlan> = {
  kind: membershipPurchaseModalKind,
  source: AppModalSource.membership,
  type: membershipPurchaseModalType,
  productType: 'membership',
  payloadType: MembershipPurchaseModalPayload,
  controller: membershipControllerProvider,
  item: (state) => state.confirmationPlan,
  title: (plan, l10n) =>
    PeriodIsoParser.localizedMembershipTitle(plan.title, plan.productId, l10n.locale.languageCode, {
      periodIso: plan.periodLabel ?? plan.regularPeriodIso,
    }),
};

export class MembershipModalCoordinator extends SalesModalCoordinator<MembershipState, MembershipPlan> {}

const membershipModal = salesConfirmationModal(
  'Membership',
  membershipConfirmation,
  MembershipModalCoordinator,
);
/** The membership's payment method sheet: the shared sales sheet over the membership's plan. */
export const MembershipConfirmationSheet = membershipModal.Sheet;
/** Shows the membership's confirmation requests as its payment method sheet. */
export const MembershipAppModalPresenter = membershipModal.presenter;
export const membershipModalCoordinatorProvider = membershipModal.coordinatorProvider;
