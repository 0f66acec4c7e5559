import { JsonFieldParser, isJsonObject, type JsonMap } from '../../../../core/network/json_field_parser';
import { objectElements } from './lenient_fields';
import { PlayerContentDto, PlayerEpisodeDto } from './player_content_dto';

const { optionalInt } = JsonFieldParser;

/** A text unchanged (empty included) or a number's decimal text; anything else does not count. */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The item's own episode, or the one of its "episodes" it points at, or the item itself. */
function episodeObjectOf(item: JsonMap): JsonMap {
  const episode = item['episode'];
  if (isJsonObject(episode)) return episode;
  const candidates = objectElements(item['episodes']);
  if (candidates.length === 0) return item;
  const wantedId = optionalInt(item, 'episode_id');
  const wantedNo = optionalInt(item, 'episode_no');
  const matches = (candidate: JsonMap) =>
    (wantedId !== undefined && optionalInt(candidate, 'id') === wantedId) ||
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
    this.dramaId = idText(item['dramaId']) ?? idText(item['id']) ?? String(this.drama.id);
    const itemEpisodeId = optionalInt(item, 'episode_id');
    this.episodeId =
      idText(item['episodeId']) ??
      (itemEpisodeId !== undefined && itemEpisodeId >= 1 ? String(itemEpisodeId) : String(this.episode.id));
    this.feedItemId = idText(item['feedItemId']) ?? '';
    Object.freeze(this);
  }

  static fromJson(item: JsonMap): PlayerFeedItemDto {
    return new PlayerFeedItemDto(item);
  }
}

/** One page of GET /api/home/play/recommend. */
export class PlayerFeedPageDto {
  readonly page: number;
  readonly pageSize: number;
  readonly total: number;
  readonly items: readonly PlayerFeedItemDto[];

  private constructor(json: JsonMap) {
    this.page = optionalInt(json, 'page') ?? 1;
    this.pageSize = optionalInt(json, 'page_size') ?? 20;
    this.total = optionalInt(json, 'total') ?? 0;
    this.items = Object.freeze(objectElements(json['dramas']).map(PlayerFeedItemDto.fromJson));
    Object.freeze(this);
  }

  static fromJson(payload: unknown): PlayerFeedPageDto {
    return new PlayerFeedPageDto(JsonFieldParser.requireMap(payload, 'PlayerFeedPageDto'));
  }
}
