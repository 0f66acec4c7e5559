/*
 * Joins the membership controller, the payment sheet, the router and analytics to a view that gets
 * its texts, plans and callbacks as props. Rendering uses watched state, while click and back
 * handlers read the container again, so they act on the state of that moment. Purchase outcomes
 * and the page's own back step leave through goBack, except a sheet purchase that must return to
 * the profile.
 */
import { useCallback, useMemo, useState } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { dramaCardExposureRegistry } from '@core/analytics/drama_card_exposure_controller';
import { useContainer, useWatch } from '@core/di';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { useBackGuard, useRoute, useRouter } from '@navigation';
import { openPlayerWithEntryPreloadProvider } from '@features/drama';
import { VipOnlyDramasSection, vipOnlyDramasProvider } from '@features/home';
import { isSalesPurchaseRunning, paymentLoadingControllerProvider } from '@features/pay';
import {
  analyticsProductTypeOfPlan,
  membershipControllerProvider,
} from '../application/membership_controller';
import { MembershipBenefit, type MembershipPlan } from '../domain/membership_plan';
import {
  MembershipRouteResult,
  membershipConfirmation,
  membershipModalCoordinatorProvider,
} from './membership_modal';
import { introPriceSentence, useSalesOutcomes } from './sales_outcomes';
import { usePromotionCountdown, useSalesPageVisit, useVipLoadReport } from './sales_page';
import { MembershipPageView, type MembershipPageTexts } from './membership_page_view';

/** The payment note's lines without their own numbering. */
export function paymentNoteLines(note: string): string[] {
  // Lines are trimmed first so that the number stands at the very start for the last step. " 1.
  // Renews weekly", an empty line and "2 Cancel any time" give "Renews weekly" and "Cancel any
  // time".
  return note
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => line.replace(/^\d+\.?\s*/, ''));
}

type L10n = ReturnType<typeof useAppLocalizations>;

/** The introductory-offer sentence of a promotional plan with both prices and both periods. */
export function membershipPromotionText(plan: MembershipPlan, l10n: L10n): string | undefined {
  const { promotionPriceLabel, regularPriceLabel, promoPeriodIso, regularPeriodIso } = plan;
  // The sentence needs both prices and both periods. If one is missing the plan gets no sentence,
  // rather than one with a gap.
  if (!plan.hasPromo || promotionPriceLabel === undefined || regularPriceLabel === undefined)
    return undefined;
  if (promoPeriodIso === undefined || regularPeriodIso === undefined) return undefined;
  // A missing cycle count means one cycle. Three cycles of P1W at $0.99 with a regular $6.99 per
  // P1W read "$0.99 for 3 weeks, then $6.99 per week".
  return introPriceSentence(
    {
      cycles: plan.promoCycles ?? 1,
      promoPeriodIso,
      promoPrice: promotionPriceLabel,
      regularPrice: regularPriceLabel,
      regularPeriodIso,
    },
    l10n,
  );
}

export interface MembershipPageProps {
  /** The route form: a back button, and the page leaves through its own back step. */
  readonly showBackButton: boolean;
  /**
   * When true, the page holds back the router's step and leaves through goBack; when false, the
   * router's step passes unless the page is busy.
   */
  readonly handlesBack: boolean;
}

/** The VIP sales page bound to the membership controller, the modal queue and the router. */
export function MembershipPage({ showBackButton, handlesBack }: MembershipPageProps) {
  const container = useContainer();
  const router = useRouter();
  const route = useRoute();
  const l10n = useAppLocalizations();
  const state = useWatch(membershipControllerProvider);
  const controller = container.read(membershipControllerProvider.notifier);
  const spinnerVisible = useWatch(paymentLoadingControllerProvider).isVisible;
  const coordinator = useWatch(membershipModalCoordinatorProvider);
  // Embedded means the form with neither a back button nor its own back step; either one makes it
  // false.
  const embedded = showBackButton ? false : !handlesBack;
  const [sticky, setSticky] = useState(false);
  // One object for the life of the page, used for its identity: the drama section records
  // exposures under it and the page visit releases the same one. A new object at each render would
  // break that link.
  const [exposurePageSession] = useState(() => ({}));
  const mounted = useSalesPageVisit(membershipConfirmation, () =>
    dramaCardExposureRegistry.releasePageSession(exposurePageSession),
  );
  // The route form loads the VIP-only list again at every opening.
  useState(() => {
    // useState serves for its initialiser here: it runs during the first render, before the drama
    // section is rendered, and not on later renders.
    if (showBackButton) container.invalidate(vipOnlyDramasProvider);
  });
  // Only the exact text "true" counts; a missing parameter or another value reads as false.
  const returnToProfile = useMemo(() => route.location?.query.get('returnToProfile') === 'true', [route]);

  const goBack = useCallback(
    (result?: MembershipRouteResult) => {
      // A page opened directly has nothing below it to pop to, so it goes to the profile and the
      // result is dropped.
      if (router.canPop()) router.pop(result);
      else router.go('/profile');
    },
    [router],
  );

  // Busy: only while a purchase runs, a sheet is up or the spinner shows, never for a finished
  // status (a payment the store has not confirmed has been told to the user, and ends here).
  const isBusy = () => {
    // Read at the moment of the back step, because the state captured by the last render may
    // already be out of date.
    const now = container.read(membershipControllerProvider);
    return (
      container.read(paymentLoadingControllerProvider).isVisible ||
      now.confirmationPlan !== undefined ||
      isSalesPurchaseRunning(now.purchaseStatus)
    );
  };
  // The first function tells whether the step may pass, the second runs the page's own handling.
  // The route form never lets it pass and calls goBack instead, unless the spinner is visible. The
  // tab form lets it pass when idle and does nothing when busy.
  useBackGuard(
    () => !handlesBack && !isBusy(),
    () => {
      if (container.read(paymentLoadingControllerProvider).isVisible) return;
      if (handlesBack) goBack();
    },
  );

  useSalesOutcomes(membershipConfirmation, state, coordinator, {
    // Runs for a purchase completed in the sheet. The confirmation is ended first, because a
    // remaining confirmationPlan would keep the page busy.
    onSheetCompleted: (toast) => {
      controller.hideConfirmation();
      toast(textCatalogue.storePurchaseSuccess);
      if (returnToProfile) {
        // The page is popped without a result here, so whoever opened it does not receive
        // purchaseCompleted; the move to the profile takes the place of that result.
        if (router.canPop()) router.pop();
        router.go('/profile');
      } else goBack(MembershipRouteResult.purchaseCompleted);
    },
    // A purchase without the sheet goes back with its result whatever returnToProfile says.
    onDirectSucceeded: (toast) => {
      toast(textCatalogue.storePurchaseSuccess);
      goBack(MembershipRouteResult.purchaseCompleted);
    },
  });

  // A failed load counts as 0 plans, even if the state still holds some. The last function limits
  // the report to a page that is mounted and whose route is current.
  useVipLoadReport(
    membershipConfirmation,
    state,
    state.error === undefined ? state.plans.length : 0,
    () => mounted.current && route.isCurrent,
  );
  const remaining = usePromotionCountdown();

  // The texts are rebuilt when the language or the billing flag changes. The two plan functions
  // take the plan as an argument, so the plans need not be dependencies; any further state used in
  // here must be added to the list.
  const texts: MembershipPageTexts = useMemo(
    () => ({
      title: l10n.text(textCatalogue.membershipTitle),
      subtitle: l10n.text(textCatalogue.membershipUpgraded),
      retry: l10n.text(textCatalogue.retry),
      empty: l10n.text(
        state.isGoogleBillingUnavailable ? textCatalogue.paymentGoogleUnavailable : textCatalogue.noData,
      ),
      joinNow: l10n.text(textCatalogue.membershipBuyNow),
      autoRenew: l10n.text(textCatalogue.membershipAutoRenewCancel),
      benefitsTitle: l10n.text(textCatalogue.membershipBenefits),
      benefits: [
        new MembershipBenefit(
          'assets/images/membership/membership_series.png',
          l10n.text(textCatalogue.benefitSeriesTitle),
          l10n.text(textCatalogue.benefitSeriesHighlight),
        ),
        new MembershipBenefit(
          'assets/images/membership/membership_only.png',
          l10n.text(textCatalogue.benefitMembersOnly),
        ),
        new MembershipBenefit(
          'assets/images/membership/membership_hd.png',
          l10n.text(textCatalogue.benefitHd),
        ),
        new MembershipBenefit(
          'assets/images/membership/membership_ad.png',
          l10n.text(textCatalogue.benefitNoAds),
        ),
      ],
      tipsTitle: l10n.text(textCatalogue.membershipTips),
      privacyPolicy: l10n.text(textCatalogue.appCommonLegalPrivacyPolicy),
      termsOfUse: l10n.text(textCatalogue.appCommonLegalTermsOfUse),
      notes: paymentNoteLines(l10n.text(textCatalogue.membershipPaymentNote)),
      // The period label goes first and the ISO period stands in for it; a plan with neither
      // passes undefined.
      planTitle: (plan) =>
        l10n.membershipPlanTitle(plan.productId, plan.title, plan.periodLabel ?? plan.regularPeriodIso),
      promotionText: (plan) => membershipPromotionText(plan, l10n),
    }),
    [l10n, state.isGoogleBillingUnavailable],
  );

  // The call is not awaited, so tracking does not hold up the click that caused it.
  const track = (params: Record<string, string | number>) =>
    void container.read(analyticsServiceProvider).track(new AnalyticsEvent('element_click', params));

  const selectPlan = (productId: string) => {
    const plans = container.read(membershipControllerProvider).plans;
    // An unknown id gives index -1, which reads as undefined and ends the handler without an event
    // or a new selection. The position sent is the index plus one.
    const index = plans.findIndex((p) => p.productId === productId);
    const plan = plans[index];
    if (plan === undefined) return;
    track({
      element_name: 'vip_product_card',
      product_id: plan.productId,
      product_type: analyticsProductTypeOfPlan(plan),
      position: index + 1,
      payment_click_action: 'select_product',
    });
    controller.selectPlan(productId);
  };

  const buy = () => {
    // The plan is taken once, before the purchase starts, so the event names the plan that was
    // bought even if the selection changes meanwhile.
    const plan = container.read(membershipControllerProvider).selectedPlan;
    if (plan === undefined) return;
    // The event waits for the controller to say whether a sheet opens, since that decides the
    // action it reports.
    void controller.purchaseSelectedPlan((opensSheet) =>
      track({
        element_name: 'vip_purchase_button',
        product_id: plan.productId,
        product_type: analyticsProductTypeOfPlan(plan),
        payment_click_action: opensSheet ? 'open_payment_popup' : 'start_payment',
      }),
    );
  };

  void spinnerVisible;
  return (
    <MembershipPageView
      texts={texts}
      embedded={embedded}
      showBackButton={showBackButton}
      isLoading={state.isLoading}
      hasError={state.error !== undefined}
      plans={state.plans}
      selectedPlanId={state.selectedPlanId}
      showStickyHeader={sticky}
      promotionRemainingSeconds={remaining}
      onBack={() => goBack()}
      onRetry={() => void controller.retry()}
      onSelectPlan={selectPlan}
      onBuy={buy}
      onScroll={(offset) => {
        // State is set only when the offset crosses 127, in either direction, so the other scroll
        // events cause no render from here. 126 hides the header and 127 shows it.
        const due = offset >= 127;
        if (due !== sticky) setSticky(due);
      }}
      vipOnlySection={
        <VipOnlyDramasSection
          onDramaTap={(drama, position) => {
            track({ element_name: 'drama_card', drama_id: drama.dramaId, position });
            // The tap is tracked before the player opens. The provider may hold no opener, and
            // then the tap is only tracked.
            void container.read(openPlayerWithEntryPreloadProvider)?.(
              drama.dramaId,
              '1',
              'membership_vip_only_drama_tap',
              Date.now(),
              drama.watchProgress === undefined ? undefined : { watchProgress: drama.watchProgress },
            );
          }}
          listInsets="0 16px"
          exposureScope={exposurePageSession}
          analytics={container.read(analyticsServiceProvider)}
        />
      }
      onOpenPrivacyPolicy={() => void router.push('/settings/privacy-policy')}
      onOpenTermsOfUse={() => void router.push('/settings/user-agreement')}
    />
  );
}
