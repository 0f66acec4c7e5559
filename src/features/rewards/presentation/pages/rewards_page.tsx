import { useEffect, useState } from 'react';
import { analyticsPageTrackerProvider } from '@core/analytics/analytics_providers';
import { useContainer } from '@core/di';
import { useRouter } from '@navigation';
import { RewardTab } from '../../domain/reward_tab';
import { MemberPointsPage } from './member_points_page';
import { RewardsCoinsPage } from './rewards_coins_page';
import { RewardsPageTabs } from './rewards_page_tabs';
import { RewardsPageView } from './rewards_page_view';

/**
 * The rewards centre ("/rewards?tab="): the two tab pages stay built while hidden; the selected
 * tab is tracked as the current analytics page.
 */
export function RewardsPage({ tab }: { tab: RewardTab }) {
  const container = useContainer();
  const router = useRouter();
  const [tabs] = useState(() => new RewardsPageTabs(container.read(analyticsPageTrackerProvider), tab));
  const [selected, setSelected] = useState<RewardTab>(tab);
  const select = (next: RewardTab) => {
    if (tabs.select(next)) setSelected(next);
  };

  // A new route tab while the page is shown selects it.
  const [routeTab, setRouteTab] = useState(tab);
  if (routeTab !== tab) {
    setRouteTab(tab);
    select(tab);
  }

  useEffect(() => {
    const frame = requestAnimationFrame(() => tabs.start());
    return () => {
      cancelAnimationFrame(frame);
      tabs.end();
    };
  }, [tabs]);

  return (
    <RewardsPageView
      selected={selected}
      onSelect={select}
      onBack={() => void router.back()}
      coinsPage={<RewardsCoinsPage active={selected === RewardTab.rewardsCoins} />}
      memberPointsPage={<MemberPointsPage isActive={selected === RewardTab.memberPoints} />}
    />
  );
}
