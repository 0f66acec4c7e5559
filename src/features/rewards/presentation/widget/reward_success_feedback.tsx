/*
 * Shows the player that a reward arrived, in one of two forms: a modal card after a check-in, or a
 * toast after a claim. The dialog path awaits the modal opened by the presentation context, and
 * the card closes itself through the callback its builder receives. The toast path chooses wording
 * and picture from one type value and passes the result to the centred toast. Both paths just
 * display the number they are given.
 */
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { showAppCenterToastBody } from '@core/toast/app_center_toast';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import type { AppLocalizations } from '@l10n/app_localizations';
import type { ToastLayer } from '@platform/toast_layer/toast_layer';
import { assetUrl } from '@shared/media/asset_url';
import { useScreenScale } from '@navigation';
import './reward_success_feedback.css';

export const RewardClaimToastType = { coins: 'coins', points: 'points' } as const;
/**
 * The union is derived from the object above, so a kind added there widens it, and `toastIcons`
 * then stops compiling until that kind has a picture.
 */
export type RewardClaimToastType = (typeof RewardClaimToastType)[keyof typeof RewardClaimToastType];

const toastIcons: Record<RewardClaimToastType, string> = {
  coins: 'assets/images/rewards/coins_reward_pop_icon.png',
  points: 'assets/images/rewards/points_reward_icon.png',
};

/** The check-in dialog's barrier: black at 72 %. */
export const checkInSuccessBarrierColor = 'rgba(0, 0, 0, 0.72)';

/** Between 280 and 312 units: the screen less 64. */
export function checkInSuccessCardWidth(screenWidth: number): number {
  // A 360-unit screen gives 296. At 320 the difference is 256 and the lower bound lifts it to 280;
  // at 400 it is 336 and the upper bound cuts it to 312.
  return Math.min(312, Math.max(280, screenWidth - 64));
}

/** The card itself; grants nothing (the check-in credited the coins before it opened). */
export function RewardCoinsCheckInSuccessCard({ coins, onClose }: { coins: number; onClose: () => void }) {
  const l10n = useMaybeAppLocalizations();
  const screen = useScreenScale();
  return (
    <div
      className="reward-check-in-success"
      data-testid="reward_check_in_success_dialog"
      style={{
        width: checkInSuccessCardWidth(screen.frameWidth),
        backgroundImage: `url('${assetUrl('assets/images/rewards/coins_pop_bac.png')}'), linear-gradient(180deg, #4a3516 0%, #1e160c 100%)`,
      }}
    >
      <img
        className="reward-check-in-success__icon"
        src={assetUrl('assets/images/rewards/coins_pop_icon.png')}
        alt=""
        draggable={false}
      />
      <div className="reward-check-in-success__title">{l10n.rewardsSigninSuccessTitle}</div>
      <div className="reward-check-in-success__amount">+{l10n.rewardsSigninSuccessCoins(coins)}</div>
      <button
        type="button"
        className="reward-gold-button reward-check-in-success__confirm"
        data-testid="reward_check_in_success_confirm"
        onClick={onClose}
      >
        {l10n.rewardsSigninSuccessConfirm}
      </button>
    </div>
  );
}

/** Shows the check-in success dialog; ends when it is closed (its button or a barrier tap). */
export async function showRewardCoinsCheckInSuccessDialog(
  context: AppModalPresentationContext,
  coins: number,
): Promise<void> {
  await context.showModal<void>({
    presentation: 'dialog',
    barrierColor: checkInSuccessBarrierColor,
    barrierDismissible: true,
    name: 'reward_check_in_success',
    // The wrapper drops the click event that the button passes to its handler, so `close` is
    // called without a result.
    build: (close) => <RewardCoinsCheckInSuccessCard coins={coins} onClose={() => close()} />,
  });
}

function RewardClaimToastBody({ icon, text }: { icon: string; text: string }) {
  return (
    <div className="reward-claim-toast" data-testid="reward_claim_toast">
      <img src={assetUrl(icon)} width={48} height={48} alt="" draggable={false} />
      <div className="reward-claim-toast__text">{text}</div>
    </div>
  );
}

/** "+{amount} coins" or "+{amount} Points" with its picture, shown like the centred toast. */
export function showRewardClaimSuccessToast(
  l10n: AppLocalizations,
  amount: number,
  type: RewardClaimToastType,
  layer?: ToastLayer,
): void {
  // Whatever is not coins takes the points wording, so unlike the icon map this choice would still
  // compile with a third kind. The plus sign is added here, not by the localized string: the same
  // holds for the amount on the check-in card.
  const text = `+${type === RewardClaimToastType.coins ? l10n.rewardsClaimSuccessCoins(amount) : l10n.rewardsClaimSuccessPoints(amount)}`;
  showAppCenterToastBody(<RewardClaimToastBody icon={toastIcons[type]} text={text} />, text, layer);
}

export function showRewardCoinsClaimSuccessToast(
  l10n: AppLocalizations,
  amount: number,
  layer?: ToastLayer,
): void {
  showRewardClaimSuccessToast(l10n, amount, RewardClaimToastType.coins, layer);
}
