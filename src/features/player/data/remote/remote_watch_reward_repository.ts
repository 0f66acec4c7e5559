/*
 * Gives the player access to the watch tasks of the rewards feature by forwarding to its data
 * source and converting each reply to domain objects; errors pass through to the caller.
 */
import type {
  RewardCoinsRemoteDataSource,
  RewardCoinsCheckInClaimResult,
  RewardTask,
} from '@features/rewards';
import type { WatchRewardRepository } from '../../domain/player_repositories';

export class RemoteWatchRewardRepository implements WatchRewardRepository {
  constructor(private readonly dataSource: RewardCoinsRemoteDataSource) {}

  async getWatchTasks(): Promise<RewardTask[]> {
    return (await this.dataSource.getWatchTasks()).toDomain();
  }

  async claim(taskKey: string): Promise<RewardCoinsCheckInClaimResult> {
    return (await this.dataSource.claimTask(taskKey)).toDomain();
  }
}
