// The rewards feature's face.
export { RewardTab } from './domain/reward_tab';
export { RewardCoinsCheckInClaimResult, RewardTask, claimStatusSuccess } from './domain/reward_task';
export { RewardCoinRemaining } from './domain/reward_coin_remaining';
export { RewardCoinsCheckInDay, RewardCoinsCheckInStatus } from './domain/reward_coins_check_in_status';
export type { RewardCoinsRepository } from './domain/reward_coins_repository';
export { RewardCoinsRemoteDataSource } from './data/remote/reward_coins_remote_data_source';
export { rewardCoinsRepositoryProvider } from './data/reward_coins_repository_provider';
export {
  RewardCoinsController,
  RewardCoinsState,
  rewardCoinsControllerProvider,
} from './application/reward_coins_controller';
