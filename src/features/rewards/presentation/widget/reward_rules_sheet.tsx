/*
 * Shows one of two rule texts in a bottom sheet with a close button. The sheet's content takes a
 * plain close callback, so it can be rendered without the modal; the function at the end supplies
 * that callback from the modal it opens. The copy value chooses title and text together, and
 * reward coins is the default.
 */
import type { AppModalPresentationContext } from '@core/modal/app_modal_presentation_context';
import { showAppModalRootBottomSheet } from '@core/modal/app_modal_root_bottom_sheet';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { useScreenScale } from '@navigation';
import { assetUrl } from '@shared/media/asset_url';
import './reward_rules_sheet.css';

/** Which rules the sheet shows. */
export const RewardRulesCopy = { rewardCoins: 'rewardCoins', memberPoints: 'memberPoints' } as const;
export type RewardRulesCopy = (typeof RewardRulesCopy)[keyof typeof RewardRulesCopy];

/** The sheet's content: the title, and the rule text scrolling in the height that is left. */
export function RewardRulesSheet({ copy, onClose }: { copy: RewardRulesCopy; onClose: () => void }) {
  const l10n = useMaybeAppLocalizations();
  // The sheet grows with its text up to half the frame height, so a frame of 800 allows at most
  // 400.
  const screen = useScreenScale();
  // Any copy other than reward coins shows the member points rules, so a third kind would need its
  // own branch here.
  const coins = copy === RewardRulesCopy.rewardCoins;
  return (
    <div
      className="reward-rules-sheet"
      data-testid="reward_rules_sheet"
      style={{ maxHeight: screen.frameHeight / 2 }}
    >
      <div className="reward-rules-sheet__title">
        {coins ? l10n.rewardsRuleTitle : l10n.memberPointsRuleTitle}
      </div>
      <div className="reward-rules-sheet__body" data-testid="reward_rules_text">
        {coins ? l10n.rewardsRuleContent : l10n.memberPointsRuleContent}
      </div>
      <button
        type="button"
        className="reward-rules-sheet__close"
        aria-label={l10n.close}
        data-testid="reward_rules_close"
        onClick={onClose}
      >
        <img
          src={assetUrl('assets/images/player/close.svg')}
          width={40}
          height={40}
          alt=""
          draggable={false}
        />
      </button>
    </div>
  );
}

/** Opens the rules sheet on the root navigator; ends when it is closed. */
export async function showRewardRulesSheet(
  context: AppModalPresentationContext,
  { copy = RewardRulesCopy.rewardCoins }: { copy?: RewardRulesCopy } = {},
): Promise<void> {
  // The close function is wrapped so that the button's click event does not reach it as an
  // argument; the sheet closes without a result.
  await showAppModalRootBottomSheet<void>(
    (close) => <RewardRulesSheet copy={copy} onClose={() => close()} />,
    context,
    {
      isScrollControlled: true,
      useSafeArea: false,
      name: 'reward_rules',
    },
  );
}
