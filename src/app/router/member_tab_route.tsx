import { MemberTabPage } from '../../features/member';
import { MemberPointsPageStandIn } from '../placeholders/member_points_stand_in';
import {
  appShellCurrentTabIndexProvider,
  memberTabRefreshRequestProvider,
} from '../shell/app_shell_providers';

/** The member tab over the shell's tab index and its re-tap counter. */
export function MemberTabRoutePage() {
  return (
    <MemberTabPage
      currentTabIndex={appShellCurrentTabIndexProvider}
      refreshRequests={memberTabRefreshRequestProvider}
      memberPointsPage={<MemberPointsPageStandIn active />}
    />
  );
}
