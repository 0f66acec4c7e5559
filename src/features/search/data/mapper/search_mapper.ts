/*
 * Converts the transfer objects of the ranking and search calls into domain values. Each reply
 * mapper runs its list through one drama mapper, which turns the numeric id into text and passes
 * on only the fields the domain type takes.
 */
import { SearchRankDrama, SearchRanking } from '../../domain/search_ranking';
import { SearchResultDrama, SearchResults } from '../../domain/search_results';
import type { SearchRankDramaDto, SearchRankingResponseDto } from '../dto/search_ranking_dto';
import type { SearchResultDramaDto, SearchResultsResponseDto } from '../dto/search_results_dto';

/** Transfer objects into search values; never fails. */
export const SearchMapper = {
  mapRanking(dto: SearchRankingResponseDto): SearchRanking {
    return new SearchRanking(Object.freeze(dto.dramas.map(mapDrama)));
  },

  // `page` and `total` pass through as the reply gave them; the controllers ask for `page + 1`
  // next and compare the loaded count with `total`.
  mapResults(dto: SearchResultsResponseDto): SearchResults {
    return new SearchResults({
      keyword: dto.keyword,
      page: dto.page,
      pageSize: dto.pageSize,
      total: dto.total,
      dramas: dto.dramas.map(mapResultDrama),
      guessLike: dto.guessLike.map(mapResultDrama),
    });
  },
} as const;

function mapDrama(dto: SearchRankDramaDto): SearchRankDrama {
  return new SearchRankDrama({
    dramaId: String(dto.id),
    coverUrl: dto.coverUrl,
    title: dto.title,
    tags: dto.tagsName,
    hotValue: dto.hotValue,
    watchProgress: dto.watchProgress?.toDomain(),
  });
}

/**
 * A drama without an id arrives here as 0 and gets the id "0".
 */
function mapResultDrama(dto: SearchResultDramaDto): SearchResultDrama {
  return new SearchResultDrama({
    id: String(dto.id),
    coverUrl: dto.coverUrl,
    title: dto.title,
    summary: dto.summary,
    tags: dto.tagsName,
    watchProgress: dto.watchProgress?.toDomain(),
  });
}
