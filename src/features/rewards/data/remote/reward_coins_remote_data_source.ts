import type { ApiClient } from '@core/network/api_client';
import {
  RewardCoinRemainingDto,
  RewardCoinsCheckInClaimResultDto,
  RewardCoinsCheckInStatusDto,
  RewardTaskListDto,
} from '../dto/reward_task_dto';

/** The only action the client reports itself; the push permission is reported by its own service. */
export const shareDramaActionKey = 'share_drama';

/** The reward-coin programme's calls. Every one needs the session's access token. */
export class RewardCoinsRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  getCheckInStatus(): Promise<RewardCoinsCheckInStatusDto> {
    return this.client.get('/api/activity/checkin/status', RewardCoinsCheckInStatusDto.fromJson);
  }

  claimCheckIn(): Promise<RewardCoinsCheckInClaimResultDto> {
    return this.client.post('/api/activity/checkin', RewardCoinsCheckInClaimResultDto.fromJson, {
      authPolicy: 'required',
    });
  }

  /** The coin tasks ("rewardType" 1), of one business type when given. */
  getTasks({ businessType }: { businessType?: number } = {}): Promise<RewardTaskListDto> {
    const queryParameters: Record<string, number> = { rewardType: 1 };
    if (businessType !== undefined) queryParameters['businessType'] = businessType;
    return this.client.get('/api/activity/task/list', RewardTaskListDto.fromJson, { queryParameters });
  }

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

  async reportTaskAction(): Promise<void> {
    await this.client.post('/api/activity/task/action/report', () => undefined, {
      authPolicy: 'required',
      data: { actionKey: shareDramaActionKey },
    });
  }

  getRemainingCoin(): Promise<RewardCoinRemainingDto> {
    return this.client.get('/api/activity/bonus-coin/remaining', RewardCoinRemainingDto.fromJson);
  }
}
