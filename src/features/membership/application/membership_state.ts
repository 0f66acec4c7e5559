/*
 * Holds the membership page's state as a snapshot that is replaced, not changed: the shared sales
 * fields plus the member flag, hero texts and plans. The controller starts from initial() and
 * derives each later state through copyWith. Selection and confirmation are stored as plan ids and
 * looked up in the current plans on each read, so a reload that replaces the plans leaves no
 * outdated plan object behind.
 */
import {
  SalesState,
  copySalesFields,
  initialSalesStateFields,
  type SalesStateChanges,
  type SalesStateFields,
} from '@features/pay';
import type { MembershipPlan } from '../domain/membership_plan';

// The membership page sells through the one purchase rule of the payment services, with its statuses.
export {
  SalesPurchaseFailureKind as MembershipPurchaseFailureKind,
  SalesPurchaseStatus as MembershipPurchaseStatus,
} from '@features/pay';

interface MembershipStateFields extends SalesStateFields {
  readonly isActive: boolean;
  readonly heroTitle: string;
  readonly heroSubtitle: string;
  readonly plans: readonly MembershipPlan[];
  readonly selectedPlanId: string | undefined;
  readonly confirmationPlanId: string | undefined;
}

export type MembershipStateChanges = SalesStateChanges<MembershipStateFields>;

const initialFields: MembershipStateFields = {
  ...initialSalesStateFields,
  isActive: false,
  heroTitle: '',
  heroSubtitle: '',
  plans: [],
  selectedPlanId: undefined,
  confirmationPlanId: undefined,
};

export class MembershipState extends SalesState<MembershipStateFields> implements MembershipStateFields {
  /**
   * declare gives the field a type without creating it. A plain field declaration could reset to
   * undefined what the base constructor has just filled in.
   */
  declare readonly isActive: boolean;
  declare readonly heroTitle: string;
  declare readonly heroSubtitle: string;
  declare readonly plans: readonly MembershipPlan[];
  declare readonly selectedPlanId: string | undefined;
  declare readonly confirmationPlanId: string | undefined;

  static initial(): MembershipState {
    return new MembershipState(initialFields);
  }

  /** Absent values keep the field; the clear flags win over given values. */
  copyWith(changes: MembershipStateChanges): MembershipState {
    return new MembershipState(copySalesFields<MembershipStateFields>(this, changes, 'confirmationPlanId'));
  }

  planById(id: string | undefined): MembershipPlan | undefined {
    // An id that is no longer among the plans also gives undefined, so callers must handle a
    // selected id without a plan.
    return id === undefined ? undefined : this.plans.find((p) => p.productId === id);
  }

  get selectedPlan(): MembershipPlan | undefined {
    return this.planById(this.selectedPlanId);
  }

  get confirmationPlan(): MembershipPlan | undefined {
    return this.planById(this.confirmationPlanId);
  }
}
