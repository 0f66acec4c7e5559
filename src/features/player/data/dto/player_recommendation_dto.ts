import { JsonFieldParser, type JsonMap } from '../../../../core/network/json_field_parser';
import { DramaTrialDto, DramaWatchProgressDto } from '../../../drama';
import { objectElements } from './lenient_fields';

const { optionalInt, optionalString } = JsonFieldParser;

/** One drama of the POST /api/home/tags reply. */
export class PlayerRecommendationDto {
  readonly id: number;
  readonly coverUrl: string;
  readonly title: string;
  readonly summary: string;
  readonly tagsName: readonly string[];
  readonly watchProgress: DramaWatchProgressDto | undefined;
  readonly trial: DramaTrialDto | undefined;

  private constructor(json: JsonMap) {
    this.id = optionalInt(json, 'id') ?? 0;
    this.coverUrl = optionalString(json, 'cover_url') ?? '';
    this.title = optionalString(json, 'title') ?? '';
    this.summary = optionalString(json, 'summary') ?? '';
    const tags = json['tags_name'];
    this.tagsName = Object.freeze(
      Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : [],
    );
    this.trial = DramaTrialDto.fromJsonOrNull(json['trial']);
    this.watchProgress = DramaWatchProgressDto.fromJsonOrNull(json['watch_progress']);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlayerRecommendationDto {
    return new PlayerRecommendationDto(json);
  }

  /** An array's object elements; any other payload gives no recommendations. */
  static listFromJson(payload: unknown): PlayerRecommendationDto[] {
    return objectElements(payload).map(PlayerRecommendationDto.fromJson);
  }
}
