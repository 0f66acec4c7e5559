/*
 * Turns the JSON of the home reply into a tree of typed objects: the reply, its tabs, their
 * dramas, and each drama's trial and watch progress. A table of fields gives the wire key, the
 * kind of value and the default; jsonDto shapes the class from it and readFields fills an instance
 * from it. The tables run from the innermost object to the outermost, because each takes the
 * fromJson of the class above it while the module loads.
 */
import { DramaTrialDto } from '@features/drama';
import { requireMapPayload, textElements } from '@features/search';
import { isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDto, noElements, readFields } from '@core/network/json_fields';

/** The home reply's trial object, read like every drama's. */
export const HomeTrialDto = DramaTrialDto;

const progressFields = {
  watchEpisodeId: field.id('watch_episode_id').or(0),
  // Unlike the shared watch-progress reader, the home reply's episode number starts at 1.
  watchEpisodeNo: field.int('watch_episode_no').or(1),
  watchSecond: field.int('watch_second').or(0),
  progressPercent: field.int('progress_percent').or(0),
  durationSecond: field.int('duration_second').or(0),
};

/**
 * A progress object without an episode number reads as episode 1 at 0 seconds, not as no progress.
 */
export class HomeWatchProgressDto extends jsonDto(progressFields) {
  static fromJson(this: void, json: JsonMap): HomeWatchProgressDto {
    return new HomeWatchProgressDto(readFields(json, 'HomeWatchProgressDto', progressFields));
  }

  /**
   * Takes any value, while fromJson needs one already known to be an object; null or a list gives
   * undefined.
   */
  static fromJsonOrNull(this: void, value: unknown): HomeWatchProgressDto | undefined {
    return isJsonObject(value) ? HomeWatchProgressDto.fromJson(value) : undefined;
  }
}

/**
 * The flags stay numbers here and the mapper compares them. The trial and the watch progress have
 * no default, so both can be undefined.
 */
const dramaFields = {
  id: field.id('id').or(0),
  sort: field.int('sort').or(0),
  coverUrl: field.text('cover_url').or(''),
  title: field.text('title').or(''),
  summary: field.text('summary').or(''),
  playCount: field.int('play_count').or(0),
  trailerEpisodeNum: field.int('trailer_episode_num').or(0),
  isVipOnly: field.int('is_vip_only').or(0),
  status: field.int('status').or(0),
  episodeTotal: field.int('episode_total').or(0),
  tagsName: field.value('tags_name', textElements).or(noElements),
  isFavorited: field.int('is_favorited').or(0),
  trial: field.object('trial', DramaTrialDto.fromJson),
  watchProgress: field.object('watch_progress', HomeWatchProgressDto.fromJson),
};

export class HomeDramaDto extends jsonDto(dramaFields) {
  static fromJson(this: void, json: JsonMap): HomeDramaDto {
    return new HomeDramaDto(readFields(json, 'HomeDramaDto', dramaFields));
  }
}

/**
 * A tab without drama_total gets 0, which later reads as nothing more to load, however many dramas
 * came with it.
 */
const tabFields = {
  id: field.id('id').or(0),
  name: field.text('name').or(''),
  flag: field.text('flag').or(''),
  sort: field.int('sort').or(0),
  status: field.int('status').or(0),
  page: field.int('page').or(1),
  pageSize: field.int('page_size').or(20),
  dramaTotal: field.int('drama_total').or(0),
  dramas: field.objects('dramas', HomeDramaDto.fromJson).or(noElements),
};

export class HomeTabDto extends jsonDto(tabFields) {
  static fromJson(this: void, json: JsonMap): HomeTabDto {
    return new HomeTabDto(readFields(json, 'HomeTabDto', tabFields));
  }
}

const homeFields = {
  id: field.id('id').or(0),
  name: field.text('name').or(''),
  status: field.int('status').or(0),
  tabs: field.objects('tabs', HomeTabDto.fromJson).or(noElements),
};

/** GET /api/home: every field has a default; lists that are not lists read as empty. */
export class HomeResponseDto extends jsonDto(homeFields) {
  static fromJson(this: void, payload: unknown): HomeResponseDto {
    // The defaults stand in for missing keys, not for a missing reply, so the payload must pass as
    // a map first.
    const json = requireMapPayload('HomeResponseDto', payload);
    return new HomeResponseDto(readFields(json, 'HomeResponseDto', homeFields));
  }
}
