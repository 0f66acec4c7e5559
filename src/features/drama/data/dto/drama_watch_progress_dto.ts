import { JsonFieldParser, type JsonMap } from '../../../../core/network/json_field_parser';
import { DramaWatchProgress } from '../../domain/drama_watch_progress';

const { optionalInt } = JsonFieldParser;

/** The "watch_progress" object of a drama card. */
export class DramaWatchProgressDto {
  private constructor(
    readonly watchEpisodeId: number,
    readonly watchEpisodeNo: number,
    readonly watchSecond: number,
    readonly progressPercent: number,
    readonly durationSecond: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DramaWatchProgressDto {
    return new DramaWatchProgressDto(
      optionalInt(json, 'watch_episode_id') ?? 0,
      optionalInt(json, 'watch_episode_no') ?? 0,
      optionalInt(json, 'watch_second') ?? 0,
      optionalInt(json, 'progress_percent') ?? 0,
      optionalInt(json, 'duration_second') ?? 0,
    );
  }

  /** None unless the value is an object. */
  static fromJsonOrNull(value: unknown): DramaWatchProgressDto | undefined {
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? DramaWatchProgressDto.fromJson(value as JsonMap)
      : undefined;
  }

  toDomain(): DramaWatchProgress {
    return new DramaWatchProgress({
      episodeId: String(this.watchEpisodeId),
      episodeNo: this.watchEpisodeNo,
      watchSecond: this.watchSecond,
      durationSecond: this.durationSecond,
    });
  }
}
