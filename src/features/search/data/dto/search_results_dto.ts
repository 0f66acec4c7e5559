/*
 * Turns the `data` of a keyword search reply into typed transfer objects. The response reader
 * first rejects a payload that is not an object, then reads it through its field table, which
 * hands the elements of `dramas` and `guess_like` to the drama reader. The result goes on to the
 * mapper.
 */
import type { JsonMap } from '@core/network/json_field_parser';
import { field, jsonDto, noElements, readFields } from '@core/network/json_fields';
import { requireMapPayload, searchDramaFields, textElements } from './search_ranking_dto';

const dramaFields = {
  ...searchDramaFields,
  categoryNames: field.value('category_names', textElements).or(noElements),
  playCount: field.int('play_count').or(0),
  episodeTotal: field.int('episode_total').or(0),
};

/** One drama of a search reply; every field has a default. */
export class SearchResultDramaDto extends jsonDto(dramaFields) {
  static fromJson(this: void, json: JsonMap): SearchResultDramaDto {
    return new SearchResultDramaDto(readFields(json, 'SearchResultDramaDto', dramaFields));
  }
}

/**
 * The defaults make a partial reply readable: `{}` gives page 1 of size 20, total 0 and two empty
 * lists.
 */
const responseFields = {
  keyword: field.text('keyword').or(''),
  page: field.int('page').or(1),
  pageSize: field.int('page_size').or(20),
  total: field.int('total').or(0),
  dramas: field.objects('dramas', SearchResultDramaDto.fromJson).or(noElements),
  guessLike: field.objects('guess_like', SearchResultDramaDto.fromJson).or(noElements),
};

/** The `data` of the keyword search. */
export class SearchResultsResponseDto extends jsonDto(responseFields) {
  static fromJson(this: void, payload: unknown): SearchResultsResponseDto {
    const json = requireMapPayload('SearchResultsResponseDto', payload);
    return new SearchResultsResponseDto(readFields(json, 'SearchResultsResponseDto', responseFields));
  }
}
