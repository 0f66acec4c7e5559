/** The two tabs of the rewards page. */
export const RewardTab = {
  rewardsCoins: 'rewardsCoins',
  memberPoints: 'memberPoints',
  /** "member-points" opens the member-points tab; any other value, or none, the reward-coins tab. */
  fromRouteValue(value: string | null | undefined): RewardTab {
    return value === 'member-points' ? RewardTab.memberPoints : RewardTab.rewardsCoins;
  },
} as const;
export type RewardTab = 'rewardsCoins' | 'memberPoints';
