/*
 * Shows two points dialogs, one announcing a successful claim and one asking to confirm an
 * exchange. Each pairs a card, which draws its props and reports presses through callbacks, with
 * an async function that opens the card through the modal context and turns the way it closed into
 * a result. The confirmation also wraps its modal in analytics events, whose order depends on
 * where they are sent around the await. Both cards take their width from the same helper.
 */
import { AnalyticsEvent } from '@core/analytics/analytics_event';
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { useScreenScale } from '@navigation';
import { assetUrl } from '@shared/media/asset_url';
import './member_points_dialogs.css';

/**
 * Exported because the daily rewards panel shows the same icon.
 */
export const pointsIconAsset = 'assets/images/rewards/points_icon.png';

/** Barriers: black at 72 % behind the success dialog, 76 % behind the confirmation. */
export const claimSuccessBarrierColor = 'rgba(0, 0, 0, 0.72)';
export const exchangeConfirmBarrierColor = 'rgba(0, 0, 0, 0.76)';

/** The screen less 64 units, between 280 and `maxWidth`. */
export function memberPointsDialogWidth(screenWidth: number, maxWidth: number): number {
  // The lower bound is applied first, so `maxWidth` has the last word. With a maximum of 312, a
  // screen of 300 gives 280, one of 375 gives 311 and one of 900 gives 312.
  return Math.min(maxWidth, Math.max(280, screenWidth - 64));
}

/** Where analytics events go; the service's `track` fits. */
export interface MemberPointsDialogAnalytics {
  /**
   * The result is typed as unknown because the dialog neither reads nor awaits it, so an
   * implementation may return whatever it likes.
   */
  track(event: AnalyticsEvent): unknown;
}

/** A font size that fits `text` on one line in a box `width` wide and `height` high. */
export function fittedFontSize(text: string, width: number, height: number): number {
  // A digit or sign is about 0.6 em wide in the dialog's bold face.
  return Math.min(height, width / Math.max(1, text.length * 0.6));
}

/** A top highlight line over a button: 1 unit at half a unit down, 4 units in from each end. */
export function ButtonTopHighlight({ testId }: { testId: string }) {
  return <span className="member-points-top-highlight" data-testid={testId} aria-hidden="true" />;
}

/**
 * Only draws and reports: the OK button calls `onClose`, and closing the modal is left to whoever
 * built the card.
 */
export function MemberPointsClaimSuccessCard({ points, onClose }: { points: number; onClose: () => void }) {
  const l10n = useMaybeAppLocalizations();
  const screen = useScreenScale();
  // Kept in one variable because the font size is computed from its length, plus sign included,
  // and has to match the text shown.
  const amount = `+${points}`;
  return (
    <div
      className="member-points-dialog member-points-claim-success"
      data-testid="member_points_claim_success_dialog"
      style={{ width: memberPointsDialogWidth(screen.frameWidth, 312) }}
    >
      <img
        className="member-points-claim-success__head"
        src={assetUrl('assets/images/rewards/points_claime_pop_head_bac.png')}
        alt=""
        draggable={false}
      />
      <div className="member-points-claim-success__title" data-testid="member_points_claim_success_title">
        {l10n.memberPointsSuccessTitle}
      </div>
      <div className="member-points-claim-success__image" data-testid="member_points_claim_success_image">
        <img src={assetUrl('assets/images/rewards/points_claime_pop_bac.png')} alt="" draggable={false} />
        <div
          className="member-points-claim-success__amount"
          data-testid="member_points_claim_success_amount"
          style={{ fontSize: fittedFontSize(amount, 100, 20) }}
        >
          {amount}
        </div>
      </div>
      <button
        type="button"
        className="member-points-dialog__button member-points-claim-success__ok"
        data-testid="member_points_claim_success_ok"
        onClick={onClose}
      >
        {l10n.ok}
        <ButtonTopHighlight testId="member_points_claim_success_ok_highlight" />
      </button>
    </div>
  );
}

/** Shows the claim success dialog; ends when it has closed (its button or a barrier tap). */
export async function showMemberPointsClaimSuccessDialog(
  context: AppModalPresentationContext,
  points: number,
): Promise<void> {
  await context.showModal<void>({
    presentation: 'dialog',
    barrierColor: claimSuccessBarrierColor,
    barrierDismissible: true,
    name: 'member_points_claim_success',
    // The wrapper drops the click event that the button passes to its handler, so it does not end
    // up as the modal's result.
    build: (close) => <MemberPointsClaimSuccessCard points={points} onClose={() => close()} />,
  });
}

/**
 * Holds no state and sends no analytics; Confirm and the close button go out through separate
 * callbacks, so the function that opens the card decides what each one means.
 */
export function MemberPointsExchangeConfirmCard({
  memberDays,
  pointCost,
  onConfirm,
  onClose,
}: {
  memberDays: number;
  /**
   * Shown as it is, while `memberDays` goes through the localized title and rules.
   */
  pointCost: number;
  onConfirm: () => void;
  onClose: () => void;
}) {
  const l10n = useMaybeAppLocalizations();
  const screen = useScreenScale();
  return (
    <div
      className="member-points-dialog member-points-exchange-confirm"
      data-testid="member_points_exchange_confirm_dialog"
      style={{ width: memberPointsDialogWidth(screen.frameWidth, 340) }}
    >
      <button
        type="button"
        className="member-points-exchange-confirm__close"
        data-testid="member_points_exchange_confirm_close"
        aria-label={l10n.close}
        title={l10n.close}
        onClick={onClose}
      >
        <img
          src={assetUrl('assets/images/player/close.svg')}
          width={24}
          height={24}
          alt=""
          draggable={false}
        />
      </button>
      <div
        className="member-points-exchange-confirm__title"
        data-testid="member_points_exchange_confirm_title"
      >
        {l10n.memberCenterExchangeDaysMember(memberDays)}
      </div>
      <div
        className="member-points-exchange-confirm__points"
        data-testid="member_points_exchange_confirm_points"
      >
        <img src={assetUrl(pointsIconAsset)} width={24} height={24} alt="" draggable={false} />
        <span>{pointCost}</span>
      </div>
      <div
        className="member-points-exchange-confirm__rules"
        data-testid="member_points_exchange_confirm_rules"
      >
        {l10n.memberCenterModalExchangeRules(memberDays)}
      </div>
      <button
        type="button"
        className="member-points-dialog__button"
        data-testid="member_points_exchange_confirm_button"
        onClick={onConfirm}
      >
        {l10n.memberCenterModalExchangeConfirmButton}
      </button>
    </div>
  );
}

/**
 * Asks to redeem `pointCost` points for `memberDays` days of tier `tierId`: true only when the user
 * pressed Confirm. Reports "popup_show" before it opens and "popup_close" when it has closed, also
 * when showing it failed.
 */
export async function showMemberPointsExchangeConfirmDialog(
  context: AppModalPresentationContext,
  memberDays: number,
  pointCost: number,
  tierId: number,
  analytics: MemberPointsDialogAnalytics,
): Promise<boolean> {
  // One object serves both the show and the close event, so their parameters cannot drift apart.
  // The tier id goes out as a string, 12 as "12", while points and days stay numbers.
  const parameters = {
    popup_name: 'member_points_exchange_confirm_popup',
    exchange_tier_id: String(tierId),
    required_member_points: pointCost,
    grant_vip_days: memberDays,
  };
  // Stands before the `try`, so a throw here skips popup_close as well and no close is reported
  // without its show.
  analytics.track(new AnalyticsEvent('popup_show', parameters));
  try {
    // Settles with true from Confirm, false from the close button and undefined when the barrier
    // dismisses it.
    const confirmed = await context.showModal<boolean>({
      presentation: 'dialog',
      barrierColor: exchangeConfirmBarrierColor,
      barrierDismissible: true,
      name: 'member_points_exchange_confirm',
      build: (close) => (
        <MemberPointsExchangeConfirmCard
          memberDays={memberDays}
          pointCost={pointCost}
          onConfirm={() => {
            // Sent before `close(true)`, because closing leads to popup_close; the other way
            // round, the click could be reported after the dialog had ended.
            analytics.track(
              new AnalyticsEvent('element_click', { element_name: 'member_points_exchange_confirm_button' }),
            );
            close(true);
          }}
          onClose={() => close(false)}
        />
      ),
    });
    // The strict comparison folds undefined, from a dismissal without an answer, into false, so
    // points are never redeemed on anything but an explicit true.
    return confirmed === true;
  } finally {
    // Runs before the caller gets its answer, on a normal close and on a rejected `showModal`
    // alike; in the second case the error still reaches the caller afterwards.
    analytics.track(new AnalyticsEvent('popup_close', parameters));
  }
}
