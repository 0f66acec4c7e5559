/*
 * Gathers the watched sign-in, profile, entitlement and points state, turns it and the localized
 * texts into props, and hands them to a view that only draws. Opening the page invalidates the
 * VIP-only list during the first render, then refreshes the entitlement after a frame and loads
 * the day's points for a member. A tap on a redeem tier goes through runRedeem, whose steps are
 * bound here to the dialog, the points controller and analytics, and whose result becomes a toast.
 * The opening load and the redeem share one mounted flag, which they check after their awaits.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { dramaCardExposureRegistry } from '@core/analytics/drama_card_exposure_controller';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { useContainer, useWatch } from '@core/di';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { useRouter } from '@navigation';
import { authControllerProvider } from '@features/auth';
import { entitlementControllerProvider, formatMembershipExpiry } from '@features/entitlement';
import { openPlayerWithEntryPreloadProvider } from '@features/drama';
import { VipOnlyDramasSection, vipOnlyDramasProvider } from '@features/home';
import {
  memberPointsControllerProvider,
  showMemberPointsExchangeConfirmDialog,
  type MemberPointExchangeTier,
} from '@features/rewards';
import {
  dailyRewardAvailablePoints,
  memberDisplayName,
  runRedeem,
  type RedeemToast,
} from '../application/member_center';
import { MemberPageView, type MemberPageTexts } from './member_page_view';
import { profileControllerProvider, profileDisplayState } from '@features/profile';

/**
 * The resolver is made once for the module but called at each confirm, so the dialog gets the
 * context that exists at that moment.
 */
const rootPresentationContext = rootNavigatorPresentationContextResolver();

/** The member centre: the user, the points with the redeem tiers, the daily reward and the privileges. */
export function MemberPage() {
  const container = useContainer();
  const router = useRouter();
  const l10n = useAppLocalizations();
  const session = useWatch(authControllerProvider).session;
  const info = useWatch(userInfoStoreProvider);
  const entitlement = useWatch(entitlementControllerProvider);
  const points = useWatch(memberPointsControllerProvider);
  // A ref and not state: async steps read its current value after an await, and changing it causes
  // no render.
  const mounted = useRef(true);
  // Used for its identity alone. The state initializer makes it once per mounted page, so the
  // cards report under the same object that the cleanup releases.
  const [exposurePageSession] = useState(() => ({}));
  // Every opening loads the VIP-only list again.
  useState(() => container.invalidate(vipOnlyDramasProvider));

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, cleans it up and runs it again in
    // development; the cleanup leaves the flag false, and without this line it would stay so.
    mounted.current = true;
    // After the first frame: the entitlement, then the day's points for a member.
    const frame = requestAnimationFrame(() => {
      void (async () => {
        if (!mounted.current) return;
        // Awaited before the membership is looked at, so that a user who becomes a member through
        // this refresh still gets the points loaded.
        await container.read(entitlementControllerProvider.notifier).refreshFromServer();
        // The state is read anew from the container. The entitlement captured by this effect
        // belongs to an earlier render and would not show what the refresh changed.
        if (!mounted.current || !container.read(entitlementControllerProvider).isMember) return;
        void container.read(memberPointsControllerProvider.notifier).loadDailyDetail();
      })();
    });
    return () => {
      // The flag stops a load whose frame has already run and is waiting on the refresh;
      // cancelling the frame covers a page left before that.
      mounted.current = false;
      cancelAnimationFrame(frame);
      dramaCardExposureRegistry.releasePageSession(exposurePageSession);
    };
  }, [container, exposurePageSession]);

  const profile = useWatch(profileControllerProvider);
  const header = profileDisplayState({ state: profile, session, userInfo: info, entitlement });
  // Taken from the derived header state and not from the session, so that the name and the header
  // agree on who counts as signed in.
  const isLoggedIn = header.isLoggedIn;
  const name =
    memberDisplayName(isLoggedIn, header.nickname, header.showId) ?? l10n.text(textCatalogue.profileLogin);
  const expiryLine = `${l10n.text(textCatalogue.memberCenterLabelValidUntil)}: ${formatMembershipExpiry(
    entitlement.membershipExpiresAt,
  )}`;
  const options = points.exchangeOptions;
  // An error alone is not enough: with earlier data or exchange options at hand the redeem section
  // stays, and a failed reload does not replace it with the retry block.
  const loadFailed = points.error !== undefined && points.data === undefined && options === undefined;

  // Rebuilt only when the localizations object changes, so renders caused by points or entitlement
  // updates reuse the same texts.
  const texts: MemberPageTexts = useMemo(
    () => ({
      title: l10n.text(textCatalogue.memberCenterTitleMyMember),
      login: l10n.text(textCatalogue.profileLogin),
      redeemPoints: l10n.text(textCatalogue.memberCenterRedeemPoints),
      redeem: l10n.text(textCatalogue.memberCenterButtonExchange),
      dailyRewards: l10n.text(textCatalogue.memberCenterSectionDailyReward),
      myPrivileges: l10n.text(textCatalogue.memberCenterSectionMyPrivileges),
      networkError: l10n.text(textCatalogue.networkError),
      retry: l10n.text(textCatalogue.retry),
      privileges: [
        {
          icon: 'assets/images/membership/member_series.png',
          title: l10n.text(textCatalogue.benefitSeriesTitle),
          highlight: '8,000+',
          subtitle: l10n.text(textCatalogue.benefitSeriesHighlight),
          opensTab: false,
        },
        {
          icon: 'assets/images/membership/member_points.png',
          title: l10n.text(textCatalogue.benefitSeriesDescription),
          opensTab: true,
        },
        {
          icon: 'assets/images/membership/member_only.png',
          title: l10n.text(textCatalogue.benefitMembersOnly),
          opensTab: false,
        },
        {
          icon: 'assets/images/membership/member_hd.png',
          title: l10n.text(textCatalogue.benefitHd),
          opensTab: false,
        },
        {
          icon: 'assets/images/membership/member_ad.png',
          title: l10n.text(textCatalogue.benefitNoAds),
          opensTab: false,
        },
      ],
      // A function, since the number of days is known only per tier.
      tierTitle: (days) => l10n.memberCenterExchangeDaysMember(days),
    }),
    [l10n],
  );

  // The default covers the network kind, the one left of the four. A kind added to RedeemToast
  // later would also land there, with no compile error to point it out.
  const toastOf = (toast: RedeemToast) => {
    switch (toast.kind) {
      case 'insufficient':
        return l10n.text(textCatalogue.memberCenterModalExchangeInsufficientPoints);
      case 'success':
        return l10n.text(textCatalogue.memberCenterExchangeSuccess);
      case 'server':
        return toast.message;
      default:
        return l10n.text(textCatalogue.networkError);
    }
  };

  const redeem = (tier: MemberPointExchangeTier) => {
    const controller = container.read(memberPointsControllerProvider.notifier);
    void runRedeem({
      canExchange: tier.canExchange,
      // Runs before the dialog opens, so it counts taps on exchangeable tiers whether or not they
      // are confirmed. A tap on a tier that cannot be exchanged is not counted.
      track: () =>
        void container
          .read(analyticsServiceProvider)
          .track(new AnalyticsEvent('element_click', { element_name: 'member_points_exchange_button' })),
      confirm: async () => {
        const context = rootPresentationContext();
        // With no context to open the dialog on, the answer counts as not confirmed: no exchange
        // and no toast.
        if (!context) return false;
        return showMemberPointsExchangeConfirmDialog(
          context,
          tier.memberDays,
          tier.pointCost,
          tier.tierId,
          container.read(analyticsServiceProvider),
        );
      },
      exchange: () => controller.exchange(tier.tierId),
      // Passed as a function because runRedeem asks after the dialog and again after the exchange;
      // a plain value would stay as it was at the tap.
      isMounted: () => mounted.current,
    }).then((toast) => {
      if (toast !== undefined) showAppCenterToast(toastOf(toast));
    });
  };

  // The balance that came with the exchange options wins, and the entitlement's total fills in
  // until there is one. The ?? operator keeps a balance of 0, where || would replace it. Without
  // options the tier list is empty, so the balance row stands without cards.
  return (
    <MemberPageView
      texts={texts}
      header={header}
      displayName={name}
      expiryLine={expiryLine}
      pointsBalance={options?.balance ?? entitlement.totalPointBalance}
      tiers={options?.tiers ?? []}
      isExchanging={points.isExchanging}
      dailyRewardPoints={dailyRewardAvailablePoints(points.data)}
      loadFailed={loadFailed}
      onBack={() => void router.back()}
      onRetry={() => void container.read(memberPointsControllerProvider.notifier).loadDailyDetail()}
      onOpenPointDetails={() => void router.push('/rewards/member-point-details')}
      onOpenMemberTab={() => router.go('/member')}
      onRedeem={redeem}
      vipOnlySection={
        <VipOnlyDramasSection
          onDramaTap={(drama, position) => {
            void container.read(analyticsServiceProvider).track(
              new AnalyticsEvent('element_click', {
                element_name: 'drama_card',
                drama_id: drama.dramaId,
                position,
              }),
            );
            // The optional call means that when the provider holds no opener, the tap is still
            // tracked but opens nothing. The clock is read here, at the tap.
            void container.read(openPlayerWithEntryPreloadProvider)?.(
              drama.dramaId,
              '1',
              'member_center_vip_only_drama_tap',
              Date.now(),
            );
          }}
          listInsets="0 0 0 16px"
          topSpacing={20}
          showTopDivider
          exposureScope={exposurePageSession}
          analytics={container.read(analyticsServiceProvider)}
        />
      }
    />
  );
}
