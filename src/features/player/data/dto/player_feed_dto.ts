import { logger } from '@core/logging/logger';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { JsonFieldParser, isJsonObject, type JsonMap } from '@core/network/json_field_parser';
import { field, jsonDecoder, type DecodedBy, noElements } from '@core/network/json_fields';
import { objectElements } from './lenient_fields';
import { PlayerContentDto, PlayerEpisodeDto } from './player_content_dto';

const { optionalId, optionalIdText, optionalInt } = JsonFieldParser;

const itemOwner = 'PlayerFeedItemDto';

/** An id of the item: a text unchanged (empty included) or a number's decimal text; beyond 2^53 fails. */
const idText = (item: JsonMap, key: string) => optionalIdText(item, key, itemOwner);
const idOf = (json: JsonMap, key: string) => optionalId(json, key, itemOwner);

/** The item's own episode, or the one of its "episodes" it points at, or the item itself. */
function episodeObjectOf(item: JsonMap): JsonMap {
  const episode = item['episode'];
  if (isJsonObject(episode)) return episode;
  const candidates = objectElements(item['episodes']);
  if (candidates.length === 0) return item;
  const wantedId = idOf(item, 'episode_id');
  const wantedNo = optionalInt(item, 'episode_no');
  const matches = (candidate: JsonMap) =>
    (wantedId !== undefined && idOf(candidate, 'id') === wantedId) ||
    (wantedNo !== undefined && optionalInt(candidate, 'episode_no') === wantedNo);
  return candidates.find(matches) ?? candidates[0]!;
}

/** One item of the For You feed. */
export class PlayerFeedItemDto {
  readonly feedItemId: string;
  readonly dramaId: string;
  readonly episodeId: string;
  readonly drama: PlayerContentDto;
  readonly episode: PlayerEpisodeDto;

  private constructor(item: JsonMap) {
    const dramaObject = isJsonObject(item['drama']) ? item['drama'] : item;
    this.drama = PlayerContentDto.fromJson(dramaObject);
    this.episode = PlayerEpisodeDto.fromJson(episodeObjectOf(item));
    this.dramaId = idText(item, 'dramaId') ?? idText(item, 'id') ?? String(this.drama.id);
    const itemEpisodeId = idOf(item, 'episode_id');
    this.episodeId =
      idText(item, 'episodeId') ??
      (itemEpisodeId !== undefined && itemEpisodeId >= 1 ? String(itemEpisodeId) : String(this.episode.id));
    this.feedItemId = idText(item, 'feedItemId') ?? '';
    Object.freeze(this);
  }

  static fromJson(this: void, item: JsonMap): PlayerFeedItemDto {
    return new PlayerFeedItemDto(item);
  }
}

const log = logger('PlayerFeed');

/**
 * The page's items: every object element that reads. An item whose ids cannot be read (a number
 * beyond 2^53) is left out, so one bad item never fails the whole page.
 */
function readableItems(value: unknown): readonly PlayerFeedItemDto[] {
  const items: PlayerFeedItemDto[] = [];
  for (const element of objectElements(value)) {
    try {
      items.push(PlayerFeedItemDto.fromJson(element));
    } catch (error) {
      if (!(error instanceof ApiMappingException)) throw error;
      log.debug(`item skipped: ${error.message}`);
    }
  }
  return Object.freeze(items);
}

const pageFields = {
  page: field.int('page').or(1),
  pageSize: field.int('page_size').or(20),
  total: field.int('total').or(0),
  items: field.value('dramas', readableItems).or(noElements),
};

/** One page of GET /api/home/play/recommend. */
export const PlayerFeedPageDto = jsonDecoder('PlayerFeedPageDto', pageFields);
export type PlayerFeedPageDto = DecodedBy<typeof PlayerFeedPageDto>;
