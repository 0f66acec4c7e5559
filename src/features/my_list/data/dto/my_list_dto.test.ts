/*
 * Checks how my-list replies are read, from raw JSON to list items. The page DTO parses the
 * envelope and its rows, `myListNextPageToken` works out the token for the following page, and the
 * mapper turns each row into a domain item with defaults filled in. The cases fix where odd input
 * is tolerated and where it must fail the page.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { MyListMapper } from '../mapper/my_list_mapper';
import { MyListPageDto, myListNextPageToken } from './my_list_dto';

describe('the next-page token', () => {
  // Without a usable server token, the next page is the current one plus one, given as text, if
  // more rows remain. Page 2 of size 20 covers 40 rows, so a total of 41 yields '3' and a total of
  // 40 ends the list. Integer texts count as well: 3 × 10 is below 31, giving '4'. With no current
  // page there is nothing to add one to, even when `hasNext` is true.
  it.each([
    ['the server token', { nextPageToken: 'x9' }, 'x9'],
    ['an empty token falls through to "page"', { nextPageToken: '', page: { page: 1, hasNext: true } }, '2'],
    ['size × page below total', { page: { page: 2, pageSize: 20, total: 41 } }, '3'],
    ['size × page reaching total', { page: { page: 2, pageSize: 20, total: 40 } }, undefined],
    ['"current" with hasMore', { page: { current: 1, hasMore: true } }, '2'],
    ['hasMore as text does not count', { page: { current: 1, hasMore: 'true' } }, undefined],
    ['key variants and integer texts', { page: { pageNum: '3', size: 10, totalCount: '31' } }, '4'],
    ['"pageNo", "limit" and "count"', { page: { pageNo: 1, limit: 5, count: 5 } }, undefined],
    ['no current page', { page: { hasNext: true, total: 99 } }, undefined],
    ['"page" that is not an object', { page: 2 }, undefined],
    ['nothing', {}, undefined],
  ])('%s', (_name, data, token) => {
    expect(myListNextPageToken(data)).toBe(token);
  });
});

describe('the page envelope', () => {
  it('reads "list", falls back to "items" only when "list" is missing, and skips non-objects', () => {
    expect(MyListPageDto.favoritesFromJson({ items: [{ dramaId: 1 }, 5, null] }).items).toHaveLength(1);
    // A null `list` counts as missing, so `items` is used; an empty object counts as present and
    // gives no rows, even though `items` has one.
    expect(MyListPageDto.favoritesFromJson({ list: null, items: [{ dramaId: 1 }] }).items).toHaveLength(1);
    expect(MyListPageDto.favoritesFromJson({ list: {}, items: [{ dramaId: 1 }] }).items).toEqual([]);
  });

  it('fails on data that is not an object, naming the item object', () => {
    // The path '$' stands for the payload itself, as opposed to a named field inside it.
    expect(() => MyListPageDto.playHistoryFromJson([])).toThrow(
      new ApiMappingException('PlayHistoryItemDto', '$', 'expected object map'),
    );
    expect(() => MyListPageDto.favoritesFromJson(null)).toThrow(ApiMappingException);
  });

  it('a history item without its episode fails the whole page; a followed drama without id is row 0', () => {
    // The first row is complete, yet the error from the second leaves no page at all, so a history
    // page is never shown with rows silently dropped.
    expect(() =>
      MyListPageDto.playHistoryFromJson({ list: [{ dramaId: 1, episodeId: 2 }, { dramaId: 3 }] }),
    ).toThrow(new ApiMappingException('PlayHistoryItemDto', 'episodeId', 'required episode id'));
    expect(() => MyListPageDto.playHistoryFromJson({ list: [{ episodeId: 2 }] })).toThrow(
      new ApiMappingException('PlayHistoryItemDto', 'dramaId', 'required short id'),
    );
    // Tags and a status of the wrong type do not fail the row either.
    const [row] = MyListPageDto.favoritesFromJson({ list: [{ title: 'A', tags: 'any', status: {} }] }).items;
    expect(MyListMapper.mapFavorite(row!).dramaId).toBe(0);
  });
});

describe('the mapper', () => {
  it('fills the defaults and reads lenient integers', () => {
    // Each field exercises one leniency: the id arrives as text, 3.9 is cut to 3, and an empty
    // title or summary counts as missing, so the introduction stands in for the summary.
    const [favorite] = MyListPageDto.favoritesFromJson({
      list: [
        { dramaId: '7', title: '', summary: '', introduction: 'Intro', lastEpisodeNo: 3.9, dramaStatus: 2 },
      ],
    }).items;
    expect(MyListMapper.mapFavorite(favorite!)).toMatchObject({
      dramaId: 7,
      title: 'Untitled',
      summary: 'Intro',
      cover: 'assets/images/my_list/cover_1.png',
      episodeNumber: 3,
      episodeId: 0,
      watchedSeconds: undefined,
      dramaStatus: 2,
    });
    // Unreadable or absent seconds become 0 on a history row, whereas a followed row keeps them
    // undefined. The player entry relies on this: undefined seconds mean the row has no progress
    // to consider.
    const [history] = MyListPageDto.playHistoryFromJson({
      list: [{ dramaId: 7, episodeId: '70', coverUrl: 'https://c/x.png', watchSecond: 'abc' }],
    }).items;
    expect(MyListMapper.mapPlayHistory(history!)).toMatchObject({
      episodeId: 70,
      cover: 'https://c/x.png',
      watchedSeconds: 0,
      durationSeconds: 0,
      dramaStatus: undefined,
    });
  });
});
