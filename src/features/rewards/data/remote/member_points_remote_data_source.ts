import type { ApiClient } from '@core/network/api_client';
import {
  MemberPointClaimResultDto,
  MemberPointDailyDetailDto,
  MemberPointDetailsPageDto,
  MemberPointExchangeOptionsDto,
  MemberPointExchangeResultDto,
} from '../dto/member_points_dto';

const prefix = '/api/activity/member-point';

/** The member points calls. Every one needs the session's access token. */
export class MemberPointsRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  getDailyDetail(): Promise<MemberPointDailyDetailDto> {
    return this.client.get(`${prefix}/daily-detail`, MemberPointDailyDetailDto.fromJson);
  }

  getExchangeOptions(): Promise<MemberPointExchangeOptionsDto> {
    return this.client.get(`${prefix}/exchange-options`, MemberPointExchangeOptionsDto.fromJson);
  }

  exchange(tierId: number): Promise<MemberPointExchangeResultDto> {
    return this.client.post(`${prefix}/exchange`, MemberPointExchangeResultDto.fromJson, {
      authPolicy: 'required',
      data: { tierId },
    });
  }

  claimReward(taskKey: string): Promise<MemberPointClaimResultDto> {
    return this.client.post(`${prefix}/reward/claim`, MemberPointClaimResultDto.fromJson, {
      authPolicy: 'required',
      data: { taskKey },
    });
  }

  getPointDetails(page: number, pageSize: number): Promise<MemberPointDetailsPageDto> {
    return this.client.get(`${prefix}/details`, MemberPointDetailsPageDto.fromJson, {
      queryParameters: { page, page_size: pageSize },
    });
  }
}
