// The rewards feature's face.
export { RewardTab } from './domain/reward_tab';
export { RewardCoinsCheckInClaimResult, RewardTask, claimStatusSuccess } from './domain/reward_task';
export { RewardCoinsRemoteDataSource } from './data/remote/reward_coins_remote_data_source';
