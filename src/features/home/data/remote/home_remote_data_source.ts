import type { ApiClient } from '../../../../core/network/api_client';
import { VipOnlyDramasResponseDto } from '../dto/vip_only_dramas_dto';

/** The home data calls. */
export class HomeRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  getVipOnlyDramas(): Promise<VipOnlyDramasResponseDto> {
    return this.client.get('/api/home/vip-only', VipOnlyDramasResponseDto.fromJson);
  }
}
