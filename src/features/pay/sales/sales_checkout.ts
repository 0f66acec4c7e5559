import type { SessionCleanupReason } from '@core/auth/session_cleanup_types';
import { ReadAgainOnRenewal } from '@core/auth/session_renewal';
import { Notifier, type Ref } from '@core/di';
import { printLine } from '@core/logging/print';
import { apiRegionCodeProvider } from '@core/network/request_facts';
import type { StoreProductDetails } from '@platform/billing/billing_client';
import {
  VipProductGoogleRequestException,
  VipProductLoadResult,
} from '../application/vip_product_load_result';
import { PayChannel, payChannelGoogle } from '../domain/pay_channel';
import type { PaymentMethodOption } from '../domain/payment_order';
import { iapPriceServiceProvider, payRepositoryProvider } from '../provider/pay_providers';
import {
  querySalesStoreProducts,
  salesProductNumber,
  type SalesItem,
  type SalesStoreQuery,
} from './sales_catalogue';
import {
  SalesPurchaseFlow,
  SalesPurchaseStatus,
  isSalesPurchaseRunning,
  purchaseErrorLine,
  type SalesPurchaseFailureKind,
  type SalesPurchaseHost,
  type SalesPurchaseItem,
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

/**
 * The fields every sales page's state holds. A page's state adds its own (declared, so that they
 * are set here) and is made from all of its fields, then frozen.
 */
export abstract class SalesState<F extends SalesStateFields = SalesStateFields> implements SalesStateFields {
  declare readonly isLoading: boolean;
  declare readonly purchaseStatus: SalesPurchaseStatus;
  declare readonly purchaseFailureKind: SalesPurchaseFailureKind | undefined;
  declare readonly iapProductDetails: ReadonlyMap<string, StoreProductDetails>;
  declare readonly paymentMethods: readonly PaymentMethodOption[];
  declare readonly selectedPaymentMethodCode: string | undefined;
  declare readonly isGoogleBillingUnavailable: boolean;
  declare readonly paymentRuleId: number | undefined;
  declare readonly error: unknown;
  declare readonly vipProductLoadResult: VipProductLoadResult | undefined;

  protected constructor(fields: F) {
    Object.assign(this, fields);
    Object.freeze(this);
  }
}

/** The subscription offer the store's details name for the product, if any. */
export function subscriptionOfferTokenOf(details: StoreProductDetails): string | undefined {
  const offers = details.subscriptionOfferDetails;
  const index = details.subscriptionIndex;
  if (offers === undefined || index === undefined || index < 0 || index >= offers.length) return undefined;
  return offers[index]?.offerIdToken;
}

/** A sales state that copies itself with changes (the state classes' `copyWith`). */
export interface CopyableSalesState<S> extends SalesStateFields {
  copyWith(changes: SalesStateChanges<S>): S;
}

/**
 * How one item is sold, besides its ids: what its payment methods request, its order and its
 * purchase carry.
 */
export type SalesTerms = Omit<SalesPurchaseItem, 'productId' | 'channelProductId' | 'productNumber'> & {
  /** The payment methods request's "payScene". */
  readonly payScene: number;
};

/** What one sales page sells and how; the rest of its checkout and purchase is every page's. */
export interface SalesPage<S, I extends SalesItem> extends Pick<
  SalesPurchaseHost,
  'logPrefix' | 'missingStoreIdMessage' | 'startSpinnerLabel' | 'cleanupSource'
> {
  readonly initialState: () => S;
  /** The state's field that names the selected item. */
  readonly selectionField: keyof S & string;
  /** The state's field that names the confirmation sheet's item; `clearConfirmation` empties it. */
  readonly confirmationField: keyof S & string;
  /** The first item of the state with that id; none for no id. */
  itemById(state: S, id: string | undefined): I | undefined;
  termsOf(item: I): SalesTerms;
  /** After the server granted a purchase, before it is reported a success. */
  afterGranted?(ref: Ref): Promise<void>;
}

/**
 * A sales page's state holder. The way from a buy tap to the purchase is the same for every sales
 * page: the server's payment methods, the confirmation sheet when it offers several Google methods,
 * the method chosen there, and the purchase with the chosen method or the default channel. A page's
 * controller adds its catalogue, its load and its buy tap.
 *
 * Loads and purchases keep a generation each, outside the state: a newer load, a newer purchase, a
 * confirmation change or a session reset raises it, and what the older one still answers is dropped.
 */
export abstract class SalesController<
  S extends CopyableSalesState<S>,
  I extends SalesItem,
> extends Notifier<S> {
  private loadGeneration = 0;
  private readonly purchase: SalesPurchaseFlow;
  /** A catalogue refused for want of a session loads again once the session is renewed. */
  private readonly loadAgain: ReadAgainOnRenewal;

  protected constructor(
    protected readonly ref: Ref,
    private readonly page: SalesPage<S, I>,
  ) {
    super(page.initialState());
    this.loadAgain = new ReadAgainOnRenewal(ref, () => this.state.error !== undefined);
    this.purchase = new SalesPurchaseFlow(ref, {
      logPrefix: page.logPrefix,
      missingStoreIdMessage: page.missingStoreIdMessage,
      startSpinnerLabel: page.startSpinnerLabel,
      cleanupSource: page.cleanupSource,
      status: () => this.state.purchaseStatus,
      paymentRuleId: () => this.state.paymentRuleId,
      knownDetails: (storeId) => this.state.iapProductDetails.get(storeId),
      write: (changes) => this.update(changes as SalesStateChanges<S>),
      afterGranted: () => page.afterGranted?.(ref) ?? Promise.resolve(),
      afterTermsChanged: () => this.reloadAfterTermsChanged(),
    });
  }

  protected update(changes: SalesStateChanges<S>): void {
    this.state = this.state.copyWith(changes);
  }

  abstract load(): Promise<void>;

  /**
   * The catalogue again after an order for other terms than those shown (a load keeps the failed
   * status that tells the page so); the item stays selected, with its new terms.
   */
  private async reloadAfterTermsChanged(): Promise<void> {
    const selected = this.state[this.page.selectionField] as string | undefined;
    await this.load();
    if (selected !== undefined) this.selectItem(selected);
  }

  private itemNamedBy(field: keyof S & string): I | undefined {
    return this.page.itemById(this.state, this.state[field] as string | undefined);
  }

  /** Selects the item with that id; an id that no item has leaves the selection as it is. */
  protected selectItem(id: string): void {
    if (this.page.itemById(this.state, id) === undefined) return;
    this.update({ [this.page.selectionField]: id } as SalesStateChanges<S>);
  }

  retry(): Promise<void> {
    return this.load();
  }

  // ---- load --------------------------------------------------------------------------------

  /** A full load begins: the loader shows and the confirmation goes. Its generation, to check later. */
  protected beginLoad(): number {
    const generation = this.beginSilentLoad();
    this.update({ isLoading: true, clearError: true, clearConfirmation: true } as SalesStateChanges<S>);
    return generation;
  }

  /** A load that leaves the state as it is until it ends. */
  protected beginSilentLoad(): number {
    return ++this.loadGeneration;
  }

  protected isLatestLoad(generation: number): boolean {
    return generation === this.loadGeneration;
  }

  /** The store's details of the items to price; a failure of the store's own calls says so. */
  protected queryIapProducts(items: readonly SalesItem[]): Promise<SalesStoreQuery> {
    return querySalesStoreProducts(() => this.ref.read(iapPriceServiceProvider), items);
  }

  /**
   * A failed load, logged, then kept unless a newer load has started: a full load shows its error,
   * a silent one only its product result.
   */
  protected loadFailed(generation: number, error: unknown, { silent = false } = {}): void {
    const fromStore = error instanceof VipProductGoogleRequestException;
    const cause = fromStore ? error.cause : error;
    const what = silent ? 'silent refresh failed' : 'load failed';
    printLine(purchaseErrorLine(`${this.page.logPrefix} ${what}: `, cause));
    if (!this.isLatestLoad(generation)) return;
    const vipProductLoadResult = fromStore
      ? VipProductLoadResult.googleRequestFailed()
      : VipProductLoadResult.requestFailed();
    this.update(
      (silent
        ? { vipProductLoadResult }
        : { isLoading: false, error: cause, vipProductLoadResult }) as SalesStateChanges<S>,
    );
    if (!silent) this.loadAgain.noteFailure(cause, () => this.load());
  }

  resetForSessionCleanup(_reason?: SessionCleanupReason): void {
    this.loadGeneration++;
    this.purchase.raiseGeneration();
    this.state = this.page.initialState();
  }

  // ---- purchase ----------------------------------------------------------------------------

  /**
   * Buys the selected item, or asks for the confirmation sheet (true) when the server offers
   * several Google methods. `onPaymentAction` hears which it is, before the purchase starts.
   * Refused (false, no callback) while a purchase is creating its order, paying or verifying;
   * otherwise `select` runs first (a tap on an item selects it).
   */
  protected async buySelected(
    onPaymentAction: (opensSheet: boolean) => void,
    select: () => void = () => undefined,
  ): Promise<boolean> {
    if (isSalesPurchaseRunning(this.state.purchaseStatus)) return false;
    select();
    const item = this.itemNamedBy(this.page.selectionField);
    if (item === undefined) return false;
    let method: PaymentMethodOption | undefined;
    let channel = payChannelGoogle;
    try {
      this.writeSales({ clearPaymentRuleId: true });
      const terms = this.page.termsOf(item);
      const reply = await this.ref.read(payRepositoryProvider).getPaymentOrderOptions({
        countryCode: this.ref.read(apiRegionCodeProvider),
        osType: 2,
        payScene: terms.payScene,
        productId: salesProductNumber(item.productId),
        productType: terms.productType,
        scene: terms.scene,
      });
      this.writeSales({ paymentRuleId: reply.ruleId });
      const kept = reply.options.filter((o) => PayChannel.isGoogle(o.payChannel));
      if (kept.length >= 2) {
        const preferred = kept.find((o) => o.methodCode === reply.defaultMethodCode) ?? kept[0];
        this.writeSales({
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
      printLine(purchaseErrorLine(`${this.page.logPrefix} payment options failed: `, error));
      method = undefined;
      channel = payChannelGoogle;
    }
    onPaymentAction(false);
    await this.startPayment(item, channel, method);
    return false;
  }

  /** Writes the fields every sales state has, and the confirmation's item under the page's field. */
  private writeSales(changes: SalesStateChanges<SalesStateFields>, confirmationId?: string): void {
    const field = this.page.confirmationField;
    this.update(
      (confirmationId === undefined
        ? changes
        : { ...changes, [field]: confirmationId }) as SalesStateChanges<S>,
    );
  }

  private startPayment(item: I, channel: string, method: PaymentMethodOption | undefined): Promise<void> {
    const { payScene: _payScene, ...terms } = this.page.termsOf(item);
    return this.purchase.start(
      {
        ...terms,
        productId: item.productId,
        channelProductId: item.channelProductId,
        productNumber: salesProductNumber(item.productId),
      },
      channel,
      method,
    );
  }

  showConfirmation(): void {
    const item = this.itemNamedBy(this.page.selectionField);
    if (item === undefined) return;
    this.purchase.raiseGeneration();
    this.writeSales(
      { purchaseStatus: SalesPurchaseStatus.idle, clearError: true, clearPurchaseFailure: true },
      item.productId,
    );
  }

  hideConfirmation(): void {
    // The sheet closes on its own once the purchase it started has ended; an open purchase keeps going.
    if (isSalesPurchaseRunning(this.state.purchaseStatus)) {
      this.writeSales({ clearConfirmation: true });
      return;
    }
    this.purchase.raiseGeneration();
    this.writeSales({
      purchaseStatus: SalesPurchaseStatus.idle,
      clearConfirmation: true,
      clearPurchaseFailure: true,
    });
  }

  selectPaymentMethod(methodCode: string): void {
    const state = this.state;
    if (state.purchaseStatus !== SalesPurchaseStatus.idle) return;
    if (!state.paymentMethods.some((m) => m.methodCode === methodCode)) return;
    this.writeSales({ selectedPaymentMethodCode: methodCode });
  }

  async confirmPurchase(): Promise<void> {
    const item = this.itemNamedBy(this.page.confirmationField);
    const state = this.state;
    if (item === undefined || state.purchaseStatus !== SalesPurchaseStatus.idle) return;
    const method = state.paymentMethods.find((m) => m.methodCode === state.selectedPaymentMethodCode);
    if (method === undefined) {
      this.purchase.markUnsupportedPayment();
      return;
    }
    await this.startPayment(item, method.payChannel, method);
  }
}
