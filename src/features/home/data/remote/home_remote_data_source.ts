import { getHotSearches, type SearchRankingResponseDto } from '@features/search';
import type { ApiClient } from '@core/network/api_client';
import { HomeResponseDto } from '../dto/home_dto';
import { VipOnlyDramasResponseDto } from '../dto/vip_only_dramas_dto';

/** Size of one page of a tab. */
export const homePageSize = 20;

/** The home data calls. */
export class HomeRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  /** Without page and tab, every tab's first page; with a tab, that tab's page (20 dramas). */
  getHomeData(page?: number, tabId?: number): Promise<HomeResponseDto> {
    const query: Record<string, string> = {};
    if (page !== undefined) query['page'] = String(page);
    if (tabId !== undefined) {
      query['tab_id'] = String(tabId);
      query['page_size'] = String(homePageSize);
    }
    return Object.keys(query).length === 0
      ? this.client.get('/api/home', HomeResponseDto.fromJson)
      : this.client.get('/api/home', HomeResponseDto.fromJson, { queryParameters: query });
  }

  getHotSearchKeywords(): Promise<SearchRankingResponseDto> {
    return getHotSearches(this.client);
  }

  getVipOnlyDramas(): Promise<VipOnlyDramasResponseDto> {
    return this.client.get('/api/home/vip-only', VipOnlyDramasResponseDto.fromJson);
  }
}
