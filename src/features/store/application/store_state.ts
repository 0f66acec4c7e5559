import {
  SalesState,
  copySalesFields,
  initialSalesStateFields,
  isSalesPurchaseRunning,
  type SalesStateChanges,
  type SalesStateFields,
} from '@features/pay';
import type { StorePackage, StoreTips } from '../domain/store_package';

// The store sells through the one purchase rule of the payment services, with its statuses.
export {
  SalesPurchaseFailureKind as StorePurchaseFailureKind,
  SalesPurchaseStatus as StorePurchaseStatus,
} from '@features/pay';

/** A purchase in these states is under way: another selection or purchase waits for its end. */
export const isPurchaseRunning = isSalesPurchaseRunning;

interface StoreStateFields extends SalesStateFields {
  readonly balance: number;
  readonly coinPackages: readonly StorePackage[];
  readonly vipPackages: readonly StorePackage[];
  readonly tips: StoreTips | undefined;
  readonly selectedPackageId: string | undefined;
  readonly confirmationPackageId: string | undefined;
}

export type StoreStateChanges = SalesStateChanges<StoreStateFields>;

const initialFields: StoreStateFields = {
  ...initialSalesStateFields,
  balance: 0,
  coinPackages: [],
  vipPackages: [],
  tips: undefined,
  selectedPackageId: undefined,
  confirmationPackageId: undefined,
};

/** The store page's state: catalogue, selection and the one purchase it describes. */
export class StoreState extends SalesState<StoreStateFields> implements StoreStateFields {
  declare readonly balance: number;
  declare readonly coinPackages: readonly StorePackage[];
  declare readonly vipPackages: readonly StorePackage[];
  declare readonly tips: StoreTips | undefined;
  declare readonly selectedPackageId: string | undefined;
  declare readonly confirmationPackageId: string | undefined;

  static initial(): StoreState {
    return new StoreState(initialFields);
  }

  /** An absent value keeps its field; the clear flags are the only way to empty those four. */
  copyWith(changes: StoreStateChanges): StoreState {
    return new StoreState(copySalesFields<StoreStateFields>(this, changes, 'confirmationPackageId'));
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
