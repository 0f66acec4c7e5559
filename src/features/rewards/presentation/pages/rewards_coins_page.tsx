/*
 * Connects the reward coins view to the app: it watches the coins and entitlement states for
 * rendering, and builds one page controller that holds the behaviour. The controller sees the
 * container, router, toasts and dialogs only through the functions passed to it. Taps in the view
 * go to that controller, whose calls change the watched state and so bring a new render. Effects
 * feed it the changes of `active`, the mounting and the app lifecycle.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { useEffect, useState } from 'react';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { useContainer, useWatch } from '@core/di';
import { rootNavigatorPresentationContextResolver } from '@core/modal/navigator_presentation_context';
import { startupNotificationPermissionReporterProvider } from '@core/notification/startup_notification_permission_reporter';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { useRouter } from '@navigation';
import { appLifecycleProvider, notificationPermissionProvider } from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import { rewardCoinsControllerProvider } from '../../application/reward_coins_controller';
import {
  showRewardCoinsCheckInSuccessDialog,
  showRewardCoinsClaimSuccessToast,
} from '../widget/reward_success_feedback';
import { LatestTexts } from '../widget/latest_texts';
import { showRewardRulesSheet } from '../widget/reward_rules_sheet';
import { RewardsCoinsPageController } from './rewards_coins_page_controller';
import { RewardsCoinsPageView } from './rewards_coins_page_view';

/**
 * One resolver for the module; it is called anew before each dialog or sheet, and when it yields
 * no context the dialog or sheet is skipped.
 */
const rootPresentationContext = rootNavigatorPresentationContextResolver();

/** The "Reward Coins" tab, bound to the reward coins controller; `active` while its tab is selected. */
export function RewardsCoinsPage({ active }: { active: boolean }) {
  const container = useContainer();
  const router = useRouter();
  const l10n = useMaybeAppLocalizations();
  // The toasts read the texts of the moment, not those of the first render.
  const [texts] = useState(() => new LatestTexts(l10n));
  useEffect(() => texts.set(l10n), [texts, l10n]);
  const state = useWatch(rewardCoinsControllerProvider);
  const entitlement = useWatch(entitlementControllerProvider);
  // The lazy initializer keeps one controller across renders, so its flags for the trip to the
  // settings survive. `active` counts here only for the first render; later values arrive through
  // `setActive`.
  const [page] = useState(
    () =>
      new RewardsCoinsPageController(
        {
          // Read from the container at each call, not once at creation, so the notifier used is
          // the one current at that moment.
          controller: () => container.read(rewardCoinsControllerProvider.notifier),
          refreshEntitlement: () =>
            container.read(entitlementControllerProvider.notifier).refreshFromServer(),
          // The show id is looked up when the sync runs, so it belongs to whoever is signed in
          // then.
          syncPermission: () =>
            container
              .read(startupNotificationPermissionReporterProvider)
              .syncForAccount(container.read(userInfoStoreProvider).showId),
          permissionStatus: () => container.read(notificationPermissionProvider).status(),
          openAppSettings: () => container.read(notificationPermissionProvider).openAppSettings(),
          // Fire and forget: a failed tracking call is swallowed and neither delays the tap nor
          // surfaces as an unhandled rejection.
          track: (event) =>
            void container
              .read(analyticsServiceProvider)
              .track(event)
              .catch(() => undefined),
          push: (location) => router.push(location),
          go: (location) => router.go(location),
          showRetryToast: () => showAppCenterToast(texts.get().networkError),
          showClaimToast: (amount) => showRewardCoinsClaimSuccessToast(texts.get(), amount),
          // Without a context this resolves quietly; the check-in itself has already succeeded by
          // then.
          showCheckInDialog: async (amount) => {
            const context = rootPresentationContext();
            if (context) await showRewardCoinsCheckInSuccessDialog(context, amount);
          },
          afterFrame: (task) => void container.read(schedulerProvider).afterFrame(() => task()),
        },
        active,
      ),
  );

  // The first run repeats the value given to the constructor, which `setActive` sees as no change,
  // so the first refresh isn't doubled.
  useEffect(() => page.setActive(active), [page, active]);
  // `mount` comes first because a development remount runs the cleanup and then this effect again
  // on the same controller, which would otherwise stay disposed. The cleanup unsubscribes before
  // disposing, so no lifecycle event reaches a disposed page.
  useEffect(() => {
    page.mount();
    const stop = container.read(appLifecycleProvider).subscribe((s) => page.onLifecycle(s));
    return () => {
      stop();
      page.dispose();
    };
  }, [container, page]);

  return (
    <RewardsCoinsPageView
      state={state}
      balance={entitlement.coinBalance + entitlement.bonusBalance}
      onRetryCheckIn={() => page.retryCheckIn()}
      onCheckIn={(day) => void page.checkIn(day)}
      onOpenRules={() => {
        // The context is resolved on the tap, not during rendering.
        const context = rootPresentationContext();
        if (context) void showRewardRulesSheet(context);
      }}
      onTaskAction={(task) => void page.taskAction(task)}
    />
  );
}
