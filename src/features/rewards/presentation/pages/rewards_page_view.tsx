/*
 * Lays out the rewards centre purely from its props: the selection belongs to the caller, a tab
 * press goes out through `onSelect`, and the new look arrives with the next `selected`. One list
 * pairs each tab with its label and page and is mapped twice, so buttons and pages keep the same
 * order. Both pages stay mounted and the unselected one is only `hidden`, so its component state
 * outlives a switch.
 */
import type { ReactNode } from 'react';
import { useMaybeAppLocalizations } from '@l10n/app_localizations_scope';
import { AppSecondaryPageBackButton } from '@shared/widgets/app_secondary_page_header';
import { RewardTab } from '../../domain/reward_tab';
import './rewards_page.css';

export interface RewardsPageViewProps {
  selected: RewardTab;
  /**
   * Called on a press of the already selected tab too, so the receiver has to cope with a repeat;
   * RewardsPage does so through the false result of `RewardsPageTabs.select`.
   */
  onSelect: (tab: RewardTab) => void;
  onBack: () => void;
  coinsPage: ReactNode;
  memberPointsPage: ReactNode;
}

/** The rewards centre: back button and tab buttons, then both tab pages with only the selected one shown. */
export function RewardsPageView({
  selected,
  onSelect,
  onBack,
  coinsPage,
  memberPointsPage,
}: RewardsPageViewProps) {
  const l10n = useMaybeAppLocalizations();
  const tabs: { tab: RewardTab; label: string; page: ReactNode }[] = [
    { tab: RewardTab.rewardsCoins, label: l10n.rewardsTabRewardCoins, page: coinsPage },
    { tab: RewardTab.memberPoints, label: l10n.memberPointsTitle, page: memberPointsPage },
  ];
  // Both backdrops are always rendered and just the `is-shown` class moves between them, in step
  // with the selected tab.
  return (
    <div className="rewards-page" data-testid="rewards_page" data-tab={selected}>
      <div
        className={`rewards-page__backdrop is-coins${selected === RewardTab.rewardsCoins ? ' is-shown' : ''}`}
      />
      <div
        className={`rewards-page__backdrop is-points${selected === RewardTab.memberPoints ? ' is-shown' : ''}`}
      />
      <div className="rewards-page__safe">
        <div className="rewards-page__navigation">
          <div className="rewards-page__back">
            <AppSecondaryPageBackButton onTap={onBack} testId="rewards_back" label="Back" />
          </div>
          <div className="rewards-page__tabs" role="tablist">
            {tabs.map(({ tab, label }) => (
              <button
                key={tab}
                type="button"
                role="tab"
                aria-selected={tab === selected}
                data-testid={`rewards_tab_${tab}`}
                className={`rewards-page__tab is-${tab}${tab === selected ? ' is-selected' : ''}`}
                onClick={() => onSelect(tab)}
              >
                <span className="rewards-page__tab-label">{label}</span>
                <span className="rewards-page__tab-bar" />
              </button>
            ))}
          </div>
        </div>
        <div className="rewards-page__pages">
          {tabs.map(({ tab, page }) => (
            <div key={tab} className="rewards-page__tab-page" hidden={tab !== selected}>
              {page}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
