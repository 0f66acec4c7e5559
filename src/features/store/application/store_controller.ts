/*
 * Loads the recharge catalogue, overlays the store's own prices and hands the result to a purchase
 * flow inherited from the shared sales controller. A load fetches the packages, queries their
 * store products, merges both and publishes them in one state update. A generation number taken at
 * the start lets an overtaken load stop before it writes. The sales-page object tells the
 * inherited flow how to find a package in this page's state and on what terms to sell it.
 */
import { watchSessionScope } from '@core/auth/session_scope';
import { notifierProvider, type Ref } from '@core/di';
import type { StoreProductDetails } from '@platform/billing/billing_client';
import { entitlementControllerProvider } from '@features/entitlement';
import {
  MemberProductType,
  PaymentLoadingLabel,
  PayProductType,
  SalesController,
  mergeSalesPricing,
  subscriptionOfferTokenOf,
  salesSheetPauseMs,
  VipProductLoadResult,
  vipAnalyticsProductType,
  iapPriceServiceProvider,
  type IapPriceService,
  type SalesPage,
} from '@features/pay';
import { storeRepositoryProvider } from '../data/repository/store_repository';
import type { StorePackage } from '../domain/store_package';
import { StoreState } from './store_state';

/** The pause between the created order and the store's sheet. */
export const storeSheetPauseMs = salesSheetPauseMs;
/** The length of a promotion window whose package names none. */
export const defaultPromotionWindowSeconds = 3600;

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
  return mergeSalesPricing(packages, details, (pack, entry) =>
    mergePackagePricing(pack, entry, priceService, now),
  );
}

function mergePackagePricing(
  pack: StorePackage,
  details: StoreProductDetails,
  priceService: Pick<IapPriceService, 'extractPromoInfo'> | undefined,
  now: () => Date,
): StorePackage {
  const micros = storeMicrosOf(details);
  // Coin packages take only label, micros and currency from the store; promotions are looked up
  // for the other kind alone.
  if (pack.kind === 'coins') {
    return pack.copyWith({
      priceLabel: details.price,
      priceMicros: micros,
      currencyCode: details.currencyCode,
    });
  }
  // A missing price service counts as no promotion. That branch sets the window to 0, so a
  // countdown from the catalogue does not outlive the promotion it belonged to.
  const promo = priceService?.extractPromoInfo(details);
  if (promo?.hasPromo !== true) {
    return pack.copyWith({
      priceLabel: details.price,
      priceMicros: micros,
      currencyCode: details.currencyCode,
      promotionExpireSeconds: 0,
    });
  }
  // A window under one second falls back to the default: 0 becomes 3600 and expires an hour after
  // `now()`, while 600 is kept and expires ten minutes after it.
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
  // Coins and member types sold without a Google subscription offer carry no token, so the store
  // details are not searched for one.
  if (pack.kind !== 'vip' || !MemberProductType.usesGoogleSubscriptionOffer(pack.memberType))
    return undefined;
  return subscriptionOfferTokenOf(details);
}

export function analyticsProductTypeOf(pack: StorePackage): string {
  return pack.kind === 'coins' ? 'coin' : vipAnalyticsProductType(pack.memberType);
}

const storeSales: SalesPage<StoreState, StorePackage> = {
  logPrefix: '[Store]',
  missingStoreIdMessage: 'Package has no platform product id: ',
  startSpinnerLabel: PaymentLoadingLabel.loading,
  cleanupSource: 'store',
  initialState: StoreState.initial,
  selectionField: 'selectedPackageId',
  confirmationField: 'confirmationPackageId',
  itemById: (state, id) => state.packageById(id),
  // The kind decides all the terms together. Anything other than `coins` gets the membership
  // terms, so a new kind would need its own branch in each of these fields.
  termsOf: (pack) => ({
    productType: pack.kind === 'coins' ? PayProductType.coins : PayProductType.membership,
    payScene: pack.kind === 'coins' ? 1 : 2,
    scene: pack.kind === 'coins' ? 'store_coin' : 'store_vip',
    isConsumable: pack.kind === 'coins',
    requirePositiveProductNumber: true,
    analyticsProductType: analyticsProductTypeOf(pack),
    // Only a coin package names its store product for cleanup; a membership yields an empty set.
    cleanupIds: (details) => new Set(pack.kind === 'coins' ? [details.id] : []),
    offerToken: (details) => offerTokenOf(pack, details),
    shown:
      pack.kind === 'coins'
        ? { amountMicros: undefined, coin: pack.coins, bonusCoin: pack.bonusCoins }
        : undefined,
  }),
};

/** The store page's state holder: catalogue with store prices, selection and the purchase flow. */
export class StoreController extends SalesController<StoreState, StorePackage> {
  constructor(ref: Ref) {
    super(ref, storeSales);
  }

  async load(): Promise<void> {
    // Taken before the first await so that loads are ordered by when they were called. The check
    // follows both awaits because a newer load can begin during either one.
    const generation = this.beginLoad();
    try {
      const data = await this.ref.read(storeRepositoryProvider).fetchRechargeData();
      if (!this.isLatestLoad(generation)) return;
      // Membership comes from the entitlement state, which should therefore be loaded before the
      // store. For a member the VIP ids are left out of the store query too, not just hidden
      // afterwards.
      const isMember = this.ref.read(entitlementControllerProvider).isMember;
      const vipList = isMember ? [] : data.vipPackages;
      const query = await this.queryIapProducts([...data.coinPackages, ...vipList]);
      if (!this.isLatestLoad(generation)) return;
      const details = query.products;
      // With no store products there is no promotion to extract, so the price service is not even
      // read.
      const service = details.size > 0 ? this.ref.read(iapPriceServiceProvider) : undefined;
      const coinPackages = mergeIapPricing(data.coinPackages, details, service);
      const vipPackages = mergeIapPricing(vipList, details, service);
      // Falls back to the first VIP package when no coin package is left, and is undefined when
      // both lists are empty.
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
        isGoogleBillingUnavailable: query.isStoreUnavailable,
        clearError: true,
      });
    } catch (error) {
      // The generation goes along so that the failure of an overtaken load can be told from that
      // of the current one.
      this.loadFailed(generation, error);
    }
  }

  selectPackage(packageId: string): void {
    this.selectItem(packageId);
  }

  /**
   * The tap on a package's buy button. True when the confirmation sheet was asked for. Refused
   * (false, no callback) while a purchase is creating its order, paying or verifying.
   */
  selectPackageForPurchase(
    packageId: string,
    onPaymentAction: (opensSheet: boolean) => void,
  ): Promise<boolean> {
    // The selection is passed as a callback instead of being made up front, so a refused tap can
    // leave the current selection alone.
    return this.buySelected(onPaymentAction, () => this.selectPackage(packageId));
  }
}

/** One per account: a new session scope builds a new, empty controller. */
export const storeControllerProvider = notifierProvider(
  (ref) => {
    // Without this watch, a login change would keep the same controller, along with the previous
    // account's balance and selection.
    watchSessionScope(ref);
    return new StoreController(ref);
  },
  { name: 'storeControllerProvider' },
);
