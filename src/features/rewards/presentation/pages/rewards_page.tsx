import { useEffect, useRef, useState, type ReactNode } from 'react';
import { analyticsPageTrackerProvider } from '../../../../core/analytics/analytics_providers';
import { useContainer } from '../../../../core/di';
import { useRouter } from '../../../../navigation';
import { RewardTab } from '../../domain/reward_tab';
import { RewardsCoinsPage } from './rewards_coins_page';
import { RewardsPageView } from './rewards_page_view';

export const rewardTabPageNames: Record<RewardTab, string> = {
  rewardsCoins: 'reward_coin_page',
  memberPoints: 'member_points_page',
};

/**
 * The rewards centre ("/rewards?tab="): the two tab pages stay built while hidden; the selected
 * tab is tracked as the current analytics page.
 */
export function RewardsPage({
  tab,
  memberPointsPage,
}: {
  tab: RewardTab;
  /** The "VIP Points" tab's page, told whether it is the selected one. */
  memberPointsPage: (active: boolean) => ReactNode;
}) {
  const container = useContainer();
  const router = useRouter();
  const [tracker] = useState(() => container.read(analyticsPageTrackerProvider));
  const [selected, setSelected] = useState<RewardTab>(tab);
  const tracking = useRef(false);
  const selectedRef = useRef(selected);

  const select = (next: RewardTab) => {
    if (next === selectedRef.current) return;
    selectedRef.current = next;
    setSelected(next);
    if (tracking.current) void tracker.replace(rewardTabPageNames[next]);
  };

  // A new route tab while the page is shown selects it.
  const routeTab = useRef(tab);
  useEffect(() => {
    if (routeTab.current === tab) return;
    routeTab.current = tab;
    select(tab);
  });

  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      if (cancelled) return;
      tracking.current = true;
      void tracker.push(rewardTabPageNames[selectedRef.current]);
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
      if (tracking.current) {
        tracking.current = false;
        void tracker.pop(rewardTabPageNames[selectedRef.current]);
      }
    };
  }, [tracker]);

  return (
    <RewardsPageView
      selected={selected}
      onSelect={select}
      onBack={() => {
        if (router.canPop()) router.pop();
        else router.go('/profile');
      }}
      coinsPage={<RewardsCoinsPage active={selected === RewardTab.rewardsCoins} />}
      memberPointsPage={memberPointsPage(selected === RewardTab.memberPoints)}
    />
  );
}
