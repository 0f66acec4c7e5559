import { isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDto, readFields } from '@core/network/json_fields';
import { DramaTrial } from '../../domain/drama_trial';

const trialFields = {
  trialEnabled: field.int('trial_enabled').or(0),
  trialEpisodeNum: field.int('trial_episode_num').or(0),
  trialDurationSec: field.int('trial_duration_sec').or(0),
};

/** A drama's "trial" object as detail and recommendation replies send it. */
export class DramaTrialDto extends jsonDto(trialFields) {
  static fromJson(this: void, json: JsonMap): DramaTrialDto {
    return new DramaTrialDto(readFields(json, 'DramaTrialDto', trialFields));
  }

  /** None unless the value is an object. */
  static fromJsonOrNull(this: void, value: unknown): DramaTrialDto | undefined {
    return isJsonObject(value) ? DramaTrialDto.fromJson(value) : undefined;
  }

  toDomain(): DramaTrial {
    return new DramaTrial({
      trialEnabled: this.trialEnabled,
      trialEpisodeNum: this.trialEpisodeNum,
      trialDurationSec: this.trialDurationSec,
    });
  }
}
