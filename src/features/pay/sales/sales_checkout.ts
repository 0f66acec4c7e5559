import { Notifier, type Ref } from '../../../core/di';
import { printLine } from '../../../core/logging/print';
import { apiRegionCodeProvider } from '../../../core/network/request_facts';
import type { StoreProductDetails } from '../../../platform/billing/billing_client';
import type { VipProductLoadResult } from '../application/vip_product_load_result';
import { PayChannel, payChannelGoogle } from '../domain/pay_channel';
import type { PaymentOrderOptionsRequest } from '../domain/pay_repository';
import type { PaymentMethodOption } from '../domain/payment_order';
import { payRepositoryProvider } from '../provider/pay_providers';
import {
  SalesPurchaseFlow,
  SalesPurchaseStatus,
  isSalesPurchaseRunning,
  purchaseErrorLine,
  type SalesPurchaseFailureKind,
  type SalesPurchaseHost,
  type SalesPurchaseWrite,
} from './sales_purchase_flow';

/** The part of a sales page's state that is the same for every sales page. */
export interface SalesStateFields {
  readonly isLoading: boolean;
  readonly purchaseStatus: SalesPurchaseStatus;
  readonly purchaseFailureKind: SalesPurchaseFailureKind | undefined;
  readonly iapProductDetails: ReadonlyMap<string, StoreProductDetails>;
  readonly paymentMethods: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode: string | undefined;
  readonly isGoogleBillingUnavailable: boolean;
  readonly paymentRuleId: number | undefined;
  readonly error: unknown;
  readonly vipProductLoadResult: VipProductLoadResult | undefined;
}

export const initialSalesStateFields: SalesStateFields = Object.freeze({
  isLoading: true,
  purchaseStatus: SalesPurchaseStatus.idle,
  purchaseFailureKind: undefined,
  iapProductDetails: new Map(),
  paymentMethods: [],
  selectedPaymentMethodCode: undefined,
  isGoogleBillingUnavailable: false,
  paymentRuleId: undefined,
  error: undefined,
  vipProductLoadResult: undefined,
});

/** Changes to a sales state: an absent value keeps its field; the clear flags empty theirs. */
export type SalesStateChanges<F> = Partial<F> & {
  readonly clearConfirmation?: boolean;
  readonly clearPurchaseFailure?: boolean;
  readonly clearPaymentRuleId?: boolean;
  readonly clearError?: boolean;
};

/**
 * The fields of a sales state after `changes`. `confirmationField` names the page's field that
 * holds the item of the confirmation sheet, which `clearConfirmation` empties. The clear flags win
 * over given values; starting a load forgets the last load's product result.
 */
export function copySalesFields<F extends SalesStateFields>(
  current: F,
  changes: SalesStateChanges<F>,
  confirmationField: keyof F,
): F {
  const { clearConfirmation, clearPurchaseFailure, clearPaymentRuleId, clearError, ...given } = changes;
  const kept = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined));
  const next: { -readonly [K in keyof F]: F[K] } = { ...current, ...kept };
  if (clearConfirmation === true) next[confirmationField] = undefined as F[keyof F];
  if (clearPurchaseFailure === true) next.purchaseFailureKind = undefined;
  if (clearPaymentRuleId === true) next.paymentRuleId = undefined;
  if (clearError === true) next.error = undefined;
  if (changes.isLoading === true) next.vipProductLoadResult = undefined;
  return next;
}

/** The fields every sales page's state holds; a page's state adds its own and freezes itself. */
export abstract class SalesState implements SalesStateFields {
  readonly isLoading!: boolean;
  readonly purchaseStatus!: SalesPurchaseStatus;
  readonly purchaseFailureKind!: SalesPurchaseFailureKind | undefined;
  readonly iapProductDetails!: ReadonlyMap<string, StoreProductDetails>;
  readonly paymentMethods!: readonly PaymentMethodOption[];
  readonly selectedPaymentMethodCode!: string | undefined;
  readonly isGoogleBillingUnavailable!: boolean;
  readonly paymentRuleId!: number | undefined;
  readonly error!: unknown;
  readonly vipProductLoadResult!: VipProductLoadResult | undefined;
}

/** The subscription offer the store's details name for the product, if any. */
export function subscriptionOfferTokenOf(details: StoreProductDetails): string | undefined {
  const offers = details.subscriptionOfferDetails;
  const index = details.subscriptionIndex;
  if (offers === undefined || index === undefined || index < 0 || index >= offers.length) return undefined;
  return offers[index]?.offerIdToken;
}

/** The confirmation's item id, as the page's state names it. */
export type SalesCheckoutChanges = SalesStateChanges<SalesStateFields> & {
  readonly confirmationId?: string;
};

/** A sales page's controller as its checkout reads and writes it. */
export interface SalesCheckoutHost<I> {
  /** "[Store]", "[Membership]". */
  readonly logPrefix: string;
  state(): SalesStateFields;
  write(changes: SalesCheckoutChanges): void;
  selectedItem(): I | undefined;
  confirmationItem(): I | undefined;
  idOf(item: I): string;
  /** The payment methods request for the item (the region is added to it). */
  optionsRequest(item: I): Omit<PaymentOrderOptionsRequest, 'countryCode'>;
  startPayment(item: I, channel: string, method: PaymentMethodOption | undefined): Promise<void>;
}

/**
 * The way from a buy tap to the purchase, the same for every sales page: the server's payment
 * methods, the confirmation sheet when it offers several Google methods, the method chosen there,
 * and the purchase with the chosen method or the default channel.
 */
export class SalesCheckout<I> {
  constructor(
    private readonly ref: Ref,
    private readonly purchase: SalesPurchaseFlow,
    private readonly host: SalesCheckoutHost<I>,
  ) {}

  /**
   * Buys the selected item, or asks for the confirmation sheet (true) when the server offers
   * several Google methods. `onPaymentAction` hears which it is, before the purchase starts.
   */
  async buySelected(onPaymentAction: (opensSheet: boolean) => void): Promise<boolean> {
    const item = this.host.selectedItem();
    if (item === undefined) return false;
    let method: PaymentMethodOption | undefined;
    let channel = payChannelGoogle;
    try {
      this.host.write({ clearPaymentRuleId: true });
      const reply = await this.ref.read(payRepositoryProvider).getPaymentOrderOptions({
        countryCode: this.ref.read(apiRegionCodeProvider),
        ...this.host.optionsRequest(item),
      });
      this.host.write({ paymentRuleId: reply.ruleId });
      const kept = reply.options.filter((o) => PayChannel.isGoogle(o.payChannel));
      if (kept.length >= 2) {
        const preferred = kept.find((o) => o.methodCode === reply.defaultMethodCode) ?? kept[0];
        this.host.write({
          paymentMethods: Object.freeze([...kept]),
          selectedPaymentMethodCode: preferred?.methodCode,
        });
        this.showConfirmation();
        onPaymentAction(true);
        return true;
      }
      method = kept[0];
      if (method !== undefined) channel = method.payChannel;
    } catch (error) {
      printLine(purchaseErrorLine(`${this.host.logPrefix} payment options failed: `, error));
      method = undefined;
      channel = payChannelGoogle;
    }
    onPaymentAction(false);
    await this.host.startPayment(item, channel, method);
    return false;
  }

  showConfirmation(): void {
    const item = this.host.selectedItem();
    if (item === undefined) return;
    this.purchase.raiseGeneration();
    this.host.write({
      confirmationId: this.host.idOf(item),
      purchaseStatus: SalesPurchaseStatus.idle,
      clearError: true,
      clearPurchaseFailure: true,
    });
  }

  hideConfirmation(): void {
    // The sheet closes on its own once the purchase it started has ended; an open purchase keeps going.
    if (isSalesPurchaseRunning(this.host.state().purchaseStatus)) {
      this.host.write({ clearConfirmation: true });
      return;
    }
    this.purchase.raiseGeneration();
    this.host.write({
      purchaseStatus: SalesPurchaseStatus.idle,
      clearConfirmation: true,
      clearPurchaseFailure: true,
    });
  }

  selectPaymentMethod(methodCode: string): void {
    const state = this.host.state();
    if (state.purchaseStatus !== SalesPurchaseStatus.idle) return;
    if (!state.paymentMethods.some((m) => m.methodCode === methodCode)) return;
    this.host.write({ selectedPaymentMethodCode: methodCode });
  }

  async confirmPurchase(): Promise<void> {
    const item = this.host.confirmationItem();
    const state = this.host.state();
    if (item === undefined || state.purchaseStatus !== SalesPurchaseStatus.idle) return;
    const method = state.paymentMethods.find((m) => m.methodCode === state.selectedPaymentMethodCode);
    if (method === undefined) {
      this.purchase.markUnsupportedPayment();
      return;
    }
    await this.host.startPayment(item, method.payChannel, method);
  }
}

/**
 * A sales page's state holder: the confirmation sheet's operations are its checkout's. A page's
 * controller adds its catalogue, its selection and its buy tap.
 */
export abstract class SalesController<S extends SalesStateFields> extends Notifier<S> {
  protected abstract readonly checkout: SalesCheckout<unknown>;

  /** The purchase flow over this controller's state; `write` applies the flow's changes to it. */
  protected salesPurchaseFlow(
    ref: Ref,
    page: Pick<
      SalesPurchaseHost,
      'logPrefix' | 'missingStoreIdMessage' | 'startSpinnerLabel' | 'cleanupSource' | 'afterGranted'
    >,
    write: (changes: SalesPurchaseWrite) => void,
  ): SalesPurchaseFlow {
    return new SalesPurchaseFlow(ref, {
      ...page,
      status: () => this.state.purchaseStatus,
      paymentRuleId: () => this.state.paymentRuleId,
      knownDetails: (storeId) => this.state.iapProductDetails.get(storeId),
      write,
    });
  }

  showConfirmation(): void {
    this.checkout.showConfirmation();
  }

  hideConfirmation(): void {
    this.checkout.hideConfirmation();
  }

  selectPaymentMethod(methodCode: string): void {
    this.checkout.selectPaymentMethod(methodCode);
  }

  confirmPurchase(): Promise<void> {
    return this.checkout.confirmPurchase();
  }
}
