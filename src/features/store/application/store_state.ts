import type { StoreProductDetails } from '../../../platform/billing/billing_client';
import {
  SalesPurchaseFailureKind,
  SalesPurchaseStatus,
  isSalesPurchaseRunning,
  type PaymentMethodOption,
  type VipProductLoadResult,
} from '../../pay';
import type { StorePackage, StoreTips } from '../domain/store_package';

// The store sells through the one purchase rule of the payment services, with its statuses.
export const StorePurchaseStatus = SalesPurchaseStatus;
export type StorePurchaseStatus = SalesPurchaseStatus;
export const StorePurchaseFailureKind = SalesPurchaseFailureKind;
export type StorePurchaseFailureKind = SalesPurchaseFailureKind;

/** A purchase in these states is under way: another selection or purchase waits for its end. */
export const isPurchaseRunning = isSalesPurchaseRunning;

interface StoreStateFields {
  readonly isLoading: boolean;
  readonly balance: number;
  readonly coinPackages: readonly StorePackage[];
  readonly vipPackages: readonly StorePackage[];
  readonly tips: StoreTips | undefined;
  readonly selectedPackageId: string | undefined;
  readonly confirmationPackageId: string | undefined;
  readonly purchaseStatus: StorePurchaseStatus;
  readonly purchaseFailureKind: StorePurchaseFailureKind | undefined;
  readonly iapProductDetails: ReadonlyMap<string, StoreProductDetails>;
  readonly paymentMethods: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode: string | undefined;
  readonly isGoogleBillingUnavailable: boolean;
  readonly paymentRuleId: number | undefined;
  readonly error: unknown;
  readonly vipProductLoadResult: VipProductLoadResult | undefined;
}

export interface StoreStateChanges extends Partial<StoreStateFields> {
  readonly clearConfirmation?: boolean;
  readonly clearPurchaseFailure?: boolean;
  readonly clearPaymentRuleId?: boolean;
  readonly clearError?: boolean;
}

const initialFields: StoreStateFields = {
  isLoading: true,
  balance: 0,
  coinPackages: [],
  vipPackages: [],
  tips: undefined,
  selectedPackageId: undefined,
  confirmationPackageId: undefined,
  purchaseStatus: StorePurchaseStatus.idle,
  purchaseFailureKind: undefined,
  iapProductDetails: new Map(),
  paymentMethods: [],
  selectedPaymentMethodCode: undefined,
  isGoogleBillingUnavailable: false,
  paymentRuleId: undefined,
  error: undefined,
  vipProductLoadResult: undefined,
};

/** The store page's state: catalogue, selection and the one purchase it describes. */
export class StoreState implements StoreStateFields {
  readonly isLoading!: boolean;
  readonly balance!: number;
  readonly coinPackages!: readonly StorePackage[];
  readonly vipPackages!: readonly StorePackage[];
  readonly tips!: StoreTips | undefined;
  readonly selectedPackageId!: string | undefined;
  readonly confirmationPackageId!: string | undefined;
  readonly purchaseStatus!: StorePurchaseStatus;
  readonly purchaseFailureKind!: StorePurchaseFailureKind | undefined;
  readonly iapProductDetails!: ReadonlyMap<string, StoreProductDetails>;
  readonly paymentMethods!: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode!: string | undefined;
  readonly isGoogleBillingUnavailable!: boolean;
  readonly paymentRuleId!: number | undefined;
  readonly error!: unknown;
  readonly vipProductLoadResult!: VipProductLoadResult | undefined;

  private constructor(fields: StoreStateFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static initial(): StoreState {
    return new StoreState(initialFields);
  }

  /** An absent value keeps its field; the clear flags are the only way to empty those four. */
  copyWith(changes: StoreStateChanges): StoreState {
    const { clearConfirmation, clearPurchaseFailure, clearPaymentRuleId, clearError, ...given } = changes;
    const kept = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
    const next: { -readonly [K in keyof StoreStateFields]: StoreStateFields[K] } = { ...this, ...kept };
    if (clearConfirmation === true) next.confirmationPackageId = undefined;
    if (clearPurchaseFailure === true) next.purchaseFailureKind = undefined;
    if (clearPaymentRuleId === true) next.paymentRuleId = undefined;
    if (clearError === true) next.error = undefined;
    if (changes.isLoading === true) next.vipProductLoadResult = undefined;
    return new StoreState(next);
  }

  get packages(): readonly StorePackage[] {
    return [...this.coinPackages, ...this.vipPackages];
  }

  packageById(id: string | undefined): StorePackage | undefined {
    return id === undefined ? undefined : this.packages.find((p) => p.productId === id);
  }

  get selectedPackage(): StorePackage | undefined {
    return this.packageById(this.selectedPackageId);
  }

  get confirmationPackage(): StorePackage | undefined {
    return this.packageById(this.confirmationPackageId);
  }
}
