import { watchSessionScope } from '../../../core/auth/session_scope';
import type { SessionCleanupReason } from '../../../core/auth/session_cleanup_types';
import { userInfoStoreProvider } from '../../../core/auth/user_info_store';
import { notifierProvider, type Ref } from '../../../core/di';
import { printLine } from '../../../core/logging/print';
import { startupNotificationPermissionReporterProvider } from '../../../core/notification/startup_notification_permission_reporter';
import type { StoreProductDetails } from '../../../platform/billing/billing_client';
import type {
  SalesPurchaseFlow} from '../../pay';
import {
  MemberProductType,
  PayChannel,
  PaymentLoadingLabel,
  PayProductType,
  SalesCheckout,
  SalesController,
  subscriptionOfferTokenOf,
  VipProductLoadResult,
  iapPriceServiceProvider,
  isSalesPurchaseRunning,
  purchaseErrorLine,
  type IapPriceService,
  type PaymentMethodOption,
} from '../../pay';
import { membershipRepositoryProvider } from '../data/remote/membership_repository';
import type { MembershipPlan } from '../domain/membership_plan';
import { MembershipState, type MembershipStateChanges } from './membership_state';

/** Decimal text to an integer; 0 when it does not parse. */
function planNumberOf(productId: string): number {
  return /^\d+$/.test(productId.trim()) ? Number.parseInt(productId.trim(), 10) : 0;
}

/** The store's title without the app name it puts in parentheses. */
export function cleanStoreTitle(title: string): string {
  const open = title.indexOf('(');
  return (open < 0 ? title : title.slice(0, open)).trim();
}

export function analyticsProductTypeOfPlan(plan: MembershipPlan): string {
  if (plan.productType === 'MEMBER_PRODUCT_TYPE_ONE_TIME') return 'vip_once';
  if (plan.productType === 'MEMBER_PRODUCT_TYPE_SUBSCRIPTION') return 'vip_subscription';
  return plan.productType;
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
export function mergePlanPricingAll(
  plans: readonly MembershipPlan[],
  details: ReadonlyMap<string, StoreProductDetails>,
  readPriceService: () => Pick<IapPriceService, 'extractPromoInfo'>,
): MembershipPlan[] {
  const merged: MembershipPlan[] = [];
  for (const plan of plans) {
    if (PayChannel.isOther(plan.payChannel) || plan.channelProductId === '') {
      merged.push(plan);
      continue;
    }
    const entry = PayChannel.isGoogle(plan.payChannel) ? details.get(plan.channelProductId) : undefined;
    if (entry !== undefined) merged.push(mergePlanPricing(plan, entry, readPriceService()));
  }
  return merged;
}

function offerTokenOf(plan: MembershipPlan, details: StoreProductDetails): string | undefined {
  if (!MemberProductType.usesGoogleSubscriptionOffer(plan.productType)) return undefined;
  return subscriptionOfferTokenOf(details);
}

class StoreQueryFailure extends Error {
  constructor(override readonly cause: unknown) {
    super(String(cause));
  }
}

/** The membership page's state holder: plans with store prices, selection and the purchase. */
export class MembershipController extends SalesController<MembershipState> {
  private loadGeneration = 0;
  private readonly purchase: SalesPurchaseFlow;
  protected readonly checkout: SalesCheckout<MembershipPlan>;

  constructor(private readonly ref: Ref) {
    super(MembershipState.initial());
    this.purchase = this.salesPurchaseFlow(
      ref,
      {
        logPrefix: '[Membership]',
        missingStoreIdMessage: 'Plan has no platform product id: ',
        startSpinnerLabel: PaymentLoadingLabel.none,
        cleanupSource: 'membership',
        afterGranted: () =>
          this.ref
            .read(startupNotificationPermissionReporterProvider)
            .syncForAccount(this.ref.read(userInfoStoreProvider).showId)
            .catch(() => undefined),
      },
      (changes) => this.update(changes),
    );
    this.checkout = new SalesCheckout<MembershipPlan>(ref, this.purchase, {
      logPrefix: '[Membership]',
      state: () => this.state,
      write: ({ confirmationId, ...changes }) =>
        this.update(
          confirmationId === undefined ? changes : { ...changes, confirmationPlanId: confirmationId },
        ),
      selectedItem: () => this.state.selectedPlan,
      confirmationItem: () => this.state.confirmationPlan,
      idOf: (plan) => plan.productId,
      optionsRequest: (plan) => ({
        osType: 2,
        payScene: 2,
        productId: planNumberOf(plan.productId),
        productType: PayProductType.membership,
        scene: 'membership',
      }),
      startPayment: (plan, channel, method) => this.startPayment(plan, channel, method),
    });
  }

  private update(changes: MembershipStateChanges): void {
    this.state = this.state.copyWith(changes);
  }

  private async queryStore(
    plans: readonly MembershipPlan[],
  ): Promise<{ products: ReadonlyMap<string, StoreProductDetails>; unavailable: boolean }> {
    const ids = new Set(
      plans
        .filter((p) => PayChannel.isGoogle(p.payChannel) && p.channelProductId !== '')
        .map((p) => p.channelProductId),
    );
    if (ids.size === 0) return { products: new Map(), unavailable: false };
    try {
      const priceService = this.ref.read(iapPriceServiceProvider);
      if (!(await priceService.isStoreAvailable())) return { products: new Map(), unavailable: true };
      return { products: await priceService.queryProducts(ids), unavailable: false };
    } catch (error) {
      throw new StoreQueryFailure(error);
    }
  }

  /** Fetch, store query and price merge; none when a newer load started meanwhile. */
  private async fetchMerged(generation: number) {
    const data = await this.ref.read(membershipRepositoryProvider).fetchMembership();
    if (generation !== this.loadGeneration) return undefined;
    const query = await this.queryStore(data.plans);
    if (generation !== this.loadGeneration) return undefined;
    const plans = mergePlanPricingAll(data.plans, query.products, () =>
      this.ref.read(iapPriceServiceProvider),
    );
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
      isGoogleBillingUnavailable: loaded.query.unavailable,
      clearError: true,
    };
  }

  private failedResult(error: unknown): VipProductLoadResult {
    return error instanceof StoreQueryFailure
      ? VipProductLoadResult.googleRequestFailed()
      : VipProductLoadResult.requestFailed();
  }

  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.update({ isLoading: true, clearError: true, clearConfirmation: true });
    try {
      const loaded = await this.fetchMerged(generation);
      if (loaded === undefined) return;
      this.update(this.stored(loaded, loaded.plans[0]?.productId ?? this.state.selectedPlanId));
    } catch (error) {
      const cause = error instanceof StoreQueryFailure ? error.cause : error;
      printLine(purchaseErrorLine('[Membership] load failed: ', cause));
      if (generation !== this.loadGeneration) return;
      this.update({ isLoading: false, error: cause, vipProductLoadResult: this.failedResult(error) });
    }
  }

  retry(): Promise<void> {
    return this.load();
  }

  async refreshSilently(): Promise<void> {
    if (this.state.isLoading) {
      await this.load();
      return;
    }
    const generation = ++this.loadGeneration;
    try {
      const loaded = await this.fetchMerged(generation);
      if (loaded === undefined) return;
      const current = this.state.selectedPlanId;
      const keep = loaded.plans.some((p) => p.productId === current);
      this.update(this.stored(loaded, keep ? current : (loaded.plans[0]?.productId ?? current)));
    } catch (error) {
      const cause = error instanceof StoreQueryFailure ? error.cause : error;
      printLine(purchaseErrorLine('[Membership] silent refresh failed: ', cause));
      if (generation !== this.loadGeneration) return;
      this.update({ vipProductLoadResult: this.failedResult(error) });
    }
  }

  selectPlan(planId: string): void {
    if (this.state.planById(planId) === undefined) return;
    this.update({ selectedPlanId: planId });
  }

  resetForSessionCleanup(_reason?: SessionCleanupReason): void {
    this.loadGeneration++;
    this.purchase.raiseGeneration();
    this.state = MembershipState.initial();
  }

  // ---- purchase ----------------------------------------------------------------------------

  /**
   * The bottom button: buys the selected plan, or asks for the confirmation sheet when the server
   * offers several Google methods. Refused while a purchase is creating its order, paying or verifying.
   */
  async purchaseSelectedPlan(onPaymentAction: (opensSheet: boolean) => void): Promise<void> {
    if (isSalesPurchaseRunning(this.state.purchaseStatus)) return;
    await this.checkout.buySelected(onPaymentAction);
  }

  private startPayment(plan: MembershipPlan, channel: string, method: PaymentMethodOption | undefined) {
    return this.purchase.start(
      {
        productId: plan.productId,
        channelProductId: plan.channelProductId,
        productNumber: planNumberOf(plan.productId),
        requirePositiveProductNumber: false,
        productType: PayProductType.membership,
        scene: 'membership',
        isConsumable: false,
        analyticsProductType: analyticsProductTypeOfPlan(plan),
        cleanupIds: () => new Set(),
        offerToken: (details) => offerTokenOf(plan, details),
      },
      channel,
      method,
    );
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
