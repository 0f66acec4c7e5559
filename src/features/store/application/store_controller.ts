import { watchSessionScope } from '../../../core/auth/session_scope';
import type { SessionCleanupReason } from '../../../core/auth/session_cleanup_types';
import { notifierProvider, type Ref } from '../../../core/di';
import { printLine } from '../../../core/logging/print';
import type { StoreProductDetails } from '../../../platform/billing/billing_client';
import { entitlementControllerProvider } from '../../entitlement';
import type { IapPriceService ,
  SalesPurchaseFlow} from '../../pay';
import {
  MemberProductType,
  PayChannel,
  PaymentLoadingLabel,
  PayProductType,
  SalesCheckout,
  SalesController,
  subscriptionOfferTokenOf,
  VipProductGoogleRequestException,
  purchaseErrorLine,
  salesSheetPauseMs,
  VipProductLoadResult,
  iapPriceServiceProvider,
  type PaymentMethodOption,
} from '../../pay';
import { storeRepositoryProvider } from '../data/repository/store_repository';
import type { StorePackage } from '../domain/store_package';
import { StoreState, isPurchaseRunning, type StoreStateChanges } from './store_state';

/** The pause between the created order and the store's sheet. */
export const storeSheetPauseMs = salesSheetPauseMs;
/** The length of a promotion window whose package names none. */
export const defaultPromotionWindowSeconds = 3600;

/** Decimal text to an integer; 0 when it does not parse. */
function productNumberOf(productId: string): number {
  return /^\d+$/.test(productId.trim()) ? Number.parseInt(productId.trim(), 10) : 0;
}

/** Store price in micros, rounded to the nearest micro (2.01 × 1e6 is 2009999.99…). */
export function storeMicrosOf(details: StoreProductDetails): number {
  return Math.round(details.rawPrice * 1_000_000);
}

/** Prices a list with the store's details (see the store page for what is shown). */
export function mergeIapPricing(
  packages: readonly StorePackage[],
  details: ReadonlyMap<string, StoreProductDetails>,
  priceService: Pick<IapPriceService, 'extractPromoInfo'> | undefined,
  now: () => Date = () => new Date(),
): StorePackage[] {
  const merged: StorePackage[] = [];
  for (const pack of packages) {
    const storeId = pack.channelProductId;
    if (PayChannel.isOther(pack.payChannel) || storeId === undefined || storeId === '') {
      merged.push(pack);
      continue;
    }
    if (!PayChannel.isGoogle(pack.payChannel)) continue;
    const entry = details.get(storeId);
    if (entry === undefined) continue;
    merged.push(mergePackagePricing(pack, entry, priceService, now));
  }
  return merged;
}

function mergePackagePricing(
  pack: StorePackage,
  details: StoreProductDetails,
  priceService: Pick<IapPriceService, 'extractPromoInfo'> | undefined,
  now: () => Date,
): StorePackage {
  const micros = storeMicrosOf(details);
  if (pack.kind === 'coins') {
    return pack.copyWith({
      priceLabel: details.price,
      priceMicros: micros,
      currencyCode: details.currencyCode,
    });
  }
  const promo = priceService?.extractPromoInfo(details);
  if (promo?.hasPromo !== true) {
    return pack.copyWith({
      priceLabel: details.price,
      priceMicros: micros,
      currencyCode: details.currencyCode,
      promotionExpireSeconds: 0,
    });
  }
  const windowSeconds =
    pack.promotionExpireSeconds >= 1 ? pack.promotionExpireSeconds : defaultPromotionWindowSeconds;
  return pack.copyWith({
    priceLabel: promo.promoPrice,
    originalPriceLabel: promo.regularPrice ?? pack.originalPriceLabel,
    priceMicros: promo.promoPriceMicros,
    originalPriceMicros: promo.regularPriceMicros,
    basePlanId: promo.basePlanId,
    offerId: promo.offerId,
    currencyCode: details.currencyCode,
    badgeLabel: 'Promotion',
    promotionExpiresAt: new Date(now().getTime() + windowSeconds * 1000),
    promotionExpireSeconds: windowSeconds,
  });
}

function offerTokenOf(pack: StorePackage, details: StoreProductDetails): string | undefined {
  if (pack.kind !== 'vip' || !MemberProductType.usesGoogleSubscriptionOffer(pack.memberType))
    return undefined;
  return subscriptionOfferTokenOf(details);
}

export function analyticsProductTypeOf(pack: StorePackage): string {
  if (pack.kind === 'coins') return 'coin';
  if (pack.memberType === 'MEMBER_PRODUCT_TYPE_ONE_TIME') return 'vip_once';
  if (pack.memberType === 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION') return 'vip_subscription';
  return pack.memberType;
}

function productTypeOf(pack: StorePackage): number {
  return pack.kind === 'coins' ? PayProductType.coins : PayProductType.membership;
}

function sceneOf(pack: StorePackage): string {
  return pack.kind === 'coins' ? 'store_coin' : 'store_vip';
}

/** The store page's state holder: catalogue with store prices, selection and the purchase flow. */
export class StoreController extends SalesController<StoreState> {
  private loadGeneration = 0;
  private readonly purchase: SalesPurchaseFlow;
  protected readonly checkout: SalesCheckout<StorePackage>;

  constructor(private readonly ref: Ref) {
    super(StoreState.initial());
    this.purchase = this.salesPurchaseFlow(
      ref,
      {
        logPrefix: '[Store]',
        missingStoreIdMessage: 'Package has no platform product id: ',
        startSpinnerLabel: PaymentLoadingLabel.loading,
        cleanupSource: 'store',
        afterGranted: () => Promise.resolve(),
      },
      (changes) => this.update(changes),
    );
    this.checkout = new SalesCheckout<StorePackage>(ref, this.purchase, {
      logPrefix: '[Store]',
      state: () => this.state,
      write: ({ confirmationId, ...changes }) =>
        this.update(
          confirmationId === undefined ? changes : { ...changes, confirmationPackageId: confirmationId },
        ),
      selectedItem: () => this.state.selectedPackage,
      confirmationItem: () => this.state.confirmationPackage,
      idOf: (pack) => pack.productId,
      optionsRequest: (pack) => ({
        osType: 2,
        payScene: pack.kind === 'coins' ? 1 : 2,
        productId: productNumberOf(pack.productId),
        productType: productTypeOf(pack),
        scene: sceneOf(pack),
      }),
      startPayment: (pack, channel, method) => this.startPayment(pack, channel, method),
    });
  }

  private update(changes: StoreStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  // ---- load --------------------------------------------------------------------------------

  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.update({ isLoading: true, clearError: true, clearConfirmation: true });
    let fromStore = false;
    try {
      const data = await this.ref.read(storeRepositoryProvider).fetchRechargeData();
      if (generation !== this.loadGeneration) return;
      const isMember = this.ref.read(entitlementControllerProvider).isMember;
      const vipList = isMember ? [] : data.vipPackages;
      const ids = new Set<string>();
      for (const pack of [...data.coinPackages, ...vipList]) {
        const id = pack.channelProductId;
        if (PayChannel.isGoogle(pack.payChannel) && id !== undefined && id !== '') ids.add(id);
      }
      let details: ReadonlyMap<string, StoreProductDetails> = new Map();
      let unavailable = false;
      const priceService = this.ref.read(iapPriceServiceProvider);
      if (ids.size > 0) {
        fromStore = true;
        if (await priceService.isStoreAvailable()) details = await priceService.queryProducts(ids);
        else unavailable = true;
        fromStore = false;
      }
      if (generation !== this.loadGeneration) return;
      const service = details.size > 0 ? priceService : undefined;
      const coinPackages = mergeIapPricing(data.coinPackages, details, service);
      const vipPackages = mergeIapPricing(vipList, details, service);
      const first = coinPackages[0] ?? vipPackages[0];
      this.update({
        isLoading: false,
        balance: data.balance,
        coinPackages,
        vipPackages,
        vipProductLoadResult: VipProductLoadResult.loaded(vipPackages.length, vipList.length),
        tips: data.tips,
        selectedPackageId: first?.productId,
        iapProductDetails: details,
        isGoogleBillingUnavailable: unavailable,
        clearError: true,
      });
    } catch (error) {
      printLine(purchaseErrorLine('[Store] load failed: ', error));
      if (generation !== this.loadGeneration) return;
      const fromGoogle = fromStore || error instanceof VipProductGoogleRequestException;
      this.update({
        isLoading: false,
        error,
        vipProductLoadResult: fromGoogle
          ? VipProductLoadResult.googleRequestFailed()
          : VipProductLoadResult.requestFailed(),
      });
    }
  }

  retry(): Promise<void> {
    return this.load();
  }

  selectPackage(packageId: string): void {
    if (this.state.packageById(packageId) === undefined) return;
    this.update({ selectedPackageId: packageId });
  }

  resetForSessionCleanup(_reason?: SessionCleanupReason): void {
    this.loadGeneration++;
    this.purchase.raiseGeneration();
    this.state = StoreState.initial();
  }

  // ---- purchase ----------------------------------------------------------------------------

  /**
   * The tap on a package's buy button. True when the confirmation sheet was asked for. Refused
   * (false, no callback) while a purchase is creating its order, paying or verifying.
   */
  async selectPackageForPurchase(
    packageId: string,
    onPaymentAction: (opensSheet: boolean) => void,
  ): Promise<boolean> {
    if (isPurchaseRunning(this.state.purchaseStatus)) return false;
    this.selectPackage(packageId);
    return this.checkout.buySelected(onPaymentAction);
  }

  private startPayment(
    pack: StorePackage,
    channel: string,
    method: PaymentMethodOption | undefined,
  ): Promise<void> {
    return this.purchase.start(
      {
        productId: pack.productId,
        channelProductId: pack.channelProductId,
        productNumber: productNumberOf(pack.productId),
        requirePositiveProductNumber: true,
        productType: productTypeOf(pack),
        scene: sceneOf(pack),
        isConsumable: pack.kind === 'coins',
        analyticsProductType: analyticsProductTypeOf(pack),
        cleanupIds: (details) => new Set(pack.kind === 'coins' ? [details.id] : []),
        offerToken: (details) => offerTokenOf(pack, details),
      },
      channel,
      method,
    );
  }
}

/** One per account: a new session scope builds a new, empty controller. */
export const storeControllerProvider = notifierProvider(
  (ref) => {
    watchSessionScope(ref);
    return new StoreController(ref);
  },
  { name: 'storeControllerProvider' },
);
