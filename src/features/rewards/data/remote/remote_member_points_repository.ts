import type {
  MemberPointClaimResult,
  MemberPointDailyDetail,
  MemberPointDetailsPage,
  MemberPointExchangeOptions,
  MemberPointExchangeResult,
} from '../../domain/member_points';
import type { MemberPointsRepository } from '../../domain/member_points_repository';
import type { MemberPointsRemoteDataSource } from './member_points_remote_data_source';

export class RemoteMemberPointsRepository implements MemberPointsRepository {
  constructor(private readonly remote: MemberPointsRemoteDataSource) {}

  async getDailyDetail(): Promise<MemberPointDailyDetail> {
    return (await this.remote.getDailyDetail()).toDomain();
  }

  async getExchangeOptions(): Promise<MemberPointExchangeOptions> {
    return (await this.remote.getExchangeOptions()).toDomain();
  }

  async exchange(tierId: number): Promise<MemberPointExchangeResult> {
    return (await this.remote.exchange(tierId)).toDomain();
  }

  async claimReward(taskKey: string): Promise<MemberPointClaimResult> {
    return (await this.remote.claimReward(taskKey)).toDomain();
  }

  async getPointDetails(page: number, pageSize: number): Promise<MemberPointDetailsPage> {
    return (await this.remote.getPointDetails(page, pageSize)).toDomain();
  }
}
