import type { SearchRanking } from './search_ranking';
import type { SearchResults, SearchSortType } from './search_results';

/** The search calls; each needs a session and fails only with `ApiException`. */
export interface SearchRepository {
  getHotSearches(): Promise<SearchRanking>;
  /** `is_recommend` is sent only when `isRecommend` is given. */
  getHotPlays(options?: { isRecommend?: boolean }): Promise<SearchRanking>;
  getNewOnline(): Promise<SearchRanking>;
  /** Always 20 a page; `page` is decimal text, "1" by default; `sort_type` only when a sort is given. */
  search(keyword: string, options?: { page?: string; sortType?: SearchSortType }): Promise<SearchResults>;
  reportSearchResultClick(dramaId: string): Promise<void>;
}
