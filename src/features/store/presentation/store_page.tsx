/*
 * Connects the store screen to application state: it watches the store controller, turns that
 * state into localized texts and plain props, and hands everything to StorePageView to draw. Taps
 * travel the other way, into the controller or the router. Purchase outcomes come back through the
 * membership hooks, which toast a success and leave the page. Two refs tie the late callbacks
 * together: one tells whether the page is still mounted, the other whether it has already started
 * to leave.
 */
import { useCallback, useMemo, useRef } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { useContainer, useWatch } from '@core/di';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { useBackGuard, useRouter } from '@navigation';
import {
  introPriceSentence,
  paymentNoteLines,
  usePromotionCountdown,
  useSalesOutcomes,
  useSalesPageVisit,
  useVipLoadReport,
} from '@features/membership';
import type { StoreProductDetails } from '@platform/billing/billing_client';
import {
  iapPriceServiceProvider,
  paymentLoadingControllerProvider,
  type IapPriceService,
} from '@features/pay';
import { analyticsProductTypeOf, storeControllerProvider } from '../application/store_controller';
import type { StorePackage } from '../domain/store_package';
import { storeConfirmation, storeModalCoordinatorProvider } from './store_modal';
import { StorePageView, type StorePageTexts } from './store_page_view';

/**
 * The introductory price line of a VIP card: only when the store's details of its product carry a
 * promotion with both prices and both periods.
 */
export function storeIntroPriceLine(
  pack: StorePackage,
  details: ReadonlyMap<string, StoreProductDetails>,
  priceService: Pick<IapPriceService, 'extractPromoInfo'>,
  l10n: ReturnType<typeof useAppLocalizations>,
): string | undefined {
  // A pack without a channel product id is never looked up, and an id the map lacks gives
  // undefined too; both end as a card without the introductory line.
  const entry = pack.channelProductId === undefined ? undefined : details.get(pack.channelProductId);
  const promo = entry === undefined ? undefined : priceService.extractPromoInfo(entry);
  if (promo === undefined || !promo.hasPromo) return undefined;
  const { promoPrice, regularPrice, promoPeriod, regularPeriod } = promo;
  // The sentence quotes what the buyer pays after the promotion and how often, so without a
  // regular price or period there is no line at all.
  if (regularPrice === undefined || regularPeriod === undefined) return undefined;
  return introPriceSentence(
    {
      cycles: promo.promoCycles,
      promoPeriodIso: promoPeriod,
      promoPrice,
      regularPrice,
      regularPeriodIso: regularPeriod,
    },
    l10n,
  );
}

/** The store page bound to the store controller, the modal queue and the router. */
export function StorePage() {
  const container = useContainer();
  const router = useRouter();
  const l10n = useAppLocalizations();
  const state = useWatch(storeControllerProvider);
  // The notifier is read, not watched: it only receives commands, while redraws come from the
  // state watched above.
  const controller = container.read(storeControllerProvider.notifier);
  // Redraws with the spinner, so the back guard reads its current visibility.
  useWatch(paymentLoadingControllerProvider);
  const coordinator = useWatch(storeModalCoordinatorProvider);
  const priceService = container.read(iapPriceServiceProvider);
  const mounted = useSalesPageVisit(storeConfirmation);
  // One-way latch, never set back to false while the page lives. It is a ref so that the outcome
  // callbacks see the latest value without causing a redraw.
  const returned = useRef(false);

  const goBack = useCallback(() => void router.back(), [router]);

  // Leaves on a later timer turn, so the outcome callback that called it finishes first. The page
  // may be gone by then, hence the mounted check inside the timer; without it, going back would
  // act on whatever page is showing.
  const returnAfterSuccess = () => {
    setTimeout(() => {
      if (mounted.current) goBack();
    }, 0);
  };

  // System back: never while the spinner shows; a store page with nothing under it goes to the profile.
  const spinnerVisible = () => container.read(paymentLoadingControllerProvider).isVisible;
  // Both functions read the spinner and the router when they are called, not when the page was
  // drawn. The second ignores canPop, so a page with an empty stack still reaches router.back().
  useBackGuard(
    () => !spinnerVisible() && router.canPop(),
    () => {
      if (!spinnerVisible()) goBack();
    },
  );

  useSalesOutcomes(storeConfirmation, state, coordinator, {
    onSheetCompleted: (toast) => {
      // A sheet that completes after the page has started to leave only gets its confirmation
      // hidden: no second toast and no second step back.
      if (returned.current) {
        controller.hideConfirmation();
        return;
      }
      // Set before the timer is started, so another outcome arriving before it fires cannot queue
      // a second step back, which would also pop the page beneath the store.
      returned.current = true;
      toast(textCatalogue.storePurchaseSuccess);
      returnAfterSuccess();
    },
    onDirectSucceeded: (toast) => {
      toast(textCatalogue.storePurchaseSuccess);
      // Each direct purchase gets its toast, but only the first success of either kind makes the
      // page go back.
      if (!returned.current) {
        returned.current = true;
        returnAfterSuccess();
      }
    },
  });

  // While the state holds an error the count passed on is 0, whatever the package list contains.
  useVipLoadReport(
    storeConfirmation,
    state,
    state.error === undefined ? state.vipPackages.length : 0,
    () => mounted.current,
  );
  const remaining = usePromotionCountdown();

  // The two functions inside close over the localizations, the product details and the price
  // service, so these must stay in the dependency list; otherwise the VIP cards would keep quoting
  // prices from an older details map.
  const texts: StorePageTexts = useMemo(
    () => ({
      title: l10n.text(textCatalogue.storeTitle),
      networkError: l10n.text(textCatalogue.networkError),
      retry: l10n.text(textCatalogue.retry),
      empty: l10n.text(
        state.isGoogleBillingUnavailable ? textCatalogue.paymentGoogleUnavailable : textCatalogue.noData,
      ),
      autoRenew: l10n.text(textCatalogue.playerAutoRenewCancel),
      tipsTitle: l10n.text(textCatalogue.storeTips),
      privacyPolicy: l10n.text(textCatalogue.appCommonLegalPrivacyPolicy),
      termsOfUse: l10n.text(textCatalogue.appCommonLegalTermsOfUse),
      notes: paymentNoteLines(l10n.text(textCatalogue.membershipPaymentNote)),
      benefits: {
        drama: l10n.text(textCatalogue.rechargeBenefitUnlockDramas),
        ad: l10n.text(textCatalogue.benefitNoAds),
        hd: l10n.text(textCatalogue.rechargeBenefitHd),
        points: l10n.text(textCatalogue.rechargeBenefitDailyPoints),
      },
      vipTitle: (pack: StorePackage) =>
        l10n.rechargeMembershipTitle(pack.productId, pack.title, pack.periodIso),
      introPrice: (pack: StorePackage) =>
        storeIntroPriceLine(pack, state.iapProductDetails, priceService, l10n),
    }),
    [l10n, state.isGoogleBillingUnavailable, state.iapProductDetails, priceService],
  );

  // The click is tracked from inside the controller's callback because only there is it known
  // whether the tap opens the payment sheet or starts the payment at once. Tracking is not
  // awaited, so it does not hold up the purchase.
  const onTapPackage = (pack: StorePackage, position: number) => {
    void controller.selectPackageForPurchase(pack.productId, (opensSheet) => {
      void container.read(analyticsServiceProvider).track(
        new AnalyticsEvent('element_click', {
          element_name: pack.kind === 'coins' ? 'coin_product_card' : 'vip_product_card',
          product_id: pack.productId,
          product_type: analyticsProductTypeOf(pack),
          position,
          payment_click_action: opensSheet ? 'open_payment_popup' : 'start_payment',
        }),
      );
    });
  };

  return (
    <StorePageView
      texts={texts}
      isLoading={state.isLoading}
      hasError={state.error !== undefined}
      coinPackages={state.coinPackages}
      vipPackages={state.vipPackages}
      showTips={state.tips !== undefined}
      selectedPackageId={state.selectedPackageId}
      promotionRemainingSeconds={remaining}
      onBack={goBack}
      onRetry={() => void controller.retry()}
      onTapPackage={onTapPackage}
      onOpenPrivacyPolicy={() => void router.push('/settings/privacy-policy')}
      onOpenTermsOfUse={() => void router.push('/settings/user-agreement')}
    />
  );
}
