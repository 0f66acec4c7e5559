import { MemberTabPage } from '@features/member';
import { MemberPointsPage } from '@features/rewards';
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
      memberPointsPage={(isActive) => <MemberPointsPage isActive={isActive} />}
    />
  );
}
