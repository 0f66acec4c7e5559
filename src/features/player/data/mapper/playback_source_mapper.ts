import { ApiMappingException } from '@core/network/api_mapping_exception';
import type { Clock } from '@platform/clock/clock';
import { PlaybackSource, type PlaybackSourceStatus } from '../../domain/playback_source';
import type { PlayerFeedItem } from '../../domain/player_feed';
import type { PlaybackSourceDto } from '../dto/playback_source_dto';

const owner = 'PlaybackSourceDto';
const schemeAndAuthority = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The text as an absolute http or https address with a host; none for any other text. */
export function httpAddressOf(text: string | undefined): URL | undefined {
  if (text === undefined || !schemeAndAuthority.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return url.hostname === '' ? undefined : url;
}
const allowedAccess = new Set(['', 'allowed', 'allow', 'ok', 'available']);

/** "player:" drama id ":" episode id, and ":" source id for a source the server resolved. */
export function playbackSourceCacheKey(item: PlayerFeedItem, sourceId?: string): string {
  const base = `player:${item.content.dramaId}:${item.episode.episodeId}`;
  if (sourceId === undefined) return base;
  return `${base}:${sourceId === '' ? 'unknown-source' : sourceId}`;
}

export class PlaybackSourceMapper {
  constructor(private readonly clock: Clock) {}

  /** The server's source for the item, unproxied; fails when the server withholds it or it is unusable. */
  mapSource(dto: PlaybackSourceDto, item: PlayerFeedItem, status: PlaybackSourceStatus): PlaybackSource {
    const access = dto.accessStatus?.toLowerCase();
    if (!dto.isAvailable || (access !== undefined && !allowedAccess.has(access))) {
      throw new ApiMappingException(
        owner,
        'accessStatus',
        dto.reasonCode ?? dto.accessStatus ?? 'unavailable',
      );
    }
    if (dto.expiresAtMs <= this.clock.nowMs()) {
      throw new ApiMappingException(owner, 'expiresAt', 'playback source expired');
    }
    if (dto.hlsUrl.trim() === '') throw new ApiMappingException(owner, 'hlsUrl', 'missing hlsUrl');
    // Only a web address goes to the player; any other scheme is refused.
    if (httpAddressOf(dto.hlsUrl) === undefined) {
      throw new ApiMappingException(owner, 'hlsUrl', 'hlsUrl is not an http or https address');
    }
    return new PlaybackSource({
      itemId: item.id,
      sourceUrl: dto.hlsUrl,
      playableUrl: dto.hlsUrl,
      cacheKey: playbackSourceCacheKey(item, dto.sourceId),
      expiresAtMs: dto.expiresAtMs,
      format: dto.codec,
      status,
    });
  }
}
