/*
 * Issues the HTTP calls behind the search page and names the reader that turns each reply into a
 * transfer object. The plain rankings share one private helper, the hot searches go through their
 * own module, and the keyword search builds its query here. Paths, parameter names and page size
 * are settled at this level.
 */
import type { ApiClient } from '@core/network/api_client';
import type { SearchSortType } from '../../domain/search_results';
import { SearchRankingResponseDto } from '../dto/search_ranking_dto';
import { SearchResultsResponseDto } from '../dto/search_results_dto';
import { getHotSearches } from './hot_searches';

/** Results per page of a keyword search. */
export const searchPageSize = 20;

/** The search calls over the API client; each needs a session. */
export class SearchRemoteDataSource {
  constructor(private readonly client: Pick<ApiClient, 'get' | 'post'>) {}

  getHotSearches(): Promise<SearchRankingResponseDto> {
    return getHotSearches(this.client);
  }

  /** The trending ranking; my list asks for it with `isRecommend` true. */
  getHotPlays({ isRecommend }: { isRecommend?: boolean } = {}): Promise<SearchRankingResponseDto> {
    // Only an undefined flag leaves the parameter out; an explicit false is still sent as
    // `is_recommend`.
    return this.getRanking(
      '/api/home/play/hot',
      isRecommend === undefined ? undefined : { is_recommend: isRecommend },
    );
  }

  getNewOnline(): Promise<SearchRankingResponseDto> {
    return this.getRanking('/api/home/online/new');
  }

  search(
    keyword: string,
    { page = '1', sortType }: { page?: string; sortType?: SearchSortType } = {},
  ): Promise<SearchResultsResponseDto> {
    // With just the keyword "ceo" the query holds `keyword=ceo`, `page=1` and `page_size=20`.
    const query: Record<string, string> = { keyword, page, page_size: String(searchPageSize) };
    // Left out when the caller gives no sort, as the suggestions search does.
    if (sortType !== undefined) query['sort_type'] = sortType;
    return this.client.get('/api/home/search', SearchResultsResponseDto.fromJson, { queryParameters: query });
  }

  /** The reply's payload is ignored. */
  async reportSearchResultClick(dramaId: string): Promise<void> {
    await this.client.post('/api/home/search/stat', () => undefined, {
      authPolicy: 'required',
      data: { drama_id: dramaId },
    });
  }

  private getRanking(path: string, query?: Record<string, unknown>): Promise<SearchRankingResponseDto> {
    return query === undefined
      ? this.client.get(path, SearchRankingResponseDto.fromJson)
      : this.client.get(path, SearchRankingResponseDto.fromJson, { queryParameters: query });
  }
}
