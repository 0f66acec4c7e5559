import { JsonFieldParser, type JsonMap } from '../../../../core/network/json_field_parser';
import { DramaTrial } from '../../domain/drama_trial';

const { optionalInt } = JsonFieldParser;

/** A drama's "trial" object as detail and recommendation replies send it. */
export class DramaTrialDto {
  private constructor(
    readonly trialEnabled: number,
    readonly trialEpisodeNum: number,
    readonly trialDurationSec: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): DramaTrialDto {
    return new DramaTrialDto(
      optionalInt(json, 'trial_enabled') ?? 0,
      optionalInt(json, 'trial_episode_num') ?? 0,
      optionalInt(json, 'trial_duration_sec') ?? 0,
    );
  }

  /** None unless the value is an object. */
  static fromJsonOrNull(value: unknown): DramaTrialDto | undefined {
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? DramaTrialDto.fromJson(value as JsonMap)
      : undefined;
  }

  toDomain(): DramaTrial {
    return new DramaTrial({
      trialEnabled: this.trialEnabled,
      trialEpisodeNum: this.trialEpisodeNum,
      trialDurationSec: this.trialDurationSec,
    });
  }
}
