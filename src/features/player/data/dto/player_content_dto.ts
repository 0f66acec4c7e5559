import { JsonFieldParser, isJsonObject, type JsonMap } from '../../../../core/network/json_field_parser';
import { DramaTrialDto } from '../../../drama';
import { anyAsText, boolFromFlag, intList, objectElements, trimmedTextList } from './lenient_fields';

const { optionalBool, optionalInt, optionalString } = JsonFieldParser;

const int = (json: JsonMap, key: string, fallback = 0): number => optionalInt(json, key) ?? fallback;
const text = (json: JsonMap, key: string): string => optionalString(json, key) ?? '';

/** The detail reply's trial object; the same shape as a drama card's. */
export const PlayerTrialDto = DramaTrialDto;
export type PlayerTrialDto = DramaTrialDto;

/** An alternative language source of an episode. */
export class PlayerEpisodeSourceDto {
  readonly id: string;
  readonly language: string;
  readonly languageCode: string;
  readonly sourceUrl: string;
  readonly status: number;

  private constructor(json: JsonMap) {
    this.id = anyAsText(json['id']) ?? '';
    this.language = text(json, 'language');
    this.languageCode = text(json, 'language_code');
    this.sourceUrl = text(json, 'source_url');
    this.status = int(json, 'status');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlayerEpisodeSourceDto {
    return new PlayerEpisodeSourceDto(json);
  }
}

export class PlayerEpisodeSubtitleDto {
  readonly id: number;
  readonly language: string;
  readonly languageCode: string;
  readonly subtitleName: string;
  readonly subtitleUrl: string;
  readonly format: string;
  readonly status: number;
  readonly subtitlePosition: string;

  private constructor(json: JsonMap) {
    this.id = int(json, 'id');
    this.language = text(json, 'language');
    this.languageCode = text(json, 'language_code');
    this.subtitleName = text(json, 'subtitle_name');
    this.subtitleUrl = text(json, 'subtitle_url');
    this.format = text(json, 'format');
    this.status = int(json, 'status');
    this.subtitlePosition = anyAsText(json['subtitle_position']) ?? '1';
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlayerEpisodeSubtitleDto {
    return new PlayerEpisodeSubtitleDto(json);
  }
}

export class PlayerEpisodeAdUnlockDto {
  readonly available: boolean;
  readonly watchedToday: number;
  readonly dailyLimit: number;
  readonly closeAfterSec: number;
  readonly placementId: string | undefined;
  readonly adVideoUrl: string | undefined;
  readonly taskToken: string | undefined;

  private constructor(json: JsonMap) {
    this.available = optionalBool(json, 'available') ?? false;
    this.watchedToday = int(json, 'watched_today');
    this.dailyLimit = int(json, 'daily_limit');
    this.closeAfterSec = int(json, 'close_after_sec');
    this.placementId = optionalString(json, 'placement_id');
    this.adVideoUrl = optionalString(json, 'ad_video_url');
    this.taskToken = optionalString(json, 'task_token');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlayerEpisodeAdUnlockDto {
    return new PlayerEpisodeAdUnlockDto(json);
  }
}

/** The server's watch position inside the drama of a detail reply. */
export class WatchProgressDto {
  readonly watchEpisodeId: number;
  readonly watchEpisodeNo: number;
  readonly watchSecond: number;
  readonly durationSecond: number;
  readonly progressPercent: number;

  private constructor(json: JsonMap) {
    this.watchEpisodeId = int(json, 'watch_episode_id');
    // The player starts at episode 1 when the server names no episode (a card's progress uses 0).
    this.watchEpisodeNo = int(json, 'watch_episode_no', 1);
    this.watchSecond = int(json, 'watch_second');
    this.durationSecond = int(json, 'duration_second');
    this.progressPercent = int(json, 'progress_percent');
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): WatchProgressDto {
    return new WatchProgressDto(json);
  }
}

export class PlayerEpisodeDto {
  readonly id: number;
  readonly episodeNo: number;
  readonly sourceUrl: string;
  readonly durationSec: number;
  /** 1 = playable. */
  readonly status: number;
  /** 1 = unlocked for this user. */
  readonly isUnlocked: number;
  /** 1 = membership episode. */
  readonly isVipOnly: number;
  readonly viewingEntitlementType: string | undefined;
  readonly subtitles: readonly PlayerEpisodeSubtitleDto[];
  readonly episodeSources: readonly PlayerEpisodeSourceDto[];
  readonly adUnlock: PlayerEpisodeAdUnlockDto | undefined;

  private constructor(json: JsonMap) {
    this.id = int(json, 'id');
    this.episodeNo = int(json, 'episode_no');
    this.sourceUrl = text(json, 'source_url');
    this.durationSec = int(json, 'duration_sec');
    this.status = int(json, 'status');
    this.isUnlocked = int(json, 'is_unlocked');
    this.isVipOnly = int(json, 'is_vip_only');
    this.viewingEntitlementType = anyAsText(json['viewing_entitlement_type']);
    this.subtitles = Object.freeze(objectElements(json['subtitles']).map(PlayerEpisodeSubtitleDto.fromJson));
    this.episodeSources = Object.freeze(
      objectElements(json['episode_sources']).map(PlayerEpisodeSourceDto.fromJson),
    );
    const adUnlock = json['ad_unlock'];
    this.adUnlock = isJsonObject(adUnlock) ? PlayerEpisodeAdUnlockDto.fromJson(adUnlock) : undefined;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlayerEpisodeDto {
    return new PlayerEpisodeDto(json);
  }
}

/** The drama-detail reply of GET /api/home/detail. */
export class PlayerContentDto {
  readonly id: number;
  readonly coverUrl: string;
  readonly title: string;
  readonly summary: string;
  readonly categoryIds: readonly number[];
  /** Sent back with the recommendations request. */
  readonly tagIds: readonly number[];
  readonly tagsName: readonly string[];
  readonly pricePerEpisode: number;
  /** 1 = on shelf. */
  readonly status: number;
  readonly playCount: number;
  readonly favoriteCount: number;
  readonly isFavorited: boolean | undefined;
  readonly episodeTotal: number;
  readonly episodes: readonly PlayerEpisodeDto[];
  readonly watchProgress: WatchProgressDto | undefined;
  readonly trial: PlayerTrialDto | undefined;

  private constructor(json: JsonMap) {
    this.id = int(json, 'id');
    this.coverUrl = text(json, 'cover_url');
    this.title = text(json, 'title');
    this.summary = text(json, 'summary');
    this.categoryIds = Object.freeze(intList(json['category_ids']));
    this.tagIds = Object.freeze(intList(json['tag_ids']));
    this.tagsName = Object.freeze(trimmedTextList(json['tags_name']));
    this.pricePerEpisode = int(json, 'price_per_episode');
    this.status = int(json, 'status');
    this.playCount = int(json, 'play_count');
    this.favoriteCount = int(json, 'favorite_count');
    this.isFavorited = boolFromFlag(json['is_favorited']);
    this.episodeTotal = int(json, 'episode_total');
    this.episodes = Object.freeze(objectElements(json['episodes']).map(PlayerEpisodeDto.fromJson));
    const progress = json['watch_progress'];
    this.watchProgress = isJsonObject(progress) ? WatchProgressDto.fromJson(progress) : undefined;
    this.trial = PlayerTrialDto.fromJsonOrNull(json['trial']);
    Object.freeze(this);
  }

  /** The payload must be an object; every field inside degrades to its default. */
  static fromJson(payload: unknown): PlayerContentDto {
    return new PlayerContentDto(JsonFieldParser.requireMap(payload, 'PlayerContentDto'));
  }
}
