import type { StoreProductDetails } from '../../../platform/billing/billing_client';
import {
  SalesPurchaseFailureKind,
  SalesPurchaseStatus,
  type PaymentMethodOption,
  type VipProductLoadResult,
} from '../../pay';
import type { MembershipPlan } from '../domain/membership_plan';

// The membership page sells through the one purchase rule of the payment services, with its statuses.
export const MembershipPurchaseStatus = SalesPurchaseStatus;
export type MembershipPurchaseStatus = SalesPurchaseStatus;
export const MembershipPurchaseFailureKind = SalesPurchaseFailureKind;
export type MembershipPurchaseFailureKind = SalesPurchaseFailureKind;

interface MembershipStateFields {
  readonly isLoading: boolean;
  readonly isActive: boolean;
  readonly heroTitle: string;
  readonly heroSubtitle: string;
  readonly plans: readonly MembershipPlan[];
  readonly selectedPlanId: string | undefined;
  readonly confirmationPlanId: string | undefined;
  readonly purchaseStatus: MembershipPurchaseStatus;
  readonly purchaseFailureKind: MembershipPurchaseFailureKind | undefined;
  readonly iapProductDetails: ReadonlyMap<string, StoreProductDetails>;
  readonly paymentMethods: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode: string | undefined;
  readonly isGoogleBillingUnavailable: boolean;
  readonly paymentRuleId: number | undefined;
  readonly error: unknown;
  readonly vipProductLoadResult: VipProductLoadResult | undefined;
}

export interface MembershipStateChanges extends Partial<MembershipStateFields> {
  readonly clearConfirmation?: boolean;
  readonly clearPurchaseFailure?: boolean;
  readonly clearPaymentRuleId?: boolean;
  readonly clearError?: boolean;
}

const initialFields: MembershipStateFields = {
  isLoading: true,
  isActive: false,
  heroTitle: '',
  heroSubtitle: '',
  plans: [],
  selectedPlanId: undefined,
  confirmationPlanId: undefined,
  purchaseStatus: MembershipPurchaseStatus.idle,
  purchaseFailureKind: undefined,
  iapProductDetails: new Map(),
  paymentMethods: [],
  selectedPaymentMethodCode: undefined,
  isGoogleBillingUnavailable: false,
  paymentRuleId: undefined,
  error: undefined,
  vipProductLoadResult: undefined,
};

export class MembershipState implements MembershipStateFields {
  readonly isLoading!: boolean;
  readonly isActive!: boolean;
  readonly heroTitle!: string;
  readonly heroSubtitle!: string;
  readonly plans!: readonly MembershipPlan[];
  readonly selectedPlanId!: string | undefined;
  readonly confirmationPlanId!: string | undefined;
  readonly purchaseStatus!: MembershipPurchaseStatus;
  readonly purchaseFailureKind!: MembershipPurchaseFailureKind | undefined;
  readonly iapProductDetails!: ReadonlyMap<string, StoreProductDetails>;
  readonly paymentMethods!: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode!: string | undefined;
  readonly isGoogleBillingUnavailable!: boolean;
  readonly paymentRuleId!: number | undefined;
  readonly error!: unknown;
  readonly vipProductLoadResult!: VipProductLoadResult | undefined;

  private constructor(fields: MembershipStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): MembershipState {
    return new MembershipState(initialFields);
  }

  /** Absent values keep the field; the clear flags win over given values. */
  copyWith(changes: MembershipStateChanges): MembershipState {
    const { clearConfirmation, clearPurchaseFailure, clearPaymentRuleId, clearError, ...given } = changes;
    const kept = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    const next: { -readonly [K in keyof MembershipStateFields]: MembershipStateFields[K] } = {
      ...this,
      ...kept,
    };
    if (clearConfirmation === true) next.confirmationPlanId = undefined;
    if (clearPurchaseFailure === true) next.purchaseFailureKind = undefined;
    if (clearPaymentRuleId === true) next.paymentRuleId = undefined;
    if (clearError === true) next.error = undefined;
    if (changes.isLoading === true) next.vipProductLoadResult = undefined;
    return new MembershipState(next);
  }

  planById(id: string | undefined): MembershipPlan | undefined {
    return id === undefined ? undefined : this.plans.find((p) => p.productId === id);
  }

  get selectedPlan(): MembershipPlan | undefined {
    return this.planById(this.selectedPlanId);
  }

  get confirmationPlan(): MembershipPlan | undefined {
    return this.planById(this.confirmationPlanId);
  }
}
