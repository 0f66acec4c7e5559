/*
 * Fetches the bottom-tab configuration through the shared API client and has the reply parsed into
 * its DTO. It neither caches nor catches: each call is a new request, and failures reach the
 * caller.
 */
import { provider } from '@core/di';
import type { ApiClient } from '@core/network/api_client';
import { apiClientProvider } from '@core/api/api_client_provider';
import { BottomTabResponseDto } from '../dto/bottom_tab_dto';

export const bottomTabConfigPath = '/api/config/bottom-tabs';

export class BottomTabConfigRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  fetchBottomTabs(): Promise<BottomTabResponseDto> {
    return this.client.get(bottomTabConfigPath, BottomTabResponseDto.fromJson);
  }
}

export const bottomTabConfigRemoteDataSourceProvider = provider(
  (ref) => new BottomTabConfigRemoteDataSource(ref.watch(apiClientProvider)),
  { name: 'bottomTabConfigRemoteDataSourceProvider' },
);
