import { watchSessionScope } from '@core/auth/session_scope';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { notifierProvider, type Ref } from '@core/di';
import { startupNotificationPermissionReporterProvider } from '@core/notification/startup_notification_permission_reporter';
import type { StoreProductDetails } from '@platform/billing/billing_client';
import {
  MemberProductType,
  PaymentLoadingLabel,
  PayProductType,
  SalesController,
  mergeSalesPricing,
  subscriptionOfferTokenOf,
  VipProductLoadResult,
  vipAnalyticsProductType,
  iapPriceServiceProvider,
  type IapPriceService,
  type SalesPage,
} from '@features/pay';
import { membershipRepositoryProvider } from '../data/remote/membership_repository';
import type { MembershipPlan } from '../domain/membership_plan';
import { MembershipState, type MembershipStateChanges } from './membership_state';

/** The store's title without the app name it puts in parentheses. */
export function cleanStoreTitle(title: string): string {
  const open = title.indexOf('(');
  return (open < 0 ? title : title.slice(0, open)).trim();
}

/** The plan's product type is its member type (compared exactly, no trimming). */
export function analyticsProductTypeOfPlan(plan: MembershipPlan): string {
  return vipAnalyticsProductType(plan.productType);
}

function mergePlanPricing(
  plan: MembershipPlan,
  details: StoreProductDetails,
  priceService: Pick<IapPriceService, 'extractPromoInfo'>,
): MembershipPlan {
  const title = cleanStoreTitle(details.title);
  const promo = priceService.extractPromoInfo(details);
  if (promo?.hasPromo === true) {
    const promoPrice = promo.promoPrice;
    return plan.copyWith({
      title,
      hasPromo: true,
      priceLabel: promoPrice,
      promotionPriceLabel: promoPrice,
      originalPriceLabel: promo.regularPrice ?? plan.originalPriceLabel,
      regularPriceLabel: promo.regularPrice,
      promoPeriodIso: promo.promoPeriod,
      promoCycles: promo.promoCycles,
      regularPeriodIso: promo.regularPeriod,
      hasFreeTrial: promo.hasFreeTrial,
    });
  }
  return plan.copyWith({ title, priceLabel: details.price, hasPromo: false });
}

/** The plans with the store's prices; Google plans the store does not know are dropped. */
export function mergeIapPricing(
  plans: readonly MembershipPlan[],
  details: ReadonlyMap<string, StoreProductDetails>,
  readPriceService: () => Pick<IapPriceService, 'extractPromoInfo'>,
): MembershipPlan[] {
  return mergeSalesPricing(plans, details, (plan, entry) =>
    mergePlanPricing(plan, entry, readPriceService()),
  );
}

function offerTokenOf(plan: MembershipPlan, details: StoreProductDetails): string | undefined {
  if (!MemberProductType.usesGoogleSubscriptionOffer(plan.productType)) return undefined;
  return subscriptionOfferTokenOf(details);
}

/**
 * Every plan is sold alike: a membership that is never consumed, with nothing to clean up before
 * its order, and ordered even when its product id does not parse (as 0).
 */
const membershipTerms = {
  productType: PayProductType.membership,
  payScene: 2,
  scene: 'membership',
  isConsumable: false,
  requirePositiveProductNumber: false,
  cleanupIds: () => new Set<string>(),
} as const;

const membershipSales: SalesPage<MembershipState, MembershipPlan> = {
  logPrefix: '[Membership]',
  missingStoreIdMessage: 'Plan has no platform product id: ',
  startSpinnerLabel: PaymentLoadingLabel.none,
  cleanupSource: 'membership',
  initialState: MembershipState.initial,
  selectionField: 'selectedPlanId',
  confirmationField: 'confirmationPlanId',
  itemById: (state, id) => state.planById(id),
  termsOf: (plan) => ({
    ...membershipTerms,
    analyticsProductType: analyticsProductTypeOfPlan(plan),
    offerToken: (details) => offerTokenOf(plan, details),
  }),
  afterGranted: (ref) =>
    ref
      .read(startupNotificationPermissionReporterProvider)
      .syncForAccount(ref.read(userInfoStoreProvider).showId)
      .catch(() => undefined),
};

/** The membership page's state holder: plans with store prices, selection and the purchase. */
export class MembershipController extends SalesController<MembershipState, MembershipPlan> {
  constructor(ref: Ref) {
    super(ref, membershipSales);
  }

  /** Fetch, store query and price merge; none when a newer load started meanwhile. */
  private async fetchMerged(generation: number) {
    const data = await this.ref.read(membershipRepositoryProvider).fetchMembership();
    if (!this.isLatestLoad(generation)) return undefined;
    const query = await this.queryIapProducts(data.plans);
    if (!this.isLatestLoad(generation)) return undefined;
    const plans = mergeIapPricing(data.plans, query.products, () => this.ref.read(iapPriceServiceProvider));
    return {
      data,
      plans,
      query,
      result: VipProductLoadResult.loaded(plans.length, data.plans.length),
    };
  }

  private stored(
    loaded: NonNullable<Awaited<ReturnType<MembershipController['fetchMerged']>>>,
    selectedPlanId: string | undefined,
  ): MembershipStateChanges {
    return {
      isLoading: false,
      isActive: loaded.data.isMember,
      heroTitle: loaded.data.heroTitle,
      heroSubtitle: loaded.data.heroSubtitle,
      plans: loaded.plans,
      vipProductLoadResult: loaded.result,
      selectedPlanId,
      iapProductDetails: loaded.query.products,
      isGoogleBillingUnavailable: loaded.query.isStoreUnavailable,
      clearError: true,
    };
  }

  async load(): Promise<void> {
    const generation = this.beginLoad();
    try {
      const loaded = await this.fetchMerged(generation);
      if (loaded === undefined) return;
      this.update(this.stored(loaded, loaded.plans[0]?.productId ?? this.state.selectedPlanId));
    } catch (error) {
      this.loadFailed(generation, error);
    }
  }

  /** A reload without the loader: the selection stays while its plan is still offered; no error shows. */
  async refreshSilently(): Promise<void> {
    if (this.state.isLoading) {
      await this.load();
      return;
    }
    const generation = this.beginSilentLoad();
    try {
      const loaded = await this.fetchMerged(generation);
      if (loaded === undefined) return;
      const current = this.state.selectedPlanId;
      const keep = loaded.plans.some((p) => p.productId === current);
      this.update(this.stored(loaded, keep ? current : (loaded.plans[0]?.productId ?? current)));
    } catch (error) {
      this.loadFailed(generation, error, { silent: true });
    }
  }

  selectPlan(planId: string): void {
    this.selectItem(planId);
  }

  /**
   * The bottom button: buys the selected plan, or asks for the confirmation sheet when the server
   * offers several Google methods. Refused while a purchase is creating its order, paying or verifying.
   */
  async purchaseSelectedPlan(onPaymentAction: (opensSheet: boolean) => void): Promise<void> {
    await this.buySelected(onPaymentAction);
  }
}

/** One per account: a new session scope builds a new, empty controller. */
export const membershipControllerProvider = notifierProvider(
  (ref) => {
    watchSessionScope(ref);
    return new MembershipController(ref);
  },
  { name: 'membershipControllerProvider' },
);
