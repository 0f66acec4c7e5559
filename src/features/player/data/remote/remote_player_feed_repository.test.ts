/*
 * Checks how the remote feed repository turns server replies into feed pages and single-drama
 * lists, without any network. A stub data source parses fixed payloads with the real DTOs and logs
 * each request, and real mappers do the rest. The log lets tests count requests, which is how the
 * detail cache is checked.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '@platform/clock/clock';
import { PlayerContentDto } from '../dto/player_content_dto';
import { PlayerFeedPageDto } from '../dto/player_feed_dto';
import { PlayerContentMapper } from '../mapper/player_content_mapper';
import { PlayerFeedMapper } from '../mapper/player_feed_mapper';
import { PlayerDramaDetailCache } from '../player_drama_detail_cache';
import type { PlayerRemoteDataSource } from './player_remote_data_source';
import { RemotePlayerFeedRepository } from './remote_player_feed_repository';

/**
 * Episode 2 is listed before episode 1 on purpose, so that a test can tell whether the order was
 * kept. For drama 12 the ids are 1202 and 1201.
 */
const detail = (id: number) =>
  PlayerContentDto.fromJson({
    id,
    status: 1,
    episodes: [
      { id: id * 100 + 2, episode_no: 2, status: 1 },
      { id: id * 100 + 1, episode_no: 1, status: 1 },
    ],
  });

/** A data source answering from fixed payloads and recording what it was asked. */
function stubSource(feedPayload: unknown = {}, failDetails = 0) {
  const asked: string[] = [];
  let failures = failDetails;
  const source = {
    listForYouFeed: async (page: number) => {
      asked.push(`feed ${page}`);
      return PlayerFeedPageDto.fromJson(feedPayload);
    },
    fetchDramaDetail: async (id: number) => {
      asked.push(`detail ${id}`);
      // The request is logged before this check, so failed ones count too. With failDetails 1 the
      // first call sees 1 and throws; the next sees 0 and answers.
      if (failures-- > 0) throw new Error('offline');
      return detail(id);
    },
  } as unknown as PlayerRemoteDataSource;
  return { source, asked };
}

function repositoryOver(source: PlayerRemoteDataSource, cache?: PlayerDramaDetailCache) {
  const contentMapper = new PlayerContentMapper();
  return new RemotePlayerFeedRepository(source, cache, new PlayerFeedMapper(contentMapper), contentMapper);
}

const items = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ drama: { id: i + 1 }, episode: { id: 9 } }));

describe('For You pages', () => {
  // The columns are page, size, total, items in the reply and the expected hasMore. Page 2 of size
  // 20 covers 40 items, so a total of 40 ends the feed and 41 does not. The fourth row has an
  // empty page, which ends the feed although the total promises more.
  it.each([
    [2, 20, 40, 20, false],
    [2, 20, 41, 20, true],
    [1, 20, 41, 20, true],
    [1, 20, 100, 0, false],
    [3, 10, 31, 10, true],
  ])('page %d of size %d with total %d and %d items: hasMore %s', async (page, size, total, n, hasMore) => {
    const { source, asked } = stubSource({ page, page_size: size, total, dramas: items(n) });
    const result = await repositoryOver(source).listForYouFeedPage(page);
    expect(asked).toEqual([`feed ${page}`]);
    expect(result).toMatchObject({ page, hasMore });
    expect(result.items).toHaveLength(n);
  });

  it('keeps the server order and the page the reply names', async () => {
    // The reply names page '4', as a string, though page 1 was requested. The result follows the
    // reply.
    const { source } = stubSource({ page: '4', total: 999, dramas: items(3) });
    const result = await repositoryOver(source).listForYouFeedPage(1);
    expect(result.page).toBe(4);
    expect(result.items.map((i) => i.id)).toEqual(['for-you:1:9', 'for-you:2:9', 'for-you:3:9']);
    expect(result.items.every((i) => i.mode === 'forYou')).toBe(true);
  });
});

describe('single-drama feed', () => {
  it('lists every episode in the content order and asks for drama 0 for a non-numeric id', async () => {
    const { source, asked } = stubSource();
    const repository = repositoryOver(source);
    const feed = await repository.listSingleDramaFeed('12');
    // Episode 2 still comes first, so the feed does not sort by episode number.
    expect(feed.map((i) => i.id)).toEqual(['single:12:1202', 'single:12:1201']);
    expect(feed.every((i) => i.mode === 'singleDrama' && i.content === feed[0]!.content)).toBe(true);
    await repository.listSingleDramaFeed('abc');
    expect(asked).toEqual(['detail 12', 'detail 0']);
  });

  it('reuses the detail cache, and asks again after a failed request', async () => {
    const { source, asked } = stubSource({}, 1);
    const clock = new ManualClock();
    const repository = repositoryOver(source, new PlayerDramaDetailCache(source, clock));
    await expect(repository.listSingleDramaFeed('5')).rejects.toThrow('offline');
    await repository.listSingleDramaFeed('5');
    await repository.listSingleDramaFeed('5');
    // Three calls make two requests: the first fails and is not kept, the second fills the cache,
    // and the third is answered from it.
    expect(asked).toEqual(['detail 5', 'detail 5']);
  });
});
