/*
 * Draws the store screen from props alone, holding no state and reaching no controller.
 * StorePageView picks one of three bodies (loader, error with retry, package list) and places it
 * under a fixed header. In the list, each package becomes a coin or VIP card that gets its
 * selection from a comparison of product ids and reports a tap back through onTapPackage. Texts
 * arrive already localized; those that depend on a package are functions which the VIP card calls
 * while drawing.
 */
import { formatPromotionCountdown } from '@features/membership';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppRechargeTips } from '@shared/widgets/app_recharge_tips';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { AppSecondaryPageHeader } from '@shared/widgets/app_secondary_page_header';
import type { StorePackage } from '../domain/store_package';
import './store_page.css';

/** Every text the page shows, already localized. */
export interface StorePageTexts {
  readonly title: string;
  readonly networkError: string;
  readonly retry: string;
  /**
   * Shown only when there are neither coin nor VIP packages; the caller decides which reason it
   * gives.
   */
  readonly empty: string;
  readonly autoRenew: string;
  readonly tipsTitle: string;
  readonly privacyPolicy: string;
  readonly termsOfUse: string;
  readonly notes: readonly string[];
  /**
   * Labels keyed by a benefit's icon name, the same keys that benefitIcons uses.
   */
  readonly benefits: Readonly<Record<string, string>>;
  vipTitle(pack: StorePackage): string;
  /** The introductory price line of a VIP card, when its store product has a promotion. */
  introPrice(pack: StorePackage): string | undefined;
}

export interface StorePageViewProps {
  readonly texts: StorePageTexts;
  readonly isLoading: boolean;
  /**
   * Looked at only once isLoading is false, so a retry that sets isLoading shows the loader even
   * if the old error is still there.
   */
  readonly hasError: boolean;
  readonly coinPackages: readonly StorePackage[];
  readonly vipPackages: readonly StorePackage[];
  /**
   * Affects the list body only: the tips also appear under the empty state, but not while loading
   * or after an error.
   */
  readonly showTips: boolean;
  /**
   * Compared with the productId of coin and VIP packages alike; undefined leaves every card
   * unpressed.
   */
  readonly selectedPackageId: string | undefined;
  /** Seconds left in the shared promotion window; 0 when none. */
  readonly promotionRemainingSeconds: number;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  /**
   * The position counts from 1 within the package's own section, not across the page.
   */
  readonly onTapPackage: (pack: StorePackage, position: number) => void;
  readonly onOpenPrivacyPolicy: () => void;
  readonly onOpenTermsOfUse: () => void;
}

/**
 * Looked up by benefit icon name. A new benefit needs an entry here and one under the same key in
 * StorePageTexts.benefits, or its image has no source and its label stays blank; the
 * Record<string, string> type does not make the compiler notice.
 */
const benefitIcons: Readonly<Record<string, string>> = {
  drama: 'assets/images/profile/brown_series.svg',
  ad: 'assets/images/profile/brown_ad.svg',
  hd: 'assets/images/profile/brown_hd.svg',
  points: 'assets/images/profile/brown_points.svg',
};

/**
 * The bonus and badge elements depend on their labels being defined, so an empty string would
 * still draw an empty element.
 */
export function StoreCoinPackageCard({
  pack,
  isSelected,
  onTap,
}: {
  pack: StorePackage;
  isSelected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="store-coin-card"
      aria-pressed={isSelected}
      data-testid={`store-coin-${pack.productId}`}
      onClick={onTap}
    >
      <span className="store-coin-card__top">
        <img className="store-coin-card__icon" src="assets/images/profile/coin.png" alt="" />
        <span className="store-coin-card__title">{pack.title}</span>
      </span>
      {pack.bonusLabel !== undefined && <span className="store-coin-card__bonus">{pack.bonusLabel}</span>}
      <span className="store-coin-card__price">{pack.priceLabel}</span>
      {pack.badgeLabel !== undefined && <span className="store-coin-card__badge">{pack.badgeLabel}</span>}
    </button>
  );
}

export function StoreVipPackageCard({
  pack,
  isSelected,
  onTap,
  texts,
  promotionRemainingSeconds,
}: {
  pack: StorePackage;
  isSelected: boolean;
  onTap: () => void;
  texts: StorePageTexts;
  promotionRemainingSeconds: number;
}) {
  // Decided by the package's own expiry, not by the shared countdown. The two can disagree: with
  // promotionExpireSeconds 3600 and promotionRemainingSeconds 0 the card still counts as promoted.
  const promoted = pack.promotionExpireSeconds > 0;
  // Kept in a constant because it is both tested and drawn, which saves working out the price line
  // twice.
  const intro = texts.introPrice(pack);
  // A promoted card reserves its badge place for the countdown. With 0 seconds left it shows no
  // badge, not even its badgeLabel, while the struck-through original price stays if there is one.
  // Only a card without a promotion shows badgeLabel. Benefits use their icon name as React key,
  // so a package must not list the same icon twice.
  return (
    <button
      type="button"
      className="store-vip-card"
      aria-pressed={isSelected}
      data-testid={`store-vip-${pack.productId}`}
      onClick={onTap}
    >
      <img className="store-vip-card__emblem" src="assets/images/profile/vip_v.png" alt="" />
      <span className="store-vip-card__head">
        <span className="store-vip-card__text">
          <span className="store-vip-card__title">{texts.vipTitle(pack)}</span>
          {pack.showsAutoRenewNotice && <span className="store-vip-card__notice">{texts.autoRenew}</span>}
          {intro !== undefined && <span className="store-vip-card__intro">{intro}</span>}
        </span>
        <span className="store-vip-card__prices">
          <span className="store-vip-card__price">{pack.priceLabel}</span>
          {promoted && pack.originalPriceLabel !== undefined && (
            <s className="store-vip-card__original">{pack.originalPriceLabel}</s>
          )}
        </span>
      </span>
      {promoted ? (
        promotionRemainingSeconds >= 1 && (
          <span className="store-vip-card__badge store-vip-card__badge--countdown">
            {formatPromotionCountdown(promotionRemainingSeconds)}
          </span>
        )
      ) : pack.badgeLabel !== undefined ? (
        <span className="store-vip-card__badge">{pack.badgeLabel}</span>
      ) : null}
      <span className="store-vip-card__benefits">
        {pack.benefits.map((b) => (
          <span className="store-vip-card__benefit" key={b.icon}>
            <img src={benefitIcons[b.icon]} alt="" />
            <span>{texts.benefits[b.icon]}</span>
          </span>
        ))}
      </span>
    </button>
  );
}

/** The store page drawn from its props. */
export function StorePageView(props: StorePageViewProps) {
  const { texts } = props;
  let body;
  // Loading is tested first and wins over an error, and an error wins over any packages still in
  // the props.
  if (props.isLoading) {
    body = (
      <div className="store-page__center">
        <AppPegTopLoader />
      </div>
    );
  } else if (props.hasError) {
    body = (
      <div className="store-page__center">
        <p className="store-page__error">{texts.networkError}</p>
        <AppRetryButton label={texts.retry} onTap={props.onRetry} />
      </div>
    );
  } else {
    // Both lists must be empty for the empty state. With only VIP packages the coin container is
    // still drawn, just without cards.
    const empty = props.coinPackages.length === 0 && props.vipPackages.length === 0;
    // Positions are index + 1 and start again for each list: after three coin cards reporting 1, 2
    // and 3, the first VIP card reports 1. Cards are keyed by productId, which must therefore be
    // unique within its list.
    body = (
      <div className="store-page__list">
        {empty ? (
          <AppEmptyState message={texts.empty} />
        ) : (
          <>
            <div className="store-page__coins">
              {props.coinPackages.map((p, i) => (
                <StoreCoinPackageCard
                  key={p.productId}
                  pack={p}
                  isSelected={p.productId === props.selectedPackageId}
                  onTap={() => props.onTapPackage(p, i + 1)}
                />
              ))}
            </div>
            {props.vipPackages.map((p, i) => (
              <StoreVipPackageCard
                key={p.productId}
                pack={p}
                texts={texts}
                isSelected={p.productId === props.selectedPackageId}
                promotionRemainingSeconds={props.promotionRemainingSeconds}
                onTap={() => props.onTapPackage(p, i + 1)}
              />
            ))}
          </>
        )}
        {props.showTips && (
          <AppRechargeTips
            classPrefix="store-tips"
            title={texts.tipsTitle}
            privacyPolicy={texts.privacyPolicy}
            termsOfUse={texts.termsOfUse}
            notes={texts.notes}
            onPrivacy={props.onOpenPrivacyPolicy}
            onTerms={props.onOpenTermsOfUse}
          />
        )}
      </div>
    );
  }
  // The header stands outside the body, so the back button works while loading and after an error
  // as well.
  return (
    <div className="store-page">
      <div className="store-page__glow store-page__glow--left" />
      <div className="store-page__glow store-page__glow--right" />
      <div className="store-page__column">
        <AppSecondaryPageHeader title={texts.title} onBack={props.onBack} />
        {body}
      </div>
    </div>
  );
}

/** Ticks with a countdown source; 0 while none runs. */
