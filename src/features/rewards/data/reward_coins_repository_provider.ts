import { apiClientProvider } from '@core/api/api_client_provider';
import { provider } from '@core/di';
import type { RewardCoinsRepository } from '../domain/reward_coins_repository';
import { RemoteRewardCoinsRepository } from './remote/remote_reward_coins_repository';
import { RewardCoinsRemoteDataSource } from './remote/reward_coins_remote_data_source';

/** Built anew over each new API client. */
export const rewardCoinsRepositoryProvider = provider<RewardCoinsRepository>(
  (ref) => new RemoteRewardCoinsRepository(new RewardCoinsRemoteDataSource(ref.watch(apiClientProvider))),
  { name: 'rewardCoinsRepositoryProvider' },
);
