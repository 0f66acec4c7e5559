import type { ApiClient } from '../../../../core/network/api_client';
import { SearchRankingResponseDto } from '../dto/search_ranking_dto';

/** The search calls over the API client; each needs a session. */
export class SearchRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get'>) {}

  /** The hot search ranking; its titles are also the home tab's search keywords. */
  getHotSearches(): Promise<SearchRankingResponseDto> {
    return this.client.get('/api/home/search/hot', SearchRankingResponseDto.fromJson);
  }
}
