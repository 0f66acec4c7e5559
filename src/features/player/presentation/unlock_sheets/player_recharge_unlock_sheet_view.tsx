/*
 * Draws the pieces of the player's recharge sheet: the loading or failed block, two kinds of
 * header, the coin and membership cards and the empty block. The components keep no state; a
 * parent passes finished texts, flags and callbacks down, and a tap comes back through `onClose`,
 * `onRetry` or `onTap`. Both package cards follow one rule, that the tap handler is attached only
 * while `enabled` is true. The membership card walks `rechargeBenefitOrder` and takes labels by
 * position, so whoever builds its texts has to use that same order.
 */
import type { ReactNode } from 'react';
import { assetUrl } from '@shared/media/asset_url';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import {
  PlayerRechargeBenefitIcon,
  type PlayerRechargeCoinPackage,
  type PlayerRechargeMembershipPackage,
} from '../../domain/player_recharge_unlock_offer';
import { CoinIcon, PlayerSheetCloseButton } from './player_sheet_frame';

/** The benefit band's cells, always these four in this order. */
export const rechargeBenefitOrder = [
  PlayerRechargeBenefitIcon.series,
  PlayerRechargeBenefitIcon.ad,
  PlayerRechargeBenefitIcon.hd,
  PlayerRechargeBenefitIcon.points,
] as const;

/**
 * Keyed by the whole benefit type, so a new benefit does not compile until it has an image here.
 * The values are asset paths and still have to go through `assetUrl` before they reach an `img`.
 */
const benefitImages: Readonly<Record<PlayerRechargeBenefitIcon, string>> = {
  series: 'assets/images/profile/brown_series.svg',
  ad: 'assets/images/profile/brown_ad.svg',
  hd: 'assets/images/profile/brown_hd.svg',
  points: 'assets/images/profile/brown_points.svg',
};

/**
 * An asset path, not a URL; the card resolves it with `assetUrl` when it draws.
 */
export const vipEmblemAsset = 'assets/images/profile/vip_v.png';

/** The loader while the offer loads; the error and a retry once it failed. */
export function RechargeLoadingOrError({
  failed,
  errorText,
  retryText,
  onRetry,
}: {
  /**
   * False covers all the time before a failure, so the loader returns once the parent clears the
   * flag after a retry.
   */
  failed: boolean;
  errorText: string;
  retryText: string;
  onRetry: () => void;
}) {
  // The outer block and its test id stay the same in both states and only the content is swapped,
  // so an element found while loading is still the right one after the failure.
  return (
    <div className="player-recharge__center" data-testid="player_recharge_loading_sheet">
      {failed ? (
        <>
          <p className="player-recharge__error">{errorText}</p>
          <AppRetryButton label={retryText} onTap={onRetry} />
        </>
      ) : (
        <AppPegTopLoader size={20} />
      )}
    </div>
  );
}

/** An invisible strip one unit high that marks where the offer starts. */
export function UnlockInfo() {
  return <div data-testid="player_recharge_unlock_info" style={{ height: 1 }} />;
}

/**
 * The empty 40 by 40 span at the start of the row has the size of the close icon at its end. It
 * balances the row around the title; without it the title would shift to the left.
 */
export function VipOnlyRechargeHeader({
  title,
  description,
  onClose,
}: {
  title: string;
  /**
   * Undefined leaves the paragraph out; an empty string would still draw an empty paragraph,
   * because the check is against undefined alone.
   */
  description?: string | undefined;
  onClose: () => void;
}) {
  return (
    <div className="player-recharge-header player-recharge-header--vip">
      <div className="player-recharge-header__row">
        <span style={{ width: 40, height: 40, flex: 'none' }} />
        <span className="player-recharge-header__title">{title}</span>
        <PlayerSheetCloseButton onTap={onClose} testId="player_recharge_unlock_close" />
      </div>
      {description !== undefined && <p className="player-recharge-header__description">{description}</p>}
    </div>
  );
}

/**
 * Label, coin icon and amount in one run. The number is printed as it comes, without grouping, and
 * the label needs its own punctuation.
 */
export function InlineCoinMetric({
  label,
  value,
  testId,
}: {
  label: string;
  value: number;
  testId?: string;
}) {
  return (
    <span className="player-recharge-metric" data-testid={testId}>
      <span className="player-recharge-metric__label">{label}</span>
      <CoinIcon size={16} />
      <span className="player-recharge-metric__value">{value}</span>
    </span>
  );
}

/**
 * The colon is added to `coinLabel` here but not to `balanceLabel`, which must bring its own. With
 * "Coins", 60, "Balance:" and 25 the row reads "Coins:60" and "Balance:25".
 */
export function CoinRechargeHeader({
  coinLabel,
  price,
  balanceLabel,
  balance,
  onClose,
}: {
  coinLabel: string;
  price: number;
  balanceLabel: string;
  balance: number;
  onClose: () => void;
}) {
  return (
    <div className="player-recharge-header">
      <div className="player-recharge-header__row">
        <InlineCoinMetric label={`${coinLabel}:`} value={price} />
        <InlineCoinMetric label={balanceLabel} value={balance} testId="player_recharge_unlock_balance" />
        <PlayerSheetCloseButton onTap={onClose} testId="player_recharge_unlock_close" />
      </div>
      <div className="player-sheet-divider" />
    </div>
  );
}

/**
 * Prints the percentage as given, without rounding, so 20 becomes "+20%". Whether there is a bonus
 * at all is decided by the card that uses it.
 */
export function BonusBadge({ percent, testId }: { percent: number; testId: string }) {
  return (
    <span className="player-recharge-bonus" data-testid={testId}>
      {`+${percent}%`}
    </span>
  );
}

/** A coin card: its coins, its bonus coins when there are any, and its price. */
export function CoinPackageCard({
  pack,
  priceText,
  enabled,
  onTap,
}: {
  pack: PlayerRechargeCoinPackage;
  /**
   * The price is drawn from this text and not read from `pack`, so the parent decides on its form.
   */
  priceText: string;
  /**
   * `aria-disabled` only announces the state and does not stop clicks as the native attribute
   * would, so the handler has to be taken away as well.
   */
  enabled: boolean;
  onTap: () => void;
}) {
  // The bonus amount and the percent badge hang on the same test, `bonusCoins > 0`, and so appear
  // or vanish together. A pack of 100 with 25 extra shows "100", "+25" and the badge; one of 500
  // with none shows just "500" and the price.
  return (
    <button
      type="button"
      className="player-recharge-coin"
      data-testid={`player_recharge_coin_${pack.productId}`}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <span className="player-recharge-coin__amount">
        <CoinIcon size={20} />
        <span>{pack.coins}</span>
      </span>
      {pack.bonusCoins > 0 && <span className="player-recharge-coin__bonus">{`+${pack.bonusCoins}`}</span>}
      <span className="player-recharge-coin__price">{priceText}</span>
      {pack.bonusCoins > 0 && (
        <BonusBadge percent={pack.bonusPercent} testId={`player_recharge_bonus_${pack.productId}`} />
      )}
    </button>
  );
}

/**
 * The struck-out price needs both the promotion flag and a text. A promotion without a regular
 * price shows the current price alone, and a regular price without a promotion is ignored.
 */
export function MembershipPriceBlock({
  promoted,
  priceText,
  regularPriceText,
}: {
  promoted: boolean;
  priceText: string;
  regularPriceText: string | undefined;
}) {
  return (
    <span className="player-recharge-vip__prices">
      <span className="player-recharge-vip__price">{priceText}</span>
      {promoted && regularPriceText !== undefined && (
        <s className="player-recharge-vip__regular">{regularPriceText}</s>
      )}
    </span>
  );
}

/**
 * Texts worked out before drawing, so the card does no price or language logic. A line whose text
 * is undefined is left out of the card and takes no space.
 */
export interface MembershipCardTexts {
  readonly title: string;
  readonly autoRenew: string | undefined;
  /**
   * The sentence on an introductory price, such as "$0.99 for 1 week, then $6.99 per week".
   */
  readonly introPrice: string | undefined;
  readonly priceText: string;
  /**
   * Shown struck out, and only together with `promoted`.
   */
  readonly regularPriceText: string | undefined;
  readonly promoted: boolean;
  /** The four benefit labels, in `rechargeBenefitOrder`. */
  readonly benefits: readonly string[];
}

/** A membership card: its information and prices over the benefit band, the emblem, the badge. */
export function MembershipPackageCard({
  pack,
  texts,
  selected,
  enabled,
  badge,
  onTap,
}: {
  /**
   * Only the product id is read from the package, for the test id; what the user sees comes from
   * `texts` and `badge`.
   */
  pack: PlayerRechargeMembershipPackage;
  texts: MembershipCardTexts;
  /**
   * Reported as `aria-pressed` only; a selected card can still be tapped.
   */
  selected: boolean;
  enabled: boolean;
  /**
   * Drawn last inside the button, so a tap on the badge counts as a tap on the card. Null draws
   * nothing.
   */
  badge: ReactNode;
  onTap: () => void;
}) {
  // Icon and label are matched by index: the label at position 2 lands under the `hd` icon. A list
  // shorter than the order leaves the remaining icons without a label, and a list in another order
  // puts labels under the wrong icons.
  return (
    <button
      type="button"
      className="player-recharge-vip"
      data-testid={`player_recharge_membership_${pack.productId}`}
      aria-pressed={selected}
      aria-disabled={!enabled}
      onClick={enabled ? onTap : undefined}
    >
      <img className="player-recharge-vip__emblem" src={assetUrl(vipEmblemAsset)} alt="" draggable={false} />
      <span className="player-recharge-vip__info">
        <span className="player-recharge-vip__text">
          <span className="player-recharge-vip__title">{texts.title}</span>
          {texts.autoRenew !== undefined && (
            <span className="player-recharge-vip__small">{texts.autoRenew}</span>
          )}
          {texts.introPrice !== undefined && (
            <span className="player-recharge-vip__small player-recharge-vip__intro">{texts.introPrice}</span>
          )}
        </span>
        <MembershipPriceBlock
          promoted={texts.promoted}
          priceText={texts.priceText}
          regularPriceText={texts.regularPriceText}
        />
      </span>
      <span className="player-recharge-vip__band">
        {rechargeBenefitOrder.map((icon, i) => (
          <span className="player-recharge-vip__benefit" key={icon}>
            <img src={assetUrl(benefitImages[icon])} width={20} height={20} alt="" draggable={false} />
            <span>{texts.benefits[i]}</span>
          </span>
        ))}
      </span>
      {badge}
    </button>
  );
}

/** The empty block under the header when no package can be shown. */
export function RechargeEmpty({ message }: { message: string }) {
  return (
    <div className="player-recharge__empty">
      <AppEmptyState message={message} iconSize={72} gap={4} />
    </div>
  );
}
