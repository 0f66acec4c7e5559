import { schedulerProvider } from '@core/async/scheduler_provider';
import { useEffect, useState, type ReactNode } from 'react';
import { useContainer, useWatch, type Provider } from '@core/di';
import { entitlementControllerProvider } from '@features/entitlement';
import { MembershipPage } from '@features/membership';
import { MemberTabRefresher } from '../application/member_tab_refresher';

export interface MemberTabPageProps {
  /** The shell's current tab index; the member tab is 2. */
  readonly currentTabIndex: Provider<number>;
  /** Raised by the shell when the selected member tab is tapped again. */
  readonly refreshRequests: Provider<number>;
  /** The VIP points page shown to members, active while the member tab is the current tab. */
  readonly memberPointsPage: (isActive: boolean) => ReactNode;
}

export const memberTabIndex = 2;

/** The member tab: the VIP points page for members, the membership sales page for everyone else. */
export function MemberTabPage({ currentTabIndex, refreshRequests, memberPointsPage }: MemberTabPageProps) {
  const container = useContainer();
  const [refresher] = useState(() => new MemberTabRefresher(container));
  const isMember = useWatch(entitlementControllerProvider).isMember;
  const isActive = useWatch(currentTabIndex) === memberTabIndex;

  useEffect(() => {
    let mounted = true;
    // After the first frame; the points page loads its own points when it first shows.
    const cancelFrame = container.read(schedulerProvider).afterFrame(() => {
      if (mounted) void refresher.refresh({ includeMemberPoints: false });
    });
    const tab = container.listen(currentTabIndex, (previous, next) => {
      if (next === memberTabIndex && previous !== next) void refresher.refresh();
    });
    const again = container.listen(refreshRequests, () => void refresher.refresh());
    return () => {
      mounted = false;
      cancelFrame();
      tab.close();
      again.close();
    };
  }, [container, refresher, currentTabIndex, refreshRequests]);

  return (
    <div className="member-tab" data-route-name="member" style={{ height: '100%' }}>
      {isMember ? memberPointsPage(isActive) : <MembershipPage showBackButton={false} handlesBack={false} />}
    </div>
  );
}
