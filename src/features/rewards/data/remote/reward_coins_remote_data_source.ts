import type { ApiClient } from '../../../../core/network/api_client';
import { RewardCoinsCheckInClaimResultDto, RewardTaskListDto } from '../dto/reward_task_dto';

/** The reward programme's calls that the player's watch rewards use. */
export class RewardCoinsRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  getWatchTasks(): Promise<RewardTaskListDto> {
    return this.client.get('/api/activity/task/list', RewardTaskListDto.fromJson, {
      queryParameters: { businessType: 2, rewardType: 0 },
    });
  }

  claimTask(taskKey: string): Promise<RewardCoinsCheckInClaimResultDto> {
    return this.client.post('/api/activity/task/reward/claim', RewardCoinsCheckInClaimResultDto.fromJson, {
      authPolicy: 'required',
      data: { taskKey },
    });
  }
}
