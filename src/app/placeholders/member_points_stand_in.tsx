import type { Container } from '../../core/di';
import { appModalControllerProvider, appModalServiceProvider } from '../../core/modal/app_modal_providers';
import { ConfirmModalRequest } from '../../core/modal/app_modal_request';
import { ConfirmResult } from '../../core/modal/app_modal_result';
import { AppModalSource } from '../../core/modal/app_modal_source';
import { ConfirmModalStyle } from '../../core/modal/presenters/confirm_modal_style';
import { textCatalogue, type AppLocalizations } from '../../l10n';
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

/**
 * Stands in for the member points redeem dialog until the member points feature builds it: the
 * shared confirm dialog with the tier's days, answering true only for a confirmation.
 */
export async function confirmMemberPointsExchangeStandIn(
  container: Pick<Container, 'read'>,
  l10n: AppLocalizations,
  memberDays: number,
): Promise<boolean> {
  const controller = container.read(appModalControllerProvider);
  const result = await container.read(appModalServiceProvider).showConfirm(
    new ConfirmModalRequest({
      requestId: controller.nextRequestId(),
      source: AppModalSource.system,
      style: ConfirmModalStyle.compact,
      title: l10n.memberCenterExchangeDaysMember(memberDays),
      confirmText: l10n.text(textCatalogue.memberCenterModalExchangeConfirmButton),
      cancelText: l10n.text(textCatalogue.myListCancel),
    }),
  );
  return result === ConfirmResult.confirmed;
}
