/*
 * Implements the domain's search repository over the remote data source. The reading calls await a
 * transfer object and pass it to the mapper, so callers see only domain values. A failed remote
 * call rejects the returned promise unchanged, which is how the controllers come by the error they
 * store.
 */
import type { SearchRanking } from '../../domain/search_ranking';
import type { SearchRepository } from '../../domain/search_repository';
import type { SearchResults, SearchSortType } from '../../domain/search_results';
import { SearchMapper } from '../mapper/search_mapper';
import type { SearchRemoteDataSource } from './search_remote_data_source';

export class RemoteSearchRepository implements SearchRepository {
  constructor(
    private readonly remote: SearchRemoteDataSource,
    private readonly mapper: typeof SearchMapper = SearchMapper,
  ) {}

  async getHotSearches(): Promise<SearchRanking> {
    return this.mapper.mapRanking(await this.remote.getHotSearches());
  }

  async getHotPlays(options: { isRecommend?: boolean } = {}): Promise<SearchRanking> {
    return this.mapper.mapRanking(await this.remote.getHotPlays(options));
  }

  async getNewOnline(): Promise<SearchRanking> {
    return this.mapper.mapRanking(await this.remote.getNewOnline());
  }

  async search(
    keyword: string,
    options: { page?: string; sortType?: SearchSortType } = {},
  ): Promise<SearchResults> {
    return this.mapper.mapResults(await this.remote.search(keyword, options));
  }

  /**
   * There is nothing to map, so the data source's promise is returned as it is.
   */
  reportSearchResultClick(dramaId: string): Promise<void> {
    return this.remote.reportSearchResultClick(dramaId);
  }
}
