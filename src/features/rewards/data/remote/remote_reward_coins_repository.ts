import type { RewardCoinRemaining } from '../../domain/reward_coin_remaining';
import type { RewardCoinsCheckInStatus } from '../../domain/reward_coins_check_in_status';
import type { RewardCoinsRepository } from '../../domain/reward_coins_repository';
import type { RewardCoinsCheckInClaimResult, RewardTask } from '../../domain/reward_task';
import type { RewardCoinsRemoteDataSource } from './reward_coins_remote_data_source';

export class RemoteRewardCoinsRepository implements RewardCoinsRepository {
  constructor(private readonly remote: RewardCoinsRemoteDataSource) {}

  async getCheckInStatus(): Promise<RewardCoinsCheckInStatus> {
    return (await this.remote.getCheckInStatus()).toDomain();
  }

  async claimCheckIn(): Promise<RewardCoinsCheckInClaimResult> {
    return (await this.remote.claimCheckIn()).toDomain();
  }

  async getTasks(options: { businessType?: number } = {}): Promise<RewardTask[]> {
    return (await this.remote.getTasks(options)).toDomain();
  }

  async claimTask(taskKey: string): Promise<RewardCoinsCheckInClaimResult> {
    return (await this.remote.claimTask(taskKey)).toDomain();
  }

  reportTaskAction(): Promise<void> {
    return this.remote.reportTaskAction();
  }

  async getRemainingCoin(): Promise<RewardCoinRemaining> {
    return (await this.remote.getRemainingCoin()).toDomain();
  }
}
