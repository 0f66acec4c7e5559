/*
 * Feeds the profile tab from the auth, profile, user info, entitlement and reward providers and
 * turns its taps into navigation, a clipboard write or an analytics event. The provider values are
 * merged into one display state during render, so a change in any of them redraws the tab.
 * Separately, an effect follows the shell's selected tab and starts the refresh, whose results
 * come back through the same watched providers.
 */
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import { userInfoStoreProvider } from '@core/auth/user_info_store';
import { useContainer, useWatch } from '@core/di';
import { showAppCenterToast } from '@core/toast/app_center_toast';
import { textCatalogue, useAppLocalizations } from '@l10n';
import { useRouter } from '@navigation';
import { clipboardProvider } from '@platform/providers';
import { authControllerProvider, AuthSessionKind } from '@features/auth';
import { entitlementControllerProvider } from '@features/entitlement';
import { rewardCoinsControllerProvider } from '@features/rewards';
import {
  loginRewardCoinsProvider,
  profileControllerProvider,
  profileDisplayState,
} from '../application/profile_controller';
import { ProfilePageView, type ProfilePageTexts } from './profile_page_view';

/** The profile tab's index in the shell. */
export const profileTabIndex = 4;

/**
 * The profile tab. `currentTabIndex` is the shell's selected tab: entering this tab from another
 * one refreshes what it shows (the entitlement, the reward coins left and the login reward).
 */
export function ProfilePage({ currentTabIndex }: { currentTabIndex: number }) {
  const container = useContainer();
  const router = useRouter();
  const l10n = useAppLocalizations();
  const auth = useWatch(authControllerProvider);
  // Four sources go into one state, and the view sees nothing but the result. The hooks inside the
  // argument run on every render in the same order, as React requires.
  const display = profileDisplayState({
    state: useWatch(profileControllerProvider),
    session: auth.session,
    userInfo: useWatch(userInfoStoreProvider),
    entitlement: useWatch(entitlementControllerProvider),
  });
  const loginReward = useWatch(loginRewardCoinsProvider);
  // Can be missing, hence the optional chaining where the badge is built.
  const remaining = useWatch(rewardCoinsControllerProvider).remainingCoin;
  // Tells the queued refresh whether the page is still there when its turn comes.
  const mounted = useRef(false);

  // Deferring to a microtask lets the effect finish before any provider is touched; the mounted
  // check then covers a page that went away in between. The three refreshes are started together
  // and none is awaited, so they may finish in any order.
  const loadEntitlementData = useCallback(() => {
    queueMicrotask(() => {
      if (!mounted.current) return;
      container.invalidate(loginRewardCoinsProvider);
      void container.read(entitlementControllerProvider.notifier).load();
      void container.read(rewardCoinsControllerProvider.notifier).loadRemainingCoin();
    });
  }, [container]);

  // Once when the page starts, then on every entry from another tab.
  const lastTab = useRef<number | undefined>(undefined);
  // The previous tab is kept in a ref, so storing it causes no render. Example: starting on tab 0
  // loads, since nothing came before; 0 to 4 loads again; 4 to 2 does not. If the effect reruns
  // only because the callback changed, previous equals the current tab and nothing loads.
  useEffect(() => {
    mounted.current = true;
    const previous = lastTab.current;
    lastTab.current = currentTabIndex;
    if (previous === undefined || (currentTabIndex === profileTabIndex && previous !== profileTabIndex)) {
      loadEntitlementData();
    }
  }, [currentTabIndex, loadEntitlementData]);
  // Kept apart with empty dependencies so that its cleanup belongs to the unmount and not to each
  // tab change.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const texts: ProfilePageTexts = useMemo(
    () => ({
      login: l10n.text(textCatalogue.profileLogin),
      copy: l10n.text(textCatalogue.copy),
      membership: l10n.text(textCatalogue.profileVipCardMembership),
      joinMembership: l10n.text(textCatalogue.profileVipCardMembershipJoin),
      validUntil: l10n.text(textCatalogue.profileMembershipValidUntil),
      benefitsIntro: l10n.text(textCatalogue.profileBenefitsIntro),
      member: l10n.text(textCatalogue.profileMember),
      join: l10n.text(textCatalogue.profileJoin),
      benefitSeries: l10n.text(textCatalogue.profileSeriesBenefit),
      benefitDailyPoints: l10n.text(textCatalogue.profileDailyPoints),
      benefitNoAds: l10n.text(textCatalogue.benefitNoAds),
      benefitHd: l10n.text(textCatalogue.profileFullHd),
      coins: l10n.text(textCatalogue.profileCoins),
      wallet: l10n.text(textCatalogue.profileWallet),
      topUp: l10n.text(textCatalogue.profileTopUp),
      language: l10n.text(textCatalogue.profileLanguage),
      rewardsCenter: l10n.text(textCatalogue.profileReward),
      settings: l10n.text(textCatalogue.profileSettings),
      helpFeedback: l10n.text(textCatalogue.profileFeedback),
    }),
    [l10n],
  );

  const push = (location: string) => void router.push(location);

  // Both badges fall back to undefined, which hides them: the login reward while it is loading or
  // has failed, the coins when the amount is missing or not positive. A remaining amount of 120
  // becomes "+120".
  return (
    <ProfilePageView
      texts={texts}
      state={display}
      loginRewardCoins={loginReward.status === 'data' ? loginReward.value : undefined}
      rewardBadge={remaining?.isPositive === true ? `+${remaining.remainingCoin}` : undefined}
      onHeaderTap={() => {
        // The header reports its tap for everyone; only a guest is sent to sign in, and for a
        // signed-in user the tap does nothing.
        if (auth.session.kind === AuthSessionKind.guest) push('/auth');
      }}
      onCopyId={(showId) => {
        // The toast waits for the write to succeed. A rejected write is swallowed by the second
        // handler, so the user sees no message and no unhandled rejection arises.
        void container
          .read(clipboardProvider)
          .writeText(showId)
          .then(
            () => showAppCenterToast(l10n.text(textCatalogue.profileCopySuccess)),
            () => undefined,
          );
      }}
      onMembershipTap={() => {
        // Members go to their own page and return early, so the click event is recorded just for
        // those who are not members.
        if (display.membership.isMember) {
          push('/my-member');
          return;
        }
        // Not awaited, so opening the membership page does not wait for analytics.
        void container
          .read(analyticsServiceProvider)
          .track(new AnalyticsEvent('element_click', { element_name: 'vip_entry' }));
        push('/membership?returnToProfile=true');
      }}
      onTopUp={() => push('/store')}
      onWallet={() => push('/wallet')}
      onLanguage={() => push('/language')}
      onRewards={() => push('/rewards?tab=rewards-coins')}
      onSettings={() => push('/settings')}
      onHelpFeedback={() => push('/profile/feedback')}
    />
  );
}
