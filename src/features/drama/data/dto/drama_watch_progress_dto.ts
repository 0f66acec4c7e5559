/*
 * Turns a card's watch progress object into the frozen domain value that decides whether a tap
 * resumes; a value that is not an object gives undefined.
 */
import { isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDto, readFields } from '@core/network/json_fields';
import { DramaWatchProgress } from '../../domain/drama_watch_progress';

const progressFields = {
  watchEpisodeId: field.id('watch_episode_id').or(0),
  watchEpisodeNo: field.int('watch_episode_no').or(0),
  watchSecond: field.int('watch_second').or(0),
  progressPercent: field.int('progress_percent').or(0),
  durationSecond: field.int('duration_second').or(0),
};

/** The "watch_progress" object of a drama card. */
export class DramaWatchProgressDto extends jsonDto(progressFields) {
  static fromJson(this: void, json: JsonMap): DramaWatchProgressDto {
    return new DramaWatchProgressDto(readFields(json, 'DramaWatchProgressDto', progressFields));
  }

  /** None unless the value is an object. */
  static fromJsonOrNull(this: void, value: unknown): DramaWatchProgressDto | undefined {
    return isJsonObject(value) ? DramaWatchProgressDto.fromJson(value) : undefined;
  }

  /**
   * The id becomes text here, so a numeric 0 arrives as "0", which canResume takes as no episode:
   * id 0 with second 30 of 100 does not resume, while id 7 with the same seconds does.
   */
  toDomain(): DramaWatchProgress {
    return new DramaWatchProgress({
      episodeId: String(this.watchEpisodeId),
      episodeNo: this.watchEpisodeNo,
      watchSecond: this.watchSecond,
      durationSecond: this.durationSecond,
    });
  }
}
