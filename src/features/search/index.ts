// The search feature's face. For now the ranking reply and the hot search call, which the home tab
// reads for its rotating keywords.
export { SearchRankDrama, SearchRanking } from './domain/search_ranking';
export {
  SearchRankDramaDto,
  SearchRankingResponseDto,
  requireMapPayload,
  textElements,
} from './data/dto/search_ranking_dto';
export { SearchRemoteDataSource } from './data/remote/search_remote_data_source';
