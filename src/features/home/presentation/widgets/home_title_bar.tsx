/*
 * Lays out the search box and two icon buttons in a row, passing each tap straight to the parent.
 * The bar keeps no state itself: the rotating keyword comes from a shared hook, and labels and the
 * search hint from the localized texts.
 */
import { useStartupTexts } from '@l10n/startup_texts_scope';
import { assetUrl } from '@shared/media/asset_url';
import { useRotatingKeyword } from '@shared/widgets/rotating_keyword';

export interface HomeTitleBarProps {
  /**
   * May be a new array on every render: equal entries keep the rotation going, changed ones start
   * it over from the first.
   */
  keywords: readonly string[];
  /** One design unit in pixels. */
  unit: number;
  onOpenSearch: () => void;
  onCrownTap: () => void;
  onRewardTap: () => void;
  /** The amount text of the rewards badge; none hides it. */
  rewardBadgeAmount: string | undefined;
}

/** Search box with the rotating keyword, the VIP crown and the rewards entry. */
export function HomeTitleBar({
  keywords,
  unit,
  onOpenSearch,
  onCrownTap,
  onRewardTap,
  rewardBadgeAmount,
}: HomeTitleBarProps) {
  const l10n = useStartupTexts();
  // Undefined when there are no keywords, and the hint is shown instead. The keyword is also the
  // key of its span, so each change mounts a new element rather than editing the old one's text.
  const keyword = useRotatingKeyword(keywords);
  // Side of both square icon buttons, 44 px at unit 1.
  const icon = 44 * unit;
  return (
    <div className="home-title-bar">
      <button
        type="button"
        className="home-title-bar__search"
        data-testid="home_search_box"
        onClick={onOpenSearch}
      >
        <img
          src={assetUrl('assets/images/home/search.svg')}
          alt=""
          style={{ width: 20 * unit, height: 20 * unit }}
        />
        <span className="home-title-bar__keyword-box">
          <span key={keyword ?? ''} className="home-title-bar__keyword" data-testid="home_search_keyword">
            {keyword ?? l10n.searchKeyWordHint}
          </span>
        </span>
      </button>
      <button
        type="button"
        className="home-title-bar__icon"
        data-testid="home_vip_entry"
        aria-label={l10n.homeVipEntry}
        style={{ width: icon, height: icon, marginLeft: 7 * unit }}
        onClick={onCrownTap}
      >
        <img src={assetUrl('assets/images/home/vip_crown_figma.svg')} alt="" />
      </button>
      <button
        type="button"
        className="home-title-bar__icon home-title-bar__reward"
        data-testid="home_reward_entry"
        // The name holds the badge as shown, so a spoken command of what is seen finds the button.
        aria-label={
          rewardBadgeAmount === undefined ? l10n.profileReward : `${l10n.profileReward} +${rewardBadgeAmount}`
        }
        style={{ width: icon, height: icon }}
        onClick={onRewardTap}
      >
        <img src={assetUrl('assets/images/home/gift.svg')} alt="" />
        {rewardBadgeAmount !== undefined && (
          <span className="home-title-bar__badge" data-testid="home_reward_badge">
            +{rewardBadgeAmount}
          </span>
        )}
      </button>
    </div>
  );
}
