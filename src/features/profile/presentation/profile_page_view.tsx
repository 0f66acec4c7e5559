/*
 * Lays out the profile tab from a ready-made state and texts: the header, a membership card, a
 * coins card and four menu rows. The pieces keep no state and make no decisions about navigation;
 * a tap goes up through the callback its parent passed in. What differs between users comes from
 * the state, such as the membership wording, or from optional badge values that show nothing when
 * undefined.
 */
import { assetUrl } from '@shared/media/asset_url';
import { formatMembershipExpiry } from '@features/entitlement';
import {
  type ProfileCoinsState,
  type ProfileMembershipState,
  type ProfileState,
} from '../application/profile_controller';
import { ProfileHeader } from './profile_header';
import './profile_pages.css';

export interface ProfilePageTexts {
  readonly login: string;
  /** The ID line's action, for a screen reader. */
  readonly copy: string;
  readonly membership: string;
  readonly joinMembership: string;
  /**
   * Printed before the expiry date with a space between, so it should carry no trailing space
   * itself.
   */
  readonly validUntil: string;
  /**
   * Takes the place of the expiry line for a user who is not a member.
   */
  readonly benefitsIntro: string;
  readonly member: string;
  readonly join: string;
  readonly benefitSeries: string;
  readonly benefitDailyPoints: string;
  readonly benefitNoAds: string;
  readonly benefitHd: string;
  readonly coins: string;
  readonly wallet: string;
  readonly topUp: string;
  readonly language: string;
  readonly rewardsCenter: string;
  readonly settings: string;
  readonly helpFeedback: string;
}

export interface ProfilePageViewProps {
  readonly texts: ProfilePageTexts;
  readonly state: ProfileState;
  /**
   * Undefined and 0 both leave the header without its badge, and a signed-in user sees none
   * whatever the amount.
   */
  readonly loginRewardCoins: number | undefined;
  /** "+120", or none. */
  readonly rewardBadge: string | undefined;
  /**
   * Fires for guests and signed-in users alike; the receiver has to tell them apart.
   */
  readonly onHeaderTap: () => void;
  /**
   * Receives the id as shown and is not called while the id is missing or empty.
   */
  readonly onCopyId: (showId: string) => void;
  readonly onMembershipTap: () => void;
  readonly onTopUp: () => void;
  readonly onWallet: () => void;
  readonly onLanguage: () => void;
  readonly onRewards: () => void;
  readonly onSettings: () => void;
  readonly onHelpFeedback: () => void;
}

/**
 * Only the upper part is a button; the row of benefits below lies outside it, so tapping a benefit
 * does not call onTap. The same callback serves members and others, and the caller chooses where
 * each goes.
 */
export function ProfileMembershipCard({
  membership,
  texts,
  onTap,
}: {
  membership: ProfileMembershipState;
  texts: ProfilePageTexts;
  onTap: () => void;
}) {
  // Pairs of icon path and label. The path doubles as the React key further down, so two benefits
  // must not share an icon.
  const benefits: [string, string][] = [
    ['assets/images/profile/brown_series.svg', texts.benefitSeries],
    ['assets/images/profile/brown_points.svg', texts.benefitDailyPoints],
    ['assets/images/profile/brown_ad.svg', texts.benefitNoAds],
    ['assets/images/profile/brown_hd.svg', texts.benefitHd],
  ];
  // One flag switches three texts together. A member sees the membership title, the expiry line
  // and the member label; anyone else sees the joining title, the benefits intro and the join
  // label. The expiry is formatted for members only, and it may be undefined, which the formatter
  // accepts.
  return (
    <div className="profile-vip-card">
      <button
        type="button"
        className="profile-vip-card__top"
        onClick={onTap}
        data-testid="profile_membership_entry"
      >
        <span className="profile-vip-card__text">
          <span className="profile-vip-card__title">
            {membership.isMember ? texts.membership : texts.joinMembership}
          </span>
          <span className="profile-vip-card__subtitle">
            {membership.isMember
              ? `${texts.validUntil} ${formatMembershipExpiry(membership.expiresAt)}`
              : texts.benefitsIntro}
          </span>
        </span>
        <span className="profile-vip-card__button">{membership.isMember ? texts.member : texts.join}</span>
        <img
          className="profile-vip-card__emblem"
          src={assetUrl('assets/images/profile/vip_v_brown.png')}
          alt=""
        />
      </button>
      <div className="profile-vip-card__benefits">
        {benefits.map(([icon, label]) => (
          <div key={icon} className="profile-vip-card__benefit">
            <img src={assetUrl(icon)} width={20} height={20} alt="" />
            <span>{label}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the balance with two separate ways out: the wallet button in the upper row and the top-up
 * button beside the amount. The card itself takes no tap.
 */
export function ProfileCoinsCard({
  coins,
  texts,
  onTopUpTap,
  onWalletTap,
}: {
  coins: ProfileCoinsState;
  texts: ProfilePageTexts;
  onTopUpTap: () => void;
  onWalletTap: () => void;
}) {
  // The amount is printed as it stands, without grouping or rounding: 150 appears as "150", and 0
  // is shown as "0" rather than hidden.
  return (
    <div className="profile-coins-card">
      <div className="profile-coins-card__row">
        <span className="profile-coins-card__label">{texts.coins}</span>
        <button
          type="button"
          className="profile-coins-card__wallet"
          onClick={onWalletTap}
          data-testid="profile_wallet_entry"
        >
          {texts.wallet}
          <img src={assetUrl('assets/images/profile/log_icon.png')} width={14} height={14} alt="" />
        </button>
      </div>
      <div className="profile-coins-card__divider" />
      <div className="profile-coins-card__row">
        <span className="profile-coins-card__count" data-testid="profile_coin_count">
          <img src={assetUrl('assets/images/profile/coin.png')} width={20} height={20} alt="" />
          <span>{coins.coin}</span>
        </span>
        <button
          type="button"
          className="profile-coins-card__top-up"
          onClick={onTopUpTap}
          data-testid="profile_top_up_entry"
        >
          {texts.topUp}
        </button>
      </div>
    </div>
  );
}

/**
 * A menu line that is one button from edge to edge, so icon, label, badge and arrow all respond to
 * the same tap.
 */
export function ProfileMenuRow({
  label,
  iconAsset,
  badgeText,
  onTap,
  testId,
}: {
  label: string;
  iconAsset: string;
  /**
   * Tested against undefined alone, so an empty string would still draw an empty badge. Callers
   * leave it out or pass undefined to have none.
   */
  badgeText?: string;
  onTap: () => void;
  /**
   * Names the button. The badge inside has a fixed test id instead, which stays unique on the page
   * as long as a single row carries a badge.
   */
  testId: string;
}) {
  return (
    <button type="button" className="profile-menu-row" onClick={onTap} data-testid={testId}>
      <img src={assetUrl(iconAsset)} width={24} height={24} alt="" />
      <span className="profile-menu-row__label">{label}</span>
      {badgeText !== undefined && (
        <span className="profile-menu-row__badge" data-testid="profile_menu_reward_badge">
          {badgeText}
        </span>
      )}
      <img src={assetUrl('assets/images/common/grey_right_icon.png')} width={16} height={16} alt="" />
    </button>
  );
}

/** The profile tab: who the user is, the membership and coins cards, and the menu. */
export function ProfilePageView(props: ProfilePageViewProps) {
  const { texts } = props;
  // The header gets onTap, which takes precedence over its separate login and account callbacks,
  // so the whole header can be tapped in either sign-in state. It gets neither idText nor
  // titleText and therefore shows the user's own name and the ID line that copies. Of the menu
  // rows, just the rewards one is given a badge.
  return (
    <div className="profile-page profile-page--tab" data-testid="profile_page" data-route-name="profile">
      <div className="profile-page__list" data-testid="profile_page_list">
        <ProfileHeader
          state={props.state}
          texts={{ login: texts.login, copyId: texts.copy }}
          onTap={props.onHeaderTap}
          loginRewardCoins={props.loginRewardCoins}
          onCopyId={props.onCopyId}
        />
        <ProfileMembershipCard
          membership={props.state.membership}
          texts={texts}
          onTap={props.onMembershipTap}
        />
        <ProfileCoinsCard
          coins={props.state.coins}
          texts={texts}
          onTopUpTap={props.onTopUp}
          onWalletTap={props.onWallet}
        />
        <div className="profile-menu">
          <ProfileMenuRow
            label={texts.language}
            iconAsset="assets/images/profile/language_icon_figma.png"
            onTap={props.onLanguage}
            testId="profile_menu_language"
          />
          <ProfileMenuRow
            label={texts.rewardsCenter}
            iconAsset="assets/images/profile/reward.png"
            badgeText={props.rewardBadge}
            onTap={props.onRewards}
            testId="profile_menu_rewards"
          />
          <ProfileMenuRow
            label={texts.settings}
            iconAsset="assets/images/profile/setting.png"
            onTap={props.onSettings}
            testId="profile_menu_settings"
          />
          <ProfileMenuRow
            label={texts.helpFeedback}
            iconAsset="assets/images/profile/feedback.png"
            onTap={props.onHelpFeedback}
            testId="profile_menu_feedback"
          />
        </div>
      </div>
    </div>
  );
}
