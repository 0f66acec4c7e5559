/*
 * Draws the member centre from props alone, holding no state and reading no provider; taps go out
 * through callbacks. From top to bottom come the page header, the profile header, either a retry
 * block or the redeem section, the privileges and the VIP-only strip. A failed load replaces the
 * balance, the tiers and the daily reward together, while the rest of the page stays usable.
 */
import type { ReactNode } from 'react';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import type { MemberPointExchangeTier } from '@features/rewards';
import { ProfileHeader, type ProfileState } from '@features/profile';
import './member_page.css';

/** Every text the member centre shows, already localized. */
export interface MemberPageTexts {
  readonly title: string;
  readonly login: string;
  readonly redeemPoints: string;
  readonly redeem: string;
  readonly dailyRewards: string;
  readonly myPrivileges: string;
  readonly networkError: string;
  readonly retry: string;
  readonly privileges: readonly {
    /**
     * Doubles as the React key of its row, so two privileges must not share a path.
     */
    icon: string;
    title: string;
    /**
     * Left undefined, no subtitle element is drawn; an empty string would still draw an empty one.
     */
    subtitle?: string;
    /**
     * Has to occur in the title character for character, else the title is drawn plain. The page
     * passes a fixed string beside a localized title, so a translation that writes the number
     * another way loses the emphasis but no text.
     */
    highlight?: string;
    /**
     * Decides three things at once: the button role, the tap handler and the chevron. Without it
     * the row takes no tap.
     */
    opensTab: boolean;
  }[];
  tierTitle(days: number): string;
}

export interface MemberPageViewProps {
  readonly texts: MemberPageTexts;
  readonly header: ProfileState;
  /**
   * The page passes the login text here when there is neither a usable nickname nor a show id.
   */
  readonly displayName: string;
  /**
   * Fills the id line of the profile header, so the expiry stands there and not an id.
   */
  readonly expiryLine: string;
  readonly pointsBalance: number;
  /**
   * Drawn in the order given and keyed by tierId, which has to be unique within the list.
   */
  readonly tiers: readonly MemberPointExchangeTier[];
  /**
   * Disables the redeem buttons of all tiers together, so no other tier can be tapped while one
   * exchange is running.
   */
  readonly isExchanging: boolean;
  /**
   * The daily row appears only above 0; at 0 it is left out entirely.
   */
  readonly dailyRewardPoints: number;
  readonly loadFailed: boolean;
  /**
   * Comes as a ready node, which keeps analytics and the player out of this view.
   */
  readonly vipOnlySection?: ReactNode;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly onOpenPointDetails: () => void;
  /**
   * Shared by the daily reward row and the privilege rows that open the tab.
   */
  readonly onOpenMemberTab: () => void;
  /**
   * Must accept any tier drawn here, also one whose canExchange is false.
   */
  readonly onRedeem: (tier: MemberPointExchangeTier) => void;
}

/**
 * The number goes through String and gets no grouping: 12500 reads 12500. The daily row asks for
 * no chevron because it draws its own at the end of the row.
 */
function PointsValue({ value, chevron }: { value: number; chevron: boolean }) {
  return (
    <span className="member-points-value">
      <img src="assets/images/rewards/points_icon.png" alt="" />
      {String(value)}
      {chevron && <span className="member-chevron">›</span>}
    </span>
  );
}

/** The title with its highlight in full white when the title holds it. */
function titleSpans(title: string, highlight: string | undefined): ReactNode {
  // An empty highlight is sent to -1 by hand, since indexOf finds an empty string at 0 and would
  // put an empty span before the title.
  const at = highlight === undefined || highlight === '' ? -1 : title.indexOf(highlight);
  if (at < 0) return title;
  // With the title "8,000+ dramas" and the highlight "8,000+", at is 0 and the length 6: nothing
  // before, six characters in the span, " dramas" after. Only the first occurrence is marked. The
  // assertion holds because at is 0 or more only for a defined highlight.
  return (
    <>
      {title.slice(0, at)}
      <span className="member-privilege__highlight">{highlight}</span>
      {title.slice(at + highlight!.length)}
    </>
  );
}

/** The member centre drawn from its props. */
export function MemberPageView(props: MemberPageViewProps) {
  const { texts } = props;
  // Two flags act on a redeem button in different ways: canExchange changes only its class, while
  // isExchanging disables it. A grey button can therefore still be tapped, and that tap is what
  // leads to the toast about insufficient points.
  return (
    <div className="member-page" data-testid="member_page">
      <AppSecondaryPageHeader
        title={texts.title}
        onBack={props.onBack}
        backButtonTestId="member_back_button"
      />
      <div className="member-page__list">
        <ProfileHeader
          state={props.header}
          titleText={props.displayName}
          idText={props.expiryLine}
          hideLoginArrow
          texts={{ login: texts.login }}
        />
        {props.loadFailed ? (
          <div className="member-page__failed">
            <p>{texts.networkError}</p>
            <AppRetryButton label={texts.retry} onTap={props.onRetry} />
          </div>
        ) : (
          <section className="member-redeem">
            <div className="member-section-row">
              <span>{texts.redeemPoints}</span>
              <button type="button" data-testid="member_points_balance" onClick={props.onOpenPointDetails}>
                <PointsValue value={props.pointsBalance} chevron />
              </button>
            </div>
            {props.tiers.map((tier) => (
              <div className="member-redeem-card" key={tier.tierId}>
                <div>
                  <div className="member-redeem-card__title">{texts.tierTitle(tier.memberDays)}</div>
                  <span className="member-points-value">
                    <img src="assets/images/rewards/points_icon.png" alt="" />
                    {String(tier.pointCost)}
                  </span>
                </div>
                <button
                  type="button"
                  className={
                    tier.canExchange
                      ? 'member-redeem-card__button'
                      : 'member-redeem-card__button member-redeem-card__button--grey'
                  }
                  data-testid={`member_redeem_${tier.tierId}`}
                  disabled={props.isExchanging}
                  onClick={() => props.onRedeem(tier)}
                >
                  {texts.redeem}
                </button>
              </div>
            ))}
            {props.dailyRewardPoints > 0 && (
              <button
                type="button"
                className="member-daily"
                data-testid="member_daily_reward"
                onClick={props.onOpenMemberTab}
              >
                <span>{texts.dailyRewards}</span>
                <PointsValue value={props.dailyRewardPoints} chevron={false} />
                <span className="member-chevron">›</span>
              </button>
            )}
          </section>
        )}
        <section className="member-privileges" data-testid="member_privileges">
          <h2>{texts.myPrivileges}</h2>
          {texts.privileges.map((row) => (
            <div
              className="member-privilege"
              key={row.icon}
              role={row.opensTab ? 'button' : undefined}
              onClick={row.opensTab ? props.onOpenMemberTab : undefined}
            >
              <img src={row.icon} alt="" />
              <span className="member-privilege__text">
                <span className="member-privilege__title">{titleSpans(row.title, row.highlight)}</span>
                {row.subtitle !== undefined && (
                  <span className="member-privilege__subtitle">{row.subtitle}</span>
                )}
              </span>
              {row.opensTab && <span className="member-chevron">›</span>}
            </div>
          ))}
        </section>
        {props.vipOnlySection}
      </div>
    </div>
  );
}
