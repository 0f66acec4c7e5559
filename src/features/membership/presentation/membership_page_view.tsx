/*
 * Draws a sales page for membership plans from props alone, keeping no state and handing what the
 * user does back through callbacks. MembershipPageView picks one body, with loading ahead of error
 * and error ahead of the plan list. The list body maps the plans to cards and ends with the
 * benefits panel. The sticky title and the buy bar appear only with the list body, while the back
 * button does not depend on loading or failure. Selection is a product id held by the owner, and
 * the cards and the buy button are both derived from it on every render.
 */
import type { ReactNode, UIEvent } from 'react';
import { formatPromotionCountdown } from '../application/promotion_countdown_service';
import { AppEmptyState } from '@shared/widgets/app_empty_state';
import { AppRechargeTips } from '@shared/widgets/app_recharge_tips';
import { AppRetryButton } from '@shared/widgets/app_buttons';
import { AppPegTopLoader } from '@shared/widgets/app_peg_top_loader';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import type { MembershipBenefit, MembershipPlan } from '../domain/membership_plan';
import './membership_page.css';

/** Every text the page shows, already localized. */
export interface MembershipPageTexts {
  readonly title: string;
  readonly subtitle: string;
  readonly retry: string;
  readonly empty: string;
  readonly joinNow: string;
  readonly autoRenew: string;
  readonly benefitsTitle: string;
  readonly benefits: readonly MembershipBenefit[];
  readonly tipsTitle: string;
  readonly privacyPolicy: string;
  readonly termsOfUse: string;
  readonly notes: readonly string[];
  planTitle(plan: MembershipPlan): string;
  /**
   * Undefined leaves the promotion line out of the card. It is asked for every plan, whether or
   * not hasPromo is set.
   */
  promotionText(plan: MembershipPlan): string | undefined;
}

export interface MembershipPageViewProps {
  readonly texts: MembershipPageTexts;
  /** The tab form: no back button, the floating button. */
  readonly embedded: boolean;
  /**
   * Decides alone whether the back button is drawn; embedded only changes the class names of the
   * list and the buy bar.
   */
  readonly showBackButton: boolean;
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly plans: readonly MembershipPlan[];
  /**
   * May be undefined or name a plan that is not in plans; then no card is marked and the buy
   * button does nothing.
   */
  readonly selectedPlanId: string | undefined;
  readonly showStickyHeader: boolean;
  /** Seconds left in the shared promotion window; 0 when none. */
  readonly promotionRemainingSeconds: number;
  /** The VIP-only strip, placed between the benefits and the notes. */
  readonly vipOnlySection?: ReactNode;
  readonly onBack: () => void;
  readonly onRetry: () => void;
  readonly onSelectPlan: (productId: string) => void;
  /**
   * Carries no plan id, so the owner has to buy the plan it passed as selectedPlanId.
   */
  readonly onBuy: () => void;
  /**
   * Receives the list's scrollTop in pixels on each scroll event; the loading and error bodies
   * never report one.
   */
  readonly onScroll: (offset: number) => void;
  readonly onOpenPrivacyPolicy: () => void;
  readonly onOpenTermsOfUse: () => void;
}

/** One plan: title, price with its reference price, the promotion sentence and the countdown tag. */
export function MembershipPlanCard({
  plan,
  selected,
  onTap,
  texts,
  remainingSeconds,
}: {
  plan: MembershipPlan;
  selected: boolean;
  onTap: () => void;
  texts: MembershipPageTexts;
  remainingSeconds: number;
}) {
  // The struck-through price. With hasPromo set, a regular price of "$9.99" is shown even if the
  // plan also has an original price of "$12.99"; without it the original price is used. When the
  // chosen label is undefined nothing is struck through, with no fallback to the other one.
  const reference = plan.hasPromo ? plan.regularPriceLabel : plan.originalPriceLabel;
  const promotion = texts.promotionText(plan);
  return (
    <button
      type="button"
      className={`membership-plan${selected ? ' membership-plan--selected' : ''}`}
      aria-pressed={selected}
      data-testid={`membership_plan_${plan.productId}`}
      onClick={onTap}
    >
      <span className="membership-plan__title">{texts.planTitle(plan)}</span>
      <span className="membership-plan__prices">
        <span className="membership-plan__price">{plan.priceLabel}</span>
        {reference !== undefined && <s className="membership-plan__reference">{reference}</s>}
      </span>
      {promotion !== undefined && <span className="membership-plan__promotion">{promotion}</span>}
      {plan.hasPromo && remainingSeconds > 0 && (
        <span className="membership-plan__tag">{formatPromotionCountdown(remainingSeconds)}</span>
      )}
    </button>
  );
}

/**
 * Takes a benefit icon that failed to load out of the layout, so no broken-image mark shows and
 * the text stays. The style is set on the element itself, which React does not manage here, so
 * later renders keep it hidden. A different iconAsset is a different key and gets a fresh element.
 */
function hideBroken(event: { currentTarget: HTMLImageElement }) {
  event.currentTarget.style.display = 'none';
}

/** The benefits, the VIP-only strip and the payment notes. */
export function MembershipBenefitsPanel({
  texts,
  vipOnlySection,
  onPrivacy,
  onTerms,
}: {
  texts: MembershipPageTexts;
  vipOnlySection?: ReactNode;
  onPrivacy: () => void;
  onTerms: () => void;
}) {
  // The icon path is the list key, so two benefits must not share one icon.
  return (
    <section className="membership-benefits" data-testid="membership_benefits_panel">
      <div className="membership-benefits__block">
        <h2 className="membership-benefits__title">
          <span className="membership-benefits__line membership-benefits__line--in" />
          {texts.benefitsTitle}
          <span className="membership-benefits__line" />
        </h2>
        {texts.benefits.map((b) => (
          <div className="membership-benefit" key={b.iconAsset}>
            <img src={b.iconAsset} alt="" onError={hideBroken} />
            <span>
              <span className="membership-benefit__title">{b.title}</span>
              {b.subtitle !== undefined && <span className="membership-benefit__subtitle">{b.subtitle}</span>}
            </span>
          </div>
        ))}
      </div>
      <hr className="membership-benefits__divider" />
      {vipOnlySection}
      <AppRechargeTips
        as="div"
        classPrefix="membership-tips"
        title={texts.tipsTitle}
        privacyPolicy={texts.privacyPolicy}
        termsOfUse={texts.termsOfUse}
        notes={texts.notes}
        onPrivacy={onPrivacy}
        onTerms={onTerms}
      />
    </section>
  );
}

/** The VIP sales page drawn from its props, in its route or its tab form. */
export function MembershipPageView(props: MembershipPageViewProps) {
  const { texts, embedded } = props;
  // A hook, so it has to stay above the branches and run on every render. Only the back button's
  // label comes from it; the other texts arrive in props.
  const l10n = useMaybeAppLocalizations();
  // An empty plan list still counts as ready: the buy bar is drawn, but its button is inactive.
  const ready = !props.isLoading && !props.hasError;
  let body: ReactNode;
  // Tested before hasError, so a retry that sets isLoading while the old error flag is still up
  // shows the loader.
  if (props.isLoading) {
    body = (
      <div className="membership-page__center">
        <AppPegTopLoader />
      </div>
    );
  } else if (props.hasError) {
    body = (
      <div className="membership-page__center">
        <AppRetryButton label={texts.retry} onTap={props.onRetry} />
      </div>
    );
  } else {
    // The benefits panel sits outside the empty check, so benefits, tips and notes stay readable
    // when there are no plans.
    body = (
      <div
        className={`membership-page__list${embedded ? ' membership-page__list--tab' : ''}`}
        data-testid="membership_scroll_body"
        onScroll={(e: UIEvent<HTMLDivElement>) => props.onScroll(e.currentTarget.scrollTop)}
      >
        <div className="membership-hero">
          <div className="membership-hero__title">{texts.title}</div>
          <div className="membership-hero__row">
            <span className="membership-hero__dots">
              <i />
              <i />
              <i />
            </span>
            <span className="membership-hero__subtitle">{texts.subtitle}</span>
          </div>
        </div>
        <div className="membership-plans">
          {props.plans.length === 0 ? (
            <div className="membership-plans__empty">
              <AppEmptyState message={texts.empty} />
            </div>
          ) : (
            props.plans.map((plan) => (
              <MembershipPlanCard
                key={plan.productId}
                plan={plan}
                texts={texts}
                selected={plan.productId === props.selectedPlanId}
                remainingSeconds={props.promotionRemainingSeconds}
                onTap={() => props.onSelectPlan(plan.productId)}
              />
            ))
          )}
        </div>
        <MembershipBenefitsPanel
          texts={texts}
          vipOnlySection={props.vipOnlySection}
          onPrivacy={props.onOpenPrivacyPolicy}
          onTerms={props.onOpenTermsOfUse}
        />
      </div>
    );
  }
  // The id must match a plan on show: "b" selected with plans "a" and "c" gives false. The button
  // gets aria-disabled, not disabled, so it can still take focus; what stops a purchase is that
  // its click handler is left out.
  const enabled =
    props.selectedPlanId !== undefined && props.plans.some((p) => p.productId === props.selectedPlanId);
  return (
    <div className="membership-page" data-testid="membership_page">
      {body}
      {ready && props.showStickyHeader && (
        <div className={`membership-sticky${props.showBackButton ? ' membership-sticky--centred' : ''}`}>
          {texts.title}
        </div>
      )}
      {props.showBackButton && (
        <button
          type="button"
          className="membership-page__back"
          aria-label={l10n.back}
          data-testid="membership_back_button"
          onClick={props.onBack}
        >
          ‹
        </button>
      )}
      {ready && (
        <div className={embedded ? 'membership-buy membership-buy--floating' : 'membership-buy'}>
          <button
            type="button"
            className="membership-buy__button"
            data-testid="membership_join_now"
            aria-disabled={!enabled}
            onClick={enabled ? props.onBuy : undefined}
          >
            {texts.joinNow}
          </button>
          <span className="membership-buy__notice">{texts.autoRenew}</span>
        </div>
      )}
    </div>
  );
}
