import { DramaTrialDto, DramaWatchProgressDto } from '@features/drama';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDto, noElements, readFields } from '@core/network/json_fields';

/** The text elements of a list; none unless the value is a list. */
export const textElements = (value: unknown): readonly string[] =>
  Array.isArray(value) ? Object.freeze(value.filter((v): v is string => typeof v === 'string')) : noElements;

/** "Expected Map response, got …" for a reply `data` that is not an object. */
export function requireMapPayload(owner: string, payload: unknown): JsonMap {
  if (isJsonObject(payload)) return payload;
  const found = payload === null ? 'Null' : Array.isArray(payload) ? 'List' : typeof payload;
  throw new ApiMappingException(owner, '$', `Expected Map response, got ${found}`);
}

/** The fields that the drama objects of ranking and search replies share. */
export const searchDramaFields = {
  id: field.int('id').or(0),
  sort: field.int('sort').or(0),
  coverUrl: field.text('cover_url').or(''),
  title: field.text('title').or(''),
  summary: field.text('summary').or(''),
  tagsName: field.value('tags_name', textElements).or(noElements),
  trailerEpisodeNum: field.int('trailer_episode_num').or(0),
  isVipOnly: field.int('is_vip_only').or(0),
  status: field.int('status').or(0),
  trial: field.object('trial', DramaTrialDto.fromJson),
  watchProgress: field.object('watch_progress', DramaWatchProgressDto.fromJson),
};

const dramaFields = {
  ...searchDramaFields,
  searchCount: field.int('search_count'),
  playCount: field.int('play_count'),
  hotValue: field.int('hot_value').or(0),
};

/** One drama of a ranking reply; every field has a default. */
export class SearchRankDramaDto extends jsonDto(dramaFields) {
  static fromJson(this: void, json: JsonMap): SearchRankDramaDto {
    return new SearchRankDramaDto(readFields(json, 'SearchRankDramaDto', dramaFields));
  }

  /** `search_count`, or `play_count` when that is missing. */
  get searchCountOrPlays(): number {
    return this.searchCount ?? this.playCount ?? 0;
  }
}

const responseFields = {
  limit: field.int('limit').or(0),
  dramas: field.objects('dramas', SearchRankDramaDto.fromJson).or(noElements),
};

/** The `data` of the three ranking calls. */
export class SearchRankingResponseDto extends jsonDto(responseFields) {
  static fromJson(this: void, payload: unknown): SearchRankingResponseDto {
    const json = requireMapPayload('SearchRankingResponseDto', payload);
    return new SearchRankingResponseDto(readFields(json, 'SearchRankingResponseDto', responseFields));
  }
}
