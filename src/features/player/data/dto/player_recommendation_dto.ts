import { type JsonMap } from '../../../../core/network/json_field_parser';
import { field, jsonDto, readFields } from '../../../../core/network/json_fields';
import { DramaTrialDto, DramaWatchProgressDto } from '../../../drama';
import { noElements, objectElements, textList } from './lenient_fields';

const recommendationFields = {
  id: field.id('id').or(0),
  coverUrl: field.text('cover_url').or(''),
  title: field.text('title').or(''),
  summary: field.text('summary').or(''),
  tagsName: field.value('tags_name', textList).or(noElements),
  watchProgress: field.object('watch_progress', DramaWatchProgressDto.fromJson),
  trial: field.object('trial', DramaTrialDto.fromJson),
};

/** One drama of the POST /api/home/tags reply. */
export class PlayerRecommendationDto extends jsonDto(recommendationFields) {
  static fromJson(this: void, json: JsonMap): PlayerRecommendationDto {
    return new PlayerRecommendationDto(readFields(json, 'PlayerRecommendationDto', recommendationFields));
  }

  /** An array's object elements; any other payload gives no recommendations. */
  static listFromJson(this: void, payload: unknown): PlayerRecommendationDto[] {
    return objectElements(payload).map(PlayerRecommendationDto.fromJson);
  }
}
