/*
 * Lists the exchange tiers as rows, each with its cost in points and a redeem button. Membership
 * changes both the look and the behaviour: a member gets a gradient fill, anyone else a header
 * with the rules pill and a note. A tap goes to one of two callbacks, depending on whether the row
 * is disabled.
 */
import { Fragment } from 'react';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import type { MemberPointExchangeOptions, MemberPointExchangeTier } from '../../domain/member_points';
import { ActionRow, OutlinedPanel, PanelDivider, PanelHeader } from './member_points_panels';

export interface RedeemPointsPanelProps {
  isMember: boolean;
  exchangeOptions: MemberPointExchangeOptions | undefined;
  /** An enabled tier's tap (a member's redeemable tier). */
  onRedeem: (tier: MemberPointExchangeTier) => void;
  /** A disabled tier's tap. */
  onDisabledTap: () => void;
  /**
   * Reached only by non-members, as the rules pill sits in the header that members do not see.
   */
  onOpenRules: () => void;
}

/**
 * Needs at least two colours, because the panel ignores a gradient with fewer.
 */
const memberFill = ['#2a1440', '#1b0e29'];

/** The redeem tiers in the server's order; only a member redeems, and only a tier the server allows. */
export function RedeemPointsPanel({
  isMember,
  exchangeOptions,
  onRedeem,
  onDisabledTap,
  onOpenRules,
}: RedeemPointsPanelProps) {
  const l10n = useMaybeAppLocalizations();
  // Absent options give no rows, but the panel itself and a non-member's header are still drawn.
  const tiers = exchangeOptions?.tiers ?? [];
  return (
    <OutlinedPanel testId="redeem_points_panel" gradientColors={isMember ? memberFill : undefined}>
      {!isMember && (
        <div className="redeem-points__header">
          <PanelHeader title={l10n.memberCenterRedeemPoints} showRulesPill onOpenRules={onOpenRules} />
          <div className="redeem-points__note">{l10n.memberPointsPaidMemberOnly}</div>
        </div>
      )}
      {tiers.map((tier, index) => (
        <Fragment key={`${tier.tierId}-${index}`}>
          {index > 0 && <PanelDivider />}
          <ActionRow
            title={l10n.memberPointsDetailTypeExchange(tier.memberDays)}
            actionId={`redeem_${tier.tierId}`}
            pointsText={String(tier.pointCost)}
            buttonLabel={l10n.memberCenterButtonExchange}
            disabled={isMember ? !tier.canExchange : true}
            onDisabledTap={onDisabledTap}
            onTap={() => onRedeem(tier)}
          />
        </Fragment>
      ))}
    </OutlinedPanel>
  );
}
