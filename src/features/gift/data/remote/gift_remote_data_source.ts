/*
 * Posts a share code to the claim endpoint as a call that requires authentication, decodes the
 * payload through the DTO and returns the domain object, so callers do not handle the wire shape.
 * The provider builds the data source on the API client it watches.
 */
import { provider } from '@core/di';
import { ApiAuthPolicy, type ApiClient } from '@core/network/api_client';
import { apiClientProvider } from '@core/api/api_client_provider';
import type { GiftClaimData } from '../../domain/gift_claim_data';
import { GiftClaimDataDto } from '../dto/gift_claim_data_dto';

export const giftClaimPath = '/api/user/gifts/claim';

export class GiftRemoteDataSource {
  constructor(private readonly client: ApiClient) {}

  /** Claims the gift of a shared link; fails with `ApiException` like every API call. */
  async claimGift(shareCode: string): Promise<GiftClaimData> {
    const dto = await this.client.post(giftClaimPath, (payload) => GiftClaimDataDto.fromJson(payload), {
      authPolicy: ApiAuthPolicy.required,
      data: { shareCode },
    });
    return dto.toDomain();
  }
}

export const giftRemoteDataSourceProvider = provider(
  (ref) => new GiftRemoteDataSource(ref.watch(apiClientProvider)),
  { name: 'giftRemoteDataSourceProvider' },
);
