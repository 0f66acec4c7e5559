import type { RewardCoinRemaining } from './reward_coin_remaining';
import type { RewardCoinsCheckInStatus } from './reward_coins_check_in_status';
import type { RewardCoinsCheckInClaimResult, RewardTask } from './reward_task';

/** The reward-coin programme's server calls. A refused claim is a result, not a failure. */
export interface RewardCoinsRepository {
  getCheckInStatus(): Promise<RewardCoinsCheckInStatus>;
  claimCheckIn(): Promise<RewardCoinsCheckInClaimResult>;
  getTasks(options?: { businessType?: number }): Promise<RewardTask[]>;
  claimTask(taskKey: string): Promise<RewardCoinsCheckInClaimResult>;
  reportTaskAction(): Promise<void>;
  getRemainingCoin(): Promise<RewardCoinRemaining>;
}
