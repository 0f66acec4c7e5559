import { useContainer } from '../../core/di';
import { useAppLocalizations } from '../../l10n';
import { MemberPage } from '../../features/member';
import { confirmMemberPointsExchangeStandIn } from '../placeholders/member_points_stand_in';

/** The member centre with the redeem confirmation of the member points. */
export function MemberCenterRoutePage() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  return <MemberPage confirmExchange={(days) => confirmMemberPointsExchangeStandIn(container, l10n, days)} />;
}
