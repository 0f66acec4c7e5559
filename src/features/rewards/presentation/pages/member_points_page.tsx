import { schedulerProvider } from '@core/async/scheduler_provider';
import { useEffect, useState } from 'react';
import { dramaCardExposureRegistry } from '@core/analytics/drama_card_exposure_controller';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { useContainer, useWatch } from '@core/di';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { startupNotificationPermissionReporterProvider } from '@core/notification/startup_notification_permission_reporter';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { useRouter } from '@navigation';
import { appLifecycleProvider, clockProvider, notificationPermissionProvider } from '@platform/providers';
import { openPlayerWithEntryPreloadProvider } from '@features/drama';
import { entitlementControllerProvider } from '@features/entitlement';
import { VipOnlyDramasSection, vipOnlyDramasProvider } from '@features/home';
import { memberPointsControllerProvider } from '../../application/member_points_controller';
import {
  showMemberPointsClaimSuccessDialog,
  showMemberPointsExchangeConfirmDialog,
} from '../widget/member_points_dialogs';
import { LatestTexts } from '../widget/latest_texts';
import { RewardRulesCopy, showRewardRulesSheet } from '../widget/reward_rules_sheet';
import { MemberPointsPageController } from './member_points_page_controller';
import { MemberPointsPageView } from './member_points_page_view';

const rootPresentationContext = rootNavigatorPresentationContextResolver();

export const memberPointDetailsLocation = '/rewards/member-point-details';
export const membershipLocation = '/membership';

/**
 * The "VIP Points" page: the rewards page's member-points tab (`isActive` while it is selected)
 * and, for members, the member tab (always active).
 */
export function MemberPointsPage({ isActive }: { isActive: boolean }) {
  const container = useContainer();
  const router = useRouter();
  const l10n = useMaybeAppLocalizations();
  // Toasts read the texts of the moment, not those of the first render.
  const [texts] = useState(() => new LatestTexts(l10n));
  useEffect(() => texts.set(l10n), [texts, l10n]);
  const entitlement = useWatch(entitlementControllerProvider);
  const points = useWatch(memberPointsControllerProvider);
  const [exposurePageSession] = useState(() => ({}));
  const [page] = useState(
    () =>
      new MemberPointsPageController(
        {
          controller: () => container.read(memberPointsControllerProvider.notifier),
          isMember: () => container.read(entitlementControllerProvider).isMember,
          refreshEntitlement: () =>
            container.read(entitlementControllerProvider.notifier).refreshFromServer(),
          invalidateVipOnlyDramas: () => container.invalidate(vipOnlyDramasProvider),
          syncPermission: () =>
            container
              .read(startupNotificationPermissionReporterProvider)
              .syncForAccount(container.read(userInfoStoreProvider).showId),
          permissionStatus: () => container.read(notificationPermissionProvider).status(),
          openNotificationSettings: () => container.read(notificationPermissionProvider).openAppSettings(),
          pushMembership: () => router.push(membershipLocation),
          openPlayer: () => container.read(openPlayerWithEntryPreloadProvider),
          track: (event) =>
            void container
              .read(analyticsServiceProvider)
              .track(event)
              .catch(() => undefined),
          texts: () => texts.get(),
          toast: (text) => showAppCenterToast(text),
          showClaimSuccess: async (amount) => {
            const context = rootPresentationContext();
            if (context) await showMemberPointsClaimSuccessDialog(context, amount);
          },
          confirmExchange: async (tier) => {
            const context = rootPresentationContext();
            if (!context) return false;
            return showMemberPointsExchangeConfirmDialog(
              context,
              tier.memberDays,
              tier.pointCost,
              tier.tierId,
              container.read(analyticsServiceProvider),
            );
          },
          afterFrame: (task) => void container.read(schedulerProvider).afterFrame(() => task()),
          now: () => container.read(clockProvider).nowMs(),
        },
        isActive,
      ),
  );

  useEffect(() => page.setActive(isActive), [page, isActive]);
  useEffect(() => {
    page.mount();
    const stop = container.read(appLifecycleProvider).subscribe((state) => page.onLifecycle(state));
    return () => {
      page.dispose();
      dramaCardExposureRegistry.releasePageSession(exposurePageSession);
      stop();
    };
  }, [container, page, exposurePageSession]);

  const openRules = () => {
    const context = rootPresentationContext();
    if (context) void showRewardRulesSheet(context, { copy: RewardRulesCopy.memberPoints });
  };
  const analytics = container.read(analyticsServiceProvider);

  return (
    <MemberPointsPageView
      isMember={entitlement.isMember}
      pointsBalance={entitlement.totalPointBalance}
      detail={points.data}
      exchangeOptions={points.exchangeOptions}
      onOpenMembership={() => void page.openMembership()}
      onOpenHistory={() => void router.push(memberPointDetailsLocation)}
      onOpenRules={openRules}
      onTaskTap={(item) => void page.taskTap(item, points.data?.memberDay ?? 0)}
      onRedeem={(tier) => void page.confirmExchange(tier)}
      onDisabledTierTap={() => page.disabledTierTap(entitlement.isMember)}
      vipStrip={({ topSpacing, showTopDivider }) => (
        <VipOnlyDramasSection
          onDramaTap={(drama, position) => page.openVipDrama(drama, position)}
          listInsets="0"
          topSpacing={topSpacing}
          showTopDivider={showTopDivider}
          exposureScope={exposurePageSession}
          analytics={analytics}
        />
      )}
    />
  );
}
