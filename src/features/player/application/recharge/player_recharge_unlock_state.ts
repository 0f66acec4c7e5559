import type { PaymentMethodOption, VipProductLoadResult } from '@features/pay';
import {
  PlayerRechargePopupType,
  type PlayerRechargeCoinPackage,
  type PlayerRechargeMembershipPackage,
  type PlayerRechargeUnlockOffer,
} from '../../domain/player_recharge_unlock_offer';

/** The recharge and unlock sheets' status; success, failed and cancelled end a run. */
export const PlayerRechargeUnlockStatus = {
  idle: 'idle',
  loading: 'loading',
  selectedCoinPackage: 'selectedCoinPackage',
  selectedMembershipPackage: 'selectedMembershipPackage',
  /** A coin unlock or a purchase is running. */
  processing: 'processing',
  success: 'success',
  failed: 'failed',
  cancelled: 'cancelled',
  /**
   * A purchase the store left pending or did not answer within the wait: nothing is credited yet,
   * and it is credited once the store confirms it (the app's purchase listener, or the recovery at
   * the next start, takes it up). The purchase no longer runs.
   */
  notConfirmed: 'notConfirmed',
} as const;
export type PlayerRechargeUnlockStatus =
  (typeof PlayerRechargeUnlockStatus)[keyof typeof PlayerRechargeUnlockStatus];

/** Where a purchase is; it stays after a failure until the next selection, `close` or a cancel. */
export const PlayerRechargePaymentStage = {
  creatingOrder: 'creatingOrder',
  waitingPayment: 'waitingPayment',
  verifying: 'verifying',
} as const;
export type PlayerRechargePaymentStage =
  (typeof PlayerRechargePaymentStage)[keyof typeof PlayerRechargePaymentStage];

export const PlayerRechargePurchaseFailureKind = {
  /** The offer could not be loaded. */
  paymentOptions: 'paymentOptions',
  orderCreation: 'orderCreation',
  payment: 'payment',
  verification: 'verification',
  /** The order was for other coins than the package shown: nothing was paid, the offer reloads. */
  termsChanged: 'termsChanged',
} as const;
export type PlayerRechargePurchaseFailureKind =
  (typeof PlayerRechargePurchaseFailureKind)[keyof typeof PlayerRechargePurchaseFailureKind];

/** The analytics value of `recharge_popup_type` for a sheet variant. */
export function rechargePopupTypeAnalyticsValue(type: PlayerRechargePopupType): string {
  return type === PlayerRechargePopupType.withCoin ? 'with_coin' : 'vip_only';
}

export interface PlayerRechargeUnlockStateChanges {
  readonly status?: PlayerRechargeUnlockStatus;
  readonly selectedCoinPackageId?: string | undefined;
  readonly selectedMembershipPackageId?: string | undefined;
  readonly paymentMethods?: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode?: string | undefined;
  readonly paymentRuleId?: number | undefined;
  readonly paymentStage?: PlayerRechargePaymentStage | undefined;
  readonly purchaseFailureKind?: PlayerRechargePurchaseFailureKind | undefined;
  readonly error?: unknown;
  readonly vipProductLoadResult?: VipProductLoadResult | undefined;
  /** Both package ids become empty, whatever else is passed for them. */
  readonly clearSelection?: boolean;
  readonly clearPaymentRuleId?: boolean;
  readonly clearPaymentStage?: boolean;
  readonly clearPurchaseFailure?: boolean;
  readonly clearError?: boolean;
}

type StateFields = Pick<
  PlayerRechargeUnlockState,
  | 'status'
  | 'itemId'
  | 'offer'
  | 'selectedCoinPackageId'
  | 'selectedMembershipPackageId'
  | 'paymentMethods'
  | 'selectedPaymentMethodCode'
  | 'paymentRuleId'
  | 'paymentStage'
  | 'purchaseFailureKind'
  | 'error'
  | 'popupType'
  | 'vipProductLoadResult'
>;

/** How a coin unlock or a purchase of the player went, read by its sheets. Immutable. */
export class PlayerRechargeUnlockState {
  readonly status: PlayerRechargeUnlockStatus;
  /** The feed item the sheet was opened for. */
  readonly itemId: string | undefined;
  readonly offer: PlayerRechargeUnlockOffer | undefined;
  readonly selectedCoinPackageId: string | undefined;
  readonly selectedMembershipPackageId: string | undefined;
  /** The methods the user chooses between; empty unless a choice is needed. */
  readonly paymentMethods: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode: string | undefined;
  /** The rule id of the last payment options reply. */
  readonly paymentRuleId: number | undefined;
  readonly paymentStage: PlayerRechargePaymentStage | undefined;
  readonly purchaseFailureKind: PlayerRechargePurchaseFailureKind | undefined;
  readonly error: unknown;
  readonly popupType: PlayerRechargePopupType;
  readonly vipProductLoadResult: VipProductLoadResult | undefined;

  constructor(fields: Partial<StateFields> = {}) {
    this.status = fields.status ?? PlayerRechargeUnlockStatus.idle;
    this.itemId = fields.itemId;
    this.offer = fields.offer;
    this.selectedCoinPackageId = fields.selectedCoinPackageId;
    this.selectedMembershipPackageId = fields.selectedMembershipPackageId;
    this.paymentMethods = Object.freeze([...(fields.paymentMethods ?? [])]);
    this.selectedPaymentMethodCode = fields.selectedPaymentMethodCode;
    this.paymentRuleId = fields.paymentRuleId;
    this.paymentStage = fields.paymentStage;
    this.purchaseFailureKind = fields.purchaseFailureKind;
    this.error = fields.error;
    this.popupType = fields.popupType ?? PlayerRechargePopupType.withCoin;
    this.vipProductLoadResult = fields.vipProductLoadResult;
    Object.freeze(this);
  }

  static readonly initial = new PlayerRechargeUnlockState();

  get selectedCoinPackage(): PlayerRechargeCoinPackage | undefined {
    const id = this.selectedCoinPackageId;
    return id === undefined ? undefined : this.offer?.coinPackages.find((p) => p.productId === id);
  }

  get selectedMembershipPackage(): PlayerRechargeMembershipPackage | undefined {
    const id = this.selectedMembershipPackageId;
    return id === undefined ? undefined : this.offer?.membershipPackages.find((p) => p.productId === id);
  }

  /** Every field but the item, the offer and the popup type, which only `open` sets. */
  copyWith(changes: PlayerRechargeUnlockStateChanges): PlayerRechargeUnlockState {
    const pick = <K extends keyof PlayerRechargeUnlockStateChanges & keyof StateFields>(
      key: K,
      clear = false,
    ): StateFields[K] | undefined =>
      clear ? undefined : key in changes ? (changes[key] as StateFields[K]) : this[key];
    return new PlayerRechargeUnlockState({
      status: changes.status ?? this.status,
      itemId: this.itemId,
      offer: this.offer,
      selectedCoinPackageId: pick('selectedCoinPackageId', changes.clearSelection),
      selectedMembershipPackageId: pick('selectedMembershipPackageId', changes.clearSelection),
      paymentMethods: changes.paymentMethods ?? this.paymentMethods,
      selectedPaymentMethodCode: pick('selectedPaymentMethodCode'),
      paymentRuleId: pick('paymentRuleId', changes.clearPaymentRuleId),
      paymentStage: pick('paymentStage', changes.clearPaymentStage),
      purchaseFailureKind: pick('purchaseFailureKind', changes.clearPurchaseFailure),
      error: pick('error', changes.clearError),
      popupType: this.popupType,
      vipProductLoadResult: pick('vipProductLoadResult'),
    });
  }
}

/** The arguments of the last `open`, for `retryOpen`. */
export interface PlayerRechargeOpenRequest {
  readonly itemId: string;
  readonly requiredCoinAmount: number;
  readonly vipOnly: boolean;
  readonly vipOnlyJump: boolean;
}
