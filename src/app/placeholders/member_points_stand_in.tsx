import { RewardsPage } from '../../features/rewards/presentation/pages/rewards_page';
import type { RewardTab } from '../../features/rewards';
import { PlaceholderPage } from './placeholder_page';

/** Stands in for the "VIP Points" tab's page until the member points feature is built. */
export function MemberPointsPageStandIn({ active }: { active: boolean }) {
  return <PlaceholderPage routeName="rewards" title="MemberPointsPage" args={{ active }} />;
}

/** The rewards page with the stand-in in its "VIP Points" tab. */
export function RewardsPageWithMemberPointsStandIn({ tab }: { tab: RewardTab }) {
  return <RewardsPage tab={tab} memberPointsPage={(active) => <MemberPointsPageStandIn active={active} />} />;
}
