/*
 * Converts the drama-detail reply and its episodes into the domain objects the player works with.
 * mapContent sends each episode through mapEpisode, narrows its availability by the drama's own
 * status, drops repeated ids and then builds the content; mapEpisode also works alone for an
 * episode that comes without a drama price. Small helpers translate the server's entitlement and
 * subtitle position codes. An empty title, cover or video address becomes a placeholder or
 * undefined, and durations given in seconds become milliseconds. Nothing is kept between calls.
 */
import { formatCompactCount } from '@core/utils/format_compact_count';
import {
  PlayerContent,
  PlayerWatchProgress,
  playerDetailCoverAsset,
  untitledDramaTitle,
  type PlayerRecommendation,
} from '../../domain/player_content';
import {
  EpisodeUnlockType,
  PlayerAdUnlockOffer,
  PlayerEpisode,
  PlayerEpisodeSource,
  PlayerSubtitle,
  PlayerSubtitlePosition,
  isViewingEntitlementType,
  type ViewingEntitlementType,
} from '../../domain/player_episode';
import type { PlayerContentDto, PlayerEpisodeDto, PlayerEpisodeSubtitleDto } from '../dto/player_content_dto';
import { httpAddressOf } from './playback_source_mapper';

/**
 * Keys are strings because the lookup uses the trimmed text of the reply. Codes 3 and 4 both mean
 * a gifted drama; an unlisted code such as "5" is no error, it leaves the decision to the unlock
 * flag.
 */
const numericEntitlementTypes: Readonly<Record<string, ViewingEntitlementType>> = {
  '1': 'coin',
  '2': 'vip',
  '3': 'drama_gift',
  '4': 'drama_gift',
};

/**
 * A known type name wins, then a numeric code, then the unlock flag. Trimming and lower-casing
 * come first, so " VIP " is tested as "vip" and "3" gives "drama_gift".
 */
function viewingEntitlementTypeOf(dto: PlayerEpisodeDto): ViewingEntitlementType {
  const raw = dto.viewingEntitlementType?.trim().toLowerCase();
  if (raw !== undefined) {
    if (isViewingEntitlementType(raw)) return raw;
    const numeric = numericEntitlementTypes[raw];
    if (numeric !== undefined) return numeric;
  }
  // Reached for a missing or unrecognised type: only 1 counts as unlocked, any other value reads
  // as locked.
  return dto.isUnlocked === 1 ? 'free' : 'locked';
}

/**
 * Every code other than "2" and "3", an empty one included, puts the subtitle at the bottom, so an
 * unexpected value still gives a usable position.
 */
function subtitlePositionOf(raw: string): PlayerSubtitlePosition {
  switch (raw.trim()) {
    case '2':
      return PlayerSubtitlePosition.middle;
    case '3':
      return PlayerSubtitlePosition.top;
    default:
      return PlayerSubtitlePosition.bottom;
  }
}

function mapSubtitle(dto: PlayerEpisodeSubtitleDto): PlayerSubtitle {
  return new PlayerSubtitle({
    id: dto.id,
    language: dto.language,
    languageCode: dto.languageCode,
    url: dto.subtitleUrl,
    format: dto.format,
    position: subtitlePositionOf(dto.subtitlePosition),
  });
}

/**
 * The first episode of each id, in order. A repeated id (a missing one reads as "0") would give two
 * feed pages one id and offer two episodes as the next to unlock.
 */
function firstOfEachId(episodes: readonly PlayerEpisode[]): PlayerEpisode[] {
  // Set.add returns the set, which is truthy, so one expression both keeps the first sighting and
  // records its id. With ids 7, 9, 7 the third episode is dropped, whatever else it carries.
  const seen = new Set<string>();
  return episodes.filter((episode) => !seen.has(episode.episodeId) && seen.add(episode.episodeId));
}

/** Turns the drama-detail reply into the player's content. */
export class PlayerContentMapper {
  mapContent(dto: PlayerContentDto, recommendations: readonly PlayerRecommendation[] = []): PlayerContent {
    const isOnShelf = dto.status === 1;
    const title = dto.title === '' ? untitledDramaTitle : dto.title;
    // mapEpisode has already set isAvailable from the episode alone; the copy replaces it with the
    // stricter test. Duplicates go last because the comparison uses the string ids that mapping
    // produces.
    const episodes = firstOfEachId(
      dto.episodes.map((episodeDto) =>
        this.mapEpisode(episodeDto, dto.pricePerEpisode).copyWith({
          // A drama taken off the shelf makes every episode unavailable.
          isAvailable: isOnShelf && episodeDto.status === 1,
        }),
      ),
    );
    const progress = dto.watchProgress;
    // episodeTotal is the server's figure and is not recounted, so it can differ from the length
    // of the deduplicated list. Missing watch progress stays undefined instead of becoming a
    // position of 0; a watchSecond of 95 becomes 95,000 ms.
    return new PlayerContent({
      dramaId: String(dto.id),
      title,
      displayTitle: title,
      summary: dto.summary,
      playCountText: formatCompactCount(dto.playCount, { emptyWhenNonPositive: true }),
      favoriteCountText: formatCompactCount(dto.favoriteCount),
      placeholderCoverAsset: playerDetailCoverAsset,
      coverUrl: dto.coverUrl === '' ? undefined : dto.coverUrl,
      episodes,
      recommendations,
      tags: dto.tagsName,
      favoriteCount: dto.favoriteCount,
      isFavorited: dto.isFavorited,
      episodeTotal: dto.episodeTotal,
      watchProgress:
        progress === undefined
          ? undefined
          : new PlayerWatchProgress({
              episodeId: String(progress.watchEpisodeId),
              episodeNo: progress.watchEpisodeNo,
              positionMs: progress.watchSecond * 1000,
              durationMs: progress.durationSecond * 1000,
            }),
      isOnShelf,
    });
  }

  /** Episodes of the For You feed carry no drama price and map with 0. */
  mapEpisode(dto: PlayerEpisodeDto, pricePerEpisode = 0): PlayerEpisode {
    // The unlock flag is tested first, so an unlocked episode is free even when it is marked
    // VIP-only. With isUnlocked 0 and isVipOnly 1 the result is membership; without either flag it
    // is coins.
    const unlockType =
      dto.isUnlocked === 1
        ? EpisodeUnlockType.free
        : dto.isVipOnly === 1
          ? EpisodeUnlockType.membership
          : EpisodeUnlockType.coins;
    const ad = dto.adUnlock;
    // A duration below one second counts as unknown: 0 gives undefined, 90 gives 90,000 ms.
    // Subtitles and sources need status 1, a language and an address; a source's address must also
    // be one httpAddressOf accepts, though the text stored is the server's own.
    return new PlayerEpisode({
      episodeId: String(dto.id),
      episodeNo: dto.episodeNo,
      isLocked: dto.isUnlocked === 0,
      unlockType,
      viewingEntitlementType: viewingEntitlementTypeOf(dto),
      unlockPrice: pricePerEpisode,
      videoUrl: dto.sourceUrl === '' ? undefined : dto.sourceUrl,
      durationMs: dto.durationSec >= 1 ? dto.durationSec * 1000 : undefined,
      isAvailable: dto.status === 1,
      subtitles: dto.subtitles
        .filter((s) => s.status === 1 && s.language !== '' && s.subtitleUrl !== '')
        .map(mapSubtitle),
      episodeSources: dto.episodeSources
        .filter((s) => s.status === 1 && s.language !== '' && httpAddressOf(s.sourceUrl) !== undefined)
        .map(
          (s) =>
            new PlayerEpisodeSource({
              language: s.language,
              languageCode: s.languageCode,
              sourceUrl: s.sourceUrl,
            }),
        ),
      adUnlock:
        ad === undefined
          ? undefined
          : new PlayerAdUnlockOffer({
              available: ad.available,
              watchedToday: ad.watchedToday,
              dailyLimit: ad.dailyLimit,
              closeAfterMs: ad.closeAfterSec * 1000,
              placementId: ad.placementId,
              adVideoUrl: ad.adVideoUrl,
              taskToken: ad.taskToken,
            }),
    });
  }
}
