import { useEffect, useLayoutEffect, useRef } from 'react';
import { authTokenStoreProvider } from '@core/auth/auth_token_store';
import { select, useContainer, useWatch } from '@core/di';
import { useRouter } from '@navigation';
import { entitlementControllerProvider } from '@features/entitlement';
import { HomePage } from '@features/home/presentation/pages/home_page';
import { remainingRewardCoinProvider, withRewardCoinsController } from '@features/rewards';
import { RoutePaths } from '../router/route_paths';
import {
  AppShellTab,
  appShellCurrentTabIndexProvider,
  homeScrollToTopRequestProvider,
} from '../shell/app_shell_providers';

/**
 * The home tab with what its title bar reads of later features: membership for the crown, the
 * reward coins for the badge (refreshed at start, at each new access token, on returning to the
 * home tab and when the rewards page closes; the coins' code comes once Home has painted), and the
 * bottom bar's scroll-to-top requests.
 */
export function HomeTabPage() {
  const container = useContainer();
  const router = useRouter();
  const isMember = useWatch(select(entitlementControllerProvider, (state) => state.isMember));
  const remaining = useWatch(remainingRewardCoinProvider);
  const hasToken = useWatch(select(authTokenStoreProvider, (snapshot) => snapshot.hasAccessToken));
  const scrollToTopRequest = useWatch(homeScrollToTopRequestProvider);
  const mounted = useRef(true);

  const refresh = useRef(() => {});
  useLayoutEffect(() => {
    refresh.current = () => {
      if (mounted.current && container.read(authTokenStoreProvider).hasAccessToken) {
        void withRewardCoinsController(container, (rewards) => rewards.loadRemainingCoin());
      }
    };
  });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (hasToken) queueMicrotask(() => refresh.current());
  }, [hasToken]);

  useEffect(() => {
    const sub = container.listen(appShellCurrentTabIndexProvider, (previous, next) => {
      if (next === AppShellTab.home && previous !== AppShellTab.home) refresh.current();
    });
    return () => sub.close();
  }, [container]);

  const badge = hasToken && remaining?.isPositive === true ? remaining.remainingCoin : undefined;
  return (
    <HomePage
      isMember={isMember}
      rewardBadgeAmount={badge}
      scrollToTopRequest={scrollToTopRequest}
      openRewards={async () => {
        await router.push(RoutePaths.rewardsLocation());
        refresh.current();
      }}
    />
  );
}
