/*
 * Turns the payloads of the two list endpoints into frozen objects. A page parser checks that the
 * payload is an object, finds its array of rows, hands each object row to the parser of its row
 * type and derives the token of the next page from the same payload. Follow rows may lack their
 * ids, while a history row without its drama or episode id fails the whole page with a mapping
 * exception.
 */
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { intFromJson, JsonFieldParser, isJsonObject, type JsonMap } from '@core/network/json_field_parser';

const P = JsonFieldParser;

/** A followed drama as the server lists it; the episode fields are the last one watched. */
export class FavoriteItemDto {
  constructor(
    readonly dramaId: number | undefined,
    readonly title: string | undefined,
    readonly summary: string | undefined,
    readonly introduction: string | undefined,
    readonly coverUrl: string | undefined,
    readonly episodeTotal: number | undefined,
    readonly lastEpisodeId: number | undefined,
    readonly lastEpisodeNo: number | undefined,
    readonly dramaStatus: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): FavoriteItemDto {
    return new FavoriteItemDto(
      P.optionalInt(json, 'dramaId'),
      P.optionalString(json, 'title'),
      P.optionalString(json, 'summary'),
      P.optionalString(json, 'introduction'),
      P.optionalString(json, 'coverUrl'),
      P.optionalInt(json, 'episodeTotal'),
      P.optionalInt(json, 'lastEpisodeId'),
      P.optionalInt(json, 'lastEpisodeNo'),
      P.optionalInt(json, 'dramaStatus'),
    );
  }
}

/** A watch history entry: the drama and the episode last watched, with the position in it. */
export class PlayHistoryItemDto {
  constructor(
    readonly dramaId: number,
    readonly episodeId: number,
    readonly episodeNo: number | undefined,
    readonly watchSecond: number | undefined,
    readonly durationSecond: number | undefined,
    readonly coverUrl: string | undefined,
    readonly episodeTotal: number | undefined,
    readonly summary: string | undefined,
    readonly title: string | undefined,
    readonly dramaStatus: number | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): PlayHistoryItemDto {
    const owner = 'PlayHistoryItemDto';
    const dramaId = P.optionalInt(json, 'dramaId');
    // A throw here leaves `map` in `MyListPageDto.parse`, so one bad row rejects the entire
    // history page, not just itself. Only undefined is tested, so an id of 0 passes.
    if (dramaId === undefined) throw new ApiMappingException(owner, 'dramaId', 'required short id');
    const episodeId = P.optionalInt(json, 'episodeId');
    if (episodeId === undefined) throw new ApiMappingException(owner, 'episodeId', 'required episode id');
    return new PlayHistoryItemDto(
      dramaId,
      episodeId,
      P.optionalInt(json, 'episodeNo'),
      P.optionalInt(json, 'watchSecond'),
      P.optionalInt(json, 'durationSecond'),
      P.optionalString(json, 'coverUrl'),
      P.optionalInt(json, 'episodeTotal'),
      P.optionalString(json, 'summary'),
      P.optionalString(json, 'title'),
      P.optionalInt(json, 'dramaStatus'),
    );
  }
}

/**
 * The order of `keys` is the order of preference: the first one that yields an integer wins, and a
 * found 0 counts as a value. A key whose value cannot be read as an integer is passed over for the
 * next.
 */
function firstInt(json: JsonMap, keys: readonly string[]): number | undefined {
  for (const key of keys) {
    const value = intFromJson(json[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The token of the page after this one: the server's own, else one worked out from its "page" object. */
export function myListNextPageToken(data: JsonMap): string | undefined {
  // An empty or non-string token counts as absent and falls through to the "page" object.
  const token = data['nextPageToken'];
  if (typeof token === 'string' && token !== '') return token;
  const page = data['page'];
  if (!isJsonObject(page)) return undefined;
  const current = firstInt(page, ['page', 'pageNo', 'pageNum', 'current']);
  if (current === undefined) return undefined;
  // Only a literal true settles it here. A false or missing flag does not end the search, because
  // the totals below can still prove that another page exists.
  if (page['hasNext'] === true || page['hasMore'] === true) return String(current + 1);
  const size = firstInt(page, ['pageSize', 'size', 'limit']);
  const total = firstInt(page, ['total', 'totalCount', 'count']);
  // The rows up to and including this page are compared with the total. With size 20 and current
  // 2, a total of 41 gives 40 < 41 and the token "3", while a total of 40 gives no token. Both
  // numbers must be present.
  if (size !== undefined && total !== undefined && size * current < total) return String(current + 1);
  return undefined;
}

/** One page of either list as the server sends it. */
export class MyListPageDto<T> {
  private constructor(
    readonly items: readonly T[],
    readonly nextPageToken: string | undefined,
  ) {
    Object.freeze(this);
  }

  private static parse<T>(data: unknown, owner: string, parseItem: (json: JsonMap) => T): MyListPageDto<T> {
    if (!isJsonObject(data)) throw new ApiMappingException(owner, '$', 'expected object map');
    // "items" stands in only for a missing list, not for one of the wrong kind.
    const list = data['list'] === undefined || data['list'] === null ? data['items'] : data['list'];
    // A list that is not an array becomes an empty page, and entries that are not objects are
    // dropped before `parseItem` sees them, so neither case throws.
    const items = Array.isArray(list) ? list.filter(isJsonObject).map(parseItem) : [];
    // The array needs its own freeze because the one in the constructor is shallow.
    return new MyListPageDto(Object.freeze(items), myListNextPageToken(data));
  }

  static favoritesFromJson(data: unknown): MyListPageDto<FavoriteItemDto> {
    // `fromJson` is passed detached from its class, which works because it names the class instead
    // of using `this`.
    return MyListPageDto.parse(data, 'FavoriteItemDto', FavoriteItemDto.fromJson);
  }

  static playHistoryFromJson(data: unknown): MyListPageDto<PlayHistoryItemDto> {
    return MyListPageDto.parse(data, 'PlayHistoryItemDto', PlayHistoryItemDto.fromJson);
  }
}
