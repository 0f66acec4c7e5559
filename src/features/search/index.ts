// The search feature's face: the search values and calls (the home tab reads the hot search
// keywords, my list the recommended hot plays).
export {
  SearchRankDrama,
  SearchRanking,
  SearchRankingType,
  searchRankingTypes,
} from './domain/search_ranking';
export { SearchResultDrama, SearchResults, SearchSortType, searchSortTypes } from './domain/search_results';
export type { SearchRepository } from './domain/search_repository';
export { distinctKeywords } from './domain/search_keywords';
export {
  SearchRankDramaDto,
  SearchRankingResponseDto,
  requireMapPayload,
  textElements,
} from './data/dto/search_ranking_dto';
export { SearchResultDramaDto, SearchResultsResponseDto } from './data/dto/search_results_dto';
export { SearchMapper } from './data/mapper/search_mapper';
export { SearchRemoteDataSource, searchPageSize } from './data/remote/search_remote_data_source';
export { getHotSearches } from './data/remote/hot_searches';
export { RemoteSearchRepository } from './data/remote/remote_search_repository';
export { searchRepositoryProvider } from './data/search_repository_provider';
export { searchPersistedKeys } from './data/search_persisted_keys';
export {
  PreferencesSearchHistoryRepository,
  searchHistoryRepositoryProvider,
  type SearchHistoryRepository,
} from './data/search_history_repository';
export {
  SearchRankingState,
  SearchRankingsController,
  SearchRankingsState,
  searchRankingsControllerProvider,
} from './application/search_rankings_controller';
export {
  SearchResultsController,
  SearchResultsState,
  SearchSuggestionsController,
  SearchSuggestionsState,
  searchResultsControllerProvider,
  searchSuggestionsControllerProvider,
} from './application/search_results_controller';
export {
  SearchHistoryController,
  SearchHistoryState,
  searchHistoryControllerProvider,
  searchHistoryUserKeyOf,
  searchHistoryUserKeyProvider,
} from './application/search_history_controller';
export {
  buildSearchPlayerEntryIntent,
  searchRankingTapSource,
  searchResultTapSource,
} from './application/search_player_entry';
