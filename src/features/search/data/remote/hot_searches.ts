import type { ApiClient } from '@core/network/api_client';
import { SearchRankingResponseDto } from '../dto/search_ranking_dto';

/**
 * The hot search ranking; its titles are also the home tab's search keywords. A module of its own,
 * so that Home's code holds this call alone and the other search calls come with the search page.
 */
export function getHotSearches(client: Pick<ApiClient, 'get'>): Promise<SearchRankingResponseDto> {
  return client.get('/api/home/search/hot', SearchRankingResponseDto.fromJson);
}
