/*
 * Decodes the recommended dramas from a bare array, using a single field table for each element.
 * Tag names keep their blanks and spacing here, unlike those of the detail reply.
 */
import { field, jsonDecoder, type DecodedBy, noElements } from '@core/network/json_fields';
import { DramaTrialDto, DramaWatchProgressDto } from '@features/drama';
import { objectElements, textList } from './lenient_fields';

const recommendationFields = {
  id: field.id('id').or(0),
  coverUrl: field.text('cover_url').or(''),
  title: field.text('title').or(''),
  summary: field.text('summary').or(''),
  tagsName: field.value('tags_name', textList).or(noElements),
  watchProgress: field.object('watch_progress', DramaWatchProgressDto.fromJson),
  trial: field.object('trial', DramaTrialDto.fromJson),
};

const decoder = jsonDecoder('PlayerRecommendationDto', recommendationFields);

/** One drama of the POST /api/home/tags reply. */
export const PlayerRecommendationDto = {
  fromJson: decoder.fromJson,

  /** An array's object elements; any other payload gives no recommendations. */
  listFromJson(this: void, payload: unknown): PlayerRecommendationDto[] {
    // Elements that aren't objects are dropped first. Nothing is caught here, so an element that
    // throws while decoding fails the whole list.
    return objectElements(payload).map(decoder.fromJson);
  },
} as const;
export type PlayerRecommendationDto = DecodedBy<typeof decoder>;
