/*
 * Decodes the drama-detail payload and its nested objects from field tables, where each entry
 * pairs a snake_case key with a conversion and, mostly, a default. A table goes to jsonDecoder,
 * and the resulting fromJson is handed to the table one level up: episodes read subtitles, sources
 * and ad unlock, and the content reads its episodes. The tables are consts evaluated at load, so
 * an inner decoder must stay above the table that uses it. The For You feed runs the content and
 * episode decoders over its own items too.
 */
import { field, jsonDecoder, type DecodedBy, noElements } from '@core/network/json_fields';
import { DramaTrialDto } from '@features/drama';
import { anyAsText, boolFromFlag, intList, trimmedTextList } from './lenient_fields';

/**
 * The same integer reader turns "2" into 2 and 41.9 into 41 for the feed's page numbers;
 * `fallback` stands in for an absent value.
 */
const int = (key: string, fallback = 0) => field.int(key).or(fallback);
const text = (key: string) => field.text(key).or('');

/** The detail reply's trial object; the same shape as a drama card's. */
export const PlayerTrialDto = DramaTrialDto;
export type PlayerTrialDto = DramaTrialDto;

/**
 * The id is read as text here, so 7 and "7" both give "7"; the subtitle, episode and drama ids
 * below are numbers that fall back to 0.
 */
const sourceFields = {
  id: field.value('id', anyAsText).or(''),
  language: text('language'),
  languageCode: text('language_code'),
  sourceUrl: text('source_url'),
  status: int('status'),
};

/** An alternative language source of an episode. */
export const PlayerEpisodeSourceDto = jsonDecoder('PlayerEpisodeSourceDto', sourceFields);
export type PlayerEpisodeSourceDto = DecodedBy<typeof PlayerEpisodeSourceDto>;

/**
 * `subtitlePosition` stays text: 2 becomes "2", while an absent value or an object becomes "1".
 */
const subtitleFields = {
  id: field.id('id').or(0),
  language: text('language'),
  languageCode: text('language_code'),
  subtitleName: text('subtitle_name'),
  subtitleUrl: text('subtitle_url'),
  format: text('format'),
  status: int('status'),
  subtitlePosition: field.value('subtitle_position', anyAsText).or('1'),
};

export const PlayerEpisodeSubtitleDto = jsonDecoder('PlayerEpisodeSubtitleDto', subtitleFields);
export type PlayerEpisodeSubtitleDto = DecodedBy<typeof PlayerEpisodeSubtitleDto>;

/**
 * The three texts have no default, so an absent one stays undefined and differs from an empty one.
 * The counts do default, so a `dailyLimit` of 0 can also mean that none was sent.
 */
const adUnlockFields = {
  available: field.bool('available').or(false),
  watchedToday: int('watched_today'),
  dailyLimit: int('daily_limit'),
  closeAfterSec: int('close_after_sec'),
  placementId: field.text('placement_id'),
  adVideoUrl: field.text('ad_video_url'),
  taskToken: field.text('task_token'),
};

export const PlayerEpisodeAdUnlockDto = jsonDecoder('PlayerEpisodeAdUnlockDto', adUnlockFields);
export type PlayerEpisodeAdUnlockDto = DecodedBy<typeof PlayerEpisodeAdUnlockDto>;

const watchProgressFields = {
  watchEpisodeId: field.id('watch_episode_id').or(0),
  // The player starts at episode 1 when the server names no episode (a card's progress uses 0).
  watchEpisodeNo: int('watch_episode_no', 1),
  watchSecond: int('watch_second'),
  durationSecond: int('duration_second'),
  progressPercent: int('progress_percent'),
};

/** The server's watch position inside the drama of a detail reply. */
export const WatchProgressDto = jsonDecoder('WatchProgressDto', watchProgressFields);
export type WatchProgressDto = DecodedBy<typeof WatchProgressDto>;

/**
 * The 1/0 flags stay numbers. One that is absent reads 0, so an episode without `is_unlocked`
 * counts as not unlocked.
 */
const episodeFields = {
  id: field.id('id').or(0),
  episodeNo: int('episode_no'),
  sourceUrl: text('source_url'),
  durationSec: int('duration_sec'),
  /** 1 = playable. */
  status: int('status'),
  /** 1 = unlocked for this user. */
  isUnlocked: int('is_unlocked'),
  /** 1 = membership episode. */
  isVipOnly: int('is_vip_only'),
  viewingEntitlementType: field.value('viewing_entitlement_type', anyAsText),
  subtitles: field.objects('subtitles', PlayerEpisodeSubtitleDto.fromJson).or(noElements),
  episodeSources: field.objects('episode_sources', PlayerEpisodeSourceDto.fromJson).or(noElements),
  adUnlock: field.object('ad_unlock', PlayerEpisodeAdUnlockDto.fromJson),
};

export const PlayerEpisodeDto = jsonDecoder('PlayerEpisodeDto', episodeFields);
export type PlayerEpisodeDto = DecodedBy<typeof PlayerEpisodeDto>;

/**
 * `isFavorited` has no default, so a reply that doesn't say stays apart from "no": 0 gives false,
 * "TRUE" gives true, "yes" gives undefined. Tag names are trimmed and blank ones dropped, so [" A
 * ", "", 3] gives ["A"].
 */
const contentFields = {
  id: field.id('id').or(0),
  coverUrl: text('cover_url'),
  title: text('title'),
  summary: text('summary'),
  categoryIds: field.value('category_ids', intList).or(noElements),
  /** Sent back with the recommendations request. */
  tagIds: field.value('tag_ids', intList).or(noElements),
  tagsName: field.value('tags_name', trimmedTextList).or(noElements),
  pricePerEpisode: int('price_per_episode'),
  /** 1 = on shelf. */
  status: int('status'),
  playCount: int('play_count'),
  favoriteCount: int('favorite_count'),
  isFavorited: field.value('is_favorited', boolFromFlag),
  episodeTotal: int('episode_total'),
  episodes: field.objects('episodes', PlayerEpisodeDto.fromJson).or(noElements),
  watchProgress: field.object('watch_progress', WatchProgressDto.fromJson),
  trial: field.object('trial', PlayerTrialDto.fromJson),
};

/** The drama-detail reply of GET /api/home/detail: the payload must be an object; every field inside degrades to its default. */
export const PlayerContentDto = jsonDecoder('PlayerContentDto', contentFields);
export type PlayerContentDto = DecodedBy<typeof PlayerContentDto>;
