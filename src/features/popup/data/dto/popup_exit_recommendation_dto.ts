import { decodeFields, field, jsonDto, noElements } from '@core/network/json_fields';
import { PopupExitRecommendation, PopupExitRecommendationSet } from '../../domain/popup_exit_recommendation';

/** Text items of an array (others dropped); anything but an array is an empty list. */
function textList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return noElements;
  // `filter` makes a new array, so freezing it leaves the decoded payload untouched.
  return Object.freeze(value.filter((item): item is string => typeof item === 'string'));
}

const dramaFields = {
  id: field.int('id').or(0),
  sort: field.int('sort').or(0),
  coverUrl: field.text('cover_url'),
  title: field.text('title'),
  summary: field.text('summary').or(''),
  tagsName: field.value('tags_name', textList).or(noElements),
  categoryNames: field.value('category_names', textList).or(noElements),
  playCount: field.int('play_count').or(0),
  trailerEpisodeNum: field.int('trailer_episode_num').or(0),
  isVipOnly: field.int('is_vip_only').or(0),
  status: field.int('status').or(0),
  episodeTotal: field.int('episode_total').or(0),
};

export class PopupExitRecommendationDto extends jsonDto(dramaFields) {
  static fromJson(this: void, payload: unknown): PopupExitRecommendationDto {
    return new PopupExitRecommendationDto(decodeFields(payload, 'PopupExitRecommendationDto', dramaFields));
  }

  /**
   * Passes on five of the decoded fields; the rest, such as `sort` and `status`, stop at this
   * layer and don't affect the order.
   */
  toDomain(): PopupExitRecommendation {
    return new PopupExitRecommendation(this.id, this.coverUrl, this.title, this.tagsName, this.playCount);
  }
}

/**
 * `popupId` and `id` have no default on purpose of the mapping below: a default of 0 would hide
 * that `popup_id` is missing.
 */
const responseFields = {
  popupId: field.int('popup_id'),
  id: field.int('id'),
  dramas: field.objects('dramas', (json) => PopupExitRecommendationDto.fromJson(json)).or(noElements),
};

/** The exit reply; its `data` must be an object. */
export class PopupExitRecommendationResponseDto extends jsonDto(responseFields) {
  static fromJson(this: void, payload: unknown): PopupExitRecommendationResponseDto {
    return new PopupExitRecommendationResponseDto(
      decodeFields(payload, 'PopupExitRecommendationResponseDto', responseFields),
    );
  }

  /**
   * `??` falls back to `id` only when `popupId` is absent, so ids 3 and 7 give 3, and a `popup_id`
   * of 0 would still win.
   */
  toDomain(): PopupExitRecommendationSet {
    return new PopupExitRecommendationSet(
      this.popupId ?? this.id,
      this.dramas.map((drama) => drama.toDomain()),
    );
  }
}
