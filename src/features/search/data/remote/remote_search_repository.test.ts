/*
 * Exercises the search repository through the real data source, API client and mapper against a
 * local script server. Each test queues a reply with `answer`, makes a call on a new repository,
 * then checks either the request that `sent` reads back or the mapped domain value. The cases
 * cover paths and query values, the click report, replies whose `data` has the wrong shape, and
 * fields of unexpected types.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ScriptServer } from '../../../../../test/script_server';
import { ApiClient, createApiHttpClient } from '@core/network/api_client';
import { ApiException } from '@core/network/api_exception';
import { ApiRequestContext } from '@core/network/api_request_context';
import { SearchSortType } from '../../domain/search_results';
import { SearchMapper } from '../mapper/search_mapper';
import { RemoteSearchRepository } from './remote_search_repository';
import { SearchRemoteDataSource } from './search_remote_data_source';

const server = new ScriptServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// The server is shared by the whole file, so its request log is emptied in place before each test;
// otherwise `sent` could pick up a request from an earlier one.
beforeEach(() => {
  server.requests.length = 0;
});

/**
 * Builds the full chain with a fixed device context and access token, which lets the tests expect
 * the exact header `Bearer token-1`.
 */
function repository() {
  const client = new ApiClient({
    http: createApiHttpClient(server.url),
    readContext: () =>
      new ApiRequestContext({
        deviceId: 'device-1',
        lang: 'en',
        platform: 'android',
        appVersion: '1.0.0',
        regionCode: '',
      }),
    readAccessToken: () => 'token-1',
    readChannelHeaders: async () => ({}),
    reportAccountBan: () => {},
  });
  return new RemoteSearchRepository(new SearchRemoteDataSource(client), SearchMapper);
}

/**
 * Wraps the value in a reply envelope with code 0, so that a test states only the `data` part.
 */
const answer = (data: unknown) => server.reply({ body: { code: 0, data } });
const sent = () => {
  // The latest request is taken without a check, so `sent` may be called only after a call has
  // reached the server.
  const request = server.requests.at(-1)!;
  // The base lets `URL` parse a request target that has no host; only the path and query are used
  // from the result.
  const url = new URL(request.url, 'http://x');
  return { path: url.pathname, query: Object.fromEntries(url.searchParams), request };
};

describe('the search calls', () => {
  it.each([
    ['hot searches', (r: RemoteSearchRepository) => r.getHotSearches(), '/api/home/search/hot', {}],
    ['hot plays without the flag', (r: RemoteSearchRepository) => r.getHotPlays(), '/api/home/play/hot', {}],
    [
      'hot plays recommended',
      (r: RemoteSearchRepository) => r.getHotPlays({ isRecommend: true }),
      '/api/home/play/hot',
      { is_recommend: 'true' },
    ],
    ['new releases', (r: RemoteSearchRepository) => r.getNewOnline(), '/api/home/online/new', {}],
    [
      'a search with only a keyword',
      (r: RemoteSearchRepository) => r.search('ceo bride'),
      '/api/home/search',
      { keyword: 'ceo bride', page: '1', page_size: '20' },
    ],
    [
      'a search of page 3, newest first',
      (r: RemoteSearchRepository) => r.search('ceo', { page: '3', sortType: SearchSortType.newest }),
      '/api/home/search',
      { keyword: 'ceo', page: '3', page_size: '20', sort_type: 'newest' },
    ],
  ])('%s', async (_, call, path, query) => {
    // An empty object is enough for rankings and searches alike, as their fields have defaults;
    // these cases are about the request.
    answer({});
    await call(repository());
    expect(sent()).toMatchObject({ path, query, request: { method: 'GET' } });
    expect(sent().request.headers['authorization']).toBe('Bearer token-1');
  });

  it('posts a result click with the drama id text and ignores the reply', async () => {
    // A list as `data` would make a ranking or search call fail, but here the payload is dropped,
    // so the promise still resolves to undefined.
    answer([1, 2]);
    await expect(repository().reportSearchResultClick('1001')).resolves.toBeUndefined();
    expect(sent().path).toBe('/api/home/search/stat');
    expect(JSON.parse(sent().request.body)).toEqual({ drama_id: '1001' });
    expect(sent().request.headers['authorization']).toBe('Bearer token-1');
  });

  it.each([
    ['a list', () => repository().getNewOnline(), [1]],
    ['null', () => repository().search('x'), null],
  ])('a reply data of %s fails with code unknown', async (_, call, data) => {
    answer(data);
    // The rejection is turned into a value for the checks below; had the call succeeded, its
    // result would fail the `ApiException` check.
    const failure = await call().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).code).toBe('unknown');
  });
});

describe('reading the replies', () => {
  it('keeps what it can of a ranking drama', async () => {
    // The 7 is dropped as it is no object, the id text '42' is read as a number and mapped back to
    // text, and the 3 is left out of the tags. `play_count` does not feed `hotValue`, which stays
    // 0.
    answer({ dramas: [7, { id: '42', tags_name: ['a', 3], play_count: 9 }] });
    const ranking = await repository().getHotPlays();
    expect(ranking.dramas).toHaveLength(1);
    expect(ranking.dramas[0]).toEqual({
      dramaId: '42',
      coverUrl: '',
      title: '',
      tags: ['a'],
      hotValue: 0,
      watchProgress: undefined,
    });
  });

  it('reads a ranking drama with its watch progress', async () => {
    // `limit` and `trial` have the wrong type here and must not fail the reply, while the text
    // '1200' is still read as a number.
    answer({
      limit: 'x',
      dramas: [
        {
          id: 5,
          title: 'T',
          cover_url: 'c',
          hot_value: '1200',
          trial: 3,
          watch_progress: {
            watch_episode_id: 77,
            watch_episode_no: 3,
            watch_second: 20,
            duration_second: 60,
          },
        },
      ],
    });
    const [drama] = (await repository().getHotSearches()).dramas;
    expect(drama).toMatchObject({ dramaId: '5', title: 'T', coverUrl: 'c', hotValue: 1200 });
    expect(drama!.watchProgress).toMatchObject({
      episodeId: '77',
      episodeNo: 3,
      watchSecond: 20,
      durationSecond: 60,
    });
  });

  // In the second case the page text '2' becomes 2, the total 41.7 is cut to 41, the element 'x'
  // is dropped and the number given for `guess_like` yields an empty list.
  it.each([
    ['an empty reply', {}, { keyword: '', page: 1, pageSize: 20, total: 0, dramas: [], guessLike: [] }],
    [
      'guess_like that is not a list, dramas with text ids',
      {
        keyword: 'ceo',
        page: '2',
        page_size: 20,
        total: 41.7,
        dramas: [{ id: '9', summary: 's' }, 'x'],
        guess_like: 5,
      },
      {
        keyword: 'ceo',
        page: 2,
        pageSize: 20,
        total: 41,
        dramas: [{ id: '9', coverUrl: '', title: '', summary: 's', tags: [], watchProgress: undefined }],
        guessLike: [],
      },
    ],
  ])('a search reply: %s', async (_, data, expected) => {
    answer(data);
    expect(await repository().search('ceo')).toEqual(expected);
  });
});
