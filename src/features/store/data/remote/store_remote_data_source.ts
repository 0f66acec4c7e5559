import type { ApiClient } from '@core/network/api_client';
import { StoreRechargeDataDto } from '../dto/store_recharge_data_dto';

/** The store's calls: the recharge catalogue of coin and membership products. */
export class StoreRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  fetchRechargePage(): Promise<StoreRechargeDataDto> {
    return this.client.get('/api/payment/recharge/page', StoreRechargeDataDto.fromJson);
  }
}
