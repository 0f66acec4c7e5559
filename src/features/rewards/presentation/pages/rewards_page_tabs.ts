import type { RewardTab } from '../../domain/reward_tab';

export const rewardTabPageNames: Record<RewardTab, string> = {
  rewardsCoins: 'reward_coin_page',
  memberPoints: 'member_points_page',
};

/** The part of the analytics page tracker the rewards page uses. */
export interface RewardTabPageTracker {
  push(pageName: string): Promise<void>;
  replace(pageName: string): Promise<void>;
  pop(pageName: string): Promise<void>;
}

/**
 * The rewards page's selected tab and its analytics page: tracking starts after the first frame
 * with the selected tab's page, a tab change replaces it, and the end pops the page of the tab
 * selected at that moment.
 */
export class RewardsPageTabs {
  private tracking = false;

  constructor(
    private readonly tracker: RewardTabPageTracker,
    private current: RewardTab,
  ) {}

  get selected(): RewardTab {
    return this.current;
  }

  start(): void {
    if (this.tracking) return;
    this.tracking = true;
    void this.tracker.push(rewardTabPageNames[this.current]);
  }

  /** False when the tab is the selected one already: nothing changes and nothing is tracked. */
  select(tab: RewardTab): boolean {
    if (tab === this.current) return false;
    this.current = tab;
    if (this.tracking) void this.tracker.replace(rewardTabPageNames[tab]);
    return true;
  }

  end(): void {
    if (!this.tracking) return;
    this.tracking = false;
    void this.tracker.pop(rewardTabPageNames[this.current]);
  }
}
