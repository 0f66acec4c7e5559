/*
 * Lays out the points page from its props alone, with no fetching and no state of its own. The
 * daily rewards and redeem panels appear for every visitor, while `isMember` picks between the
 * tasks panel and the benefits panel. Taps travel straight back to the owner through the `on…`
 * callbacks, and the owner also supplies the last strip as a render function. That function is
 * called once per render, with a layout that depends on which branch is shown.
 */
import type { ReactNode } from 'react';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { assetUrl } from '@shared/media/asset_url';
import type {
  MemberPointDailyDetail,
  MemberPointExchangeOptions,
  MemberPointExchangeTier,
} from '../../domain/member_points';
import { DailyRewardsPanel } from '../widget/daily_rewards_panel';
import type { MemberTaskItem } from '../widget/member_points_panel_logic';
import { MemberTasksPanel } from '../widget/member_tasks_panel';
import { RedeemPointsPanel } from '../widget/redeem_points_panel';
import './member_points_page.css';

export interface MemberPointsPageViewProps {
  isMember: boolean;
  pointsBalance: number;
  /**
   * May be undefined: it is handed on as it is, and the member tasks panel then gets undefined as
   * its task list, not an empty array.
   */
  detail: MemberPointDailyDetail | undefined;
  exchangeOptions: MemberPointExchangeOptions | undefined;
  onOpenMembership: () => void;
  onOpenHistory: () => void;
  /**
   * Shared by the daily rewards panel and the redeem panel, so both entries open the same rules.
   */
  onOpenRules: () => void;
  onTaskTap: (item: MemberTaskItem) => void;
  onRedeem: (tier: MemberPointExchangeTier) => void;
  /**
   * Unlike `onRedeem` it is given no tier, so the handler can't tell which disabled one was
   * tapped.
   */
  onDisabledTierTap: () => void;
  /** The VIP-only strip for the layout, given its top spacing and divider. */
  vipStrip: (layout: { topSpacing: number | undefined; showTopDivider: boolean }) => ReactNode;
}

/** Splits `text` at every `highlight`, the pieces subdued and each occurrence in full accent. */
export function VipBenefitTitle({ text, highlight }: { text: string; highlight?: string }) {
  // Undefined means plain text. The empty check matters because every string includes '' and
  // splitting at '' would cut the title into single characters. "Over 8000+ series" split at
  // "8000+" gives "Over " and " series"; the highlight is put back before each piece but the
  // first, so the text reads the same as before.
  const parts =
    highlight !== undefined && highlight !== '' && text.includes(highlight)
      ? text.split(highlight)
      : undefined;
  return (
    <div className="vip-benefits__title">
      {parts === undefined
        ? text
        : parts.map((part, index) => (
            <span key={index}>
              {index > 0 && <span className="vip-benefits__highlight">{highlight}</span>}
              {part}
            </span>
          ))}
    </div>
  );
}

function SectionTitle({ text }: { text: string }) {
  return (
    <div className="vip-benefits__section-title">
      <span className="vip-benefits__section-line is-start" />
      <span className="vip-benefits__section-text">{text}</span>
      <span className="vip-benefits__section-line is-end" />
    </div>
  );
}

export function VipBenefitsPanel() {
  const l10n = useMaybeAppLocalizations();
  // `icon` is both the picture's file name and the React key of the row, so it must stay unique.
  // The literal '8000+' has to occur exactly so in the localized title; a translation that writes
  // the number in another way still shows, but without the accent.
  const benefits: { icon: string; title: string; highlight?: string; subtitle?: string }[] = [
    {
      icon: 'points_series',
      title: l10n.benefitSeriesTitle,
      highlight: '8000+',
      subtitle: l10n.benefitSeriesHighlight,
    },
    { icon: 'points_dramas', title: l10n.benefitMembersOnly },
    { icon: 'points_hd', title: l10n.benefitHd },
    { icon: 'points_ad', title: l10n.benefitNoAds },
  ];
  return (
    <div
      className="vip-benefits"
      data-testid="member_points_vip_benefits"
      style={{ backgroundImage: `url('${assetUrl('assets/images/rewards/purple_benefit_bac.png')}')` }}
    >
      <SectionTitle text={l10n.membershipBenefits} />
      {benefits.map((benefit) => (
        <div key={benefit.icon} className="vip-benefits__row">
          <img src={assetUrl(`assets/images/rewards/${benefit.icon}.png`)} width={30} height={30} alt="" />
          <div className="vip-benefits__text">
            <VipBenefitTitle text={benefit.title} highlight={benefit.highlight} />
            {benefit.subtitle !== undefined && (
              <div className="vip-benefits__subtitle">{benefit.subtitle}</div>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The "VIP Points" page: four panels, the tasks for members only, the benefits for non-members. */
export function MemberPointsPageView(props: MemberPointsPageViewProps) {
  const { isMember, detail } = props;
  // The two branches at the end differ in more than their wrapper: members get the strip with
  // `topSpacing` undefined, which leaves the spacing to the supplier of `vipStrip`, while
  // non-members get an explicit 0 and a divider, since the strip then sits right below the
  // benefits.
  return (
    <div className="member-points-page" data-testid="member_points_page" data-member={isMember}>
      <DailyRewardsPanel
        isMember={isMember}
        onOpenMembership={props.onOpenMembership}
        detail={detail}
        pointsBalance={props.pointsBalance}
        onOpenHistory={props.onOpenHistory}
        onOpenRules={props.onOpenRules}
      />
      {isMember && <MemberTasksPanel tasks={detail?.tasks} onTaskTap={props.onTaskTap} />}
      <RedeemPointsPanel
        isMember={isMember}
        exchangeOptions={props.exchangeOptions}
        onRedeem={props.onRedeem}
        onDisabledTap={props.onDisabledTierTap}
        onOpenRules={props.onOpenRules}
      />
      {isMember ? (
        <div className="member-points-page__strip is-member">
          {props.vipStrip({ topSpacing: undefined, showTopDivider: false })}
        </div>
      ) : (
        <div className="member-points-page__series" data-testid="member_points_vip_series">
          <VipBenefitsPanel />
          {props.vipStrip({ topSpacing: 0, showTopDivider: true })}
        </div>
      )}
    </div>
  );
}
