/*
 * Feeds raw JSON to the player's transfer objects and checks the values that come out. Feed items
 * go through PlayerFeedItemDto and then the real mappers, so those cases cover how ids and
 * episodes are chosen as well as the final `for-you:drama:episode` id. The smaller replies and the
 * report body are checked directly on their transfer objects. Failures are matched by owner, field
 * or message, since these name the part of the reply that was refused.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { DramaTrialDto } from '@features/drama/data/dto/drama_trial_dto';
import { PlayerContentMapper } from '../mapper/player_content_mapper';
import { PlayerFeedMapper } from '../mapper/player_feed_mapper';
import { PlayerEpisodeUnlockDto } from './player_episode_unlock_dto';
import { PlayerFeedItemDto, PlayerFeedPageDto } from './player_feed_dto';
import { ShareDramaStatusDto } from './share_drama_status_dto';
import { WatchProgressReportDto } from './watch_progress_report_dto';

const feedMapper = new PlayerFeedMapper(new PlayerContentMapper());
/**
 * Runs decoding and mapping in one go, so an expectation can depend on a rule in either step.
 */
const itemOf = (json: Record<string, unknown>) => feedMapper.mapForYouItem(PlayerFeedItemDto.fromJson(json));

describe('For You items', () => {
  it('uses the drama and episode objects when the item has them', () => {
    const item = itemOf({
      feedItemId: 'fy-1',
      drama: { id: 12, title: 'D', price_per_episode: 80 },
      episode: { id: 1201, episode_no: 1, is_unlocked: 0 },
    });
    expect(item).toMatchObject({ id: 'fy-1', mode: 'forYou' });
    expect(item.content.dramaId).toBe('12');
    // Feed episodes carry no price.
    expect(item.episode).toMatchObject({ episodeId: '1201', unlockPrice: 0, isLocked: true });
  });

  // Without "drama", "episode" or "episodes", the item itself is decoded twice. Its single id 12
  // then serves as drama id and episode id, which gives "for-you:12:12".
  it('reads a flat item as both drama and episode', () => {
    const item = itemOf({
      id: 12,
      title: 'Flat',
      episode_no: 4,
      source_url: 'https://v/x.m3u8',
      is_unlocked: 1,
    });
    expect(item.content.title).toBe('Flat');
    expect(item.episode).toMatchObject({ episodeId: '12', episodeNo: 4, videoUrl: 'https://v/x.m3u8' });
    expect(item.id).toBe('for-you:12:12');
  });

  // The ids run from 101 to 105 for episodes 1 to 5. The first element that matches by id or by
  // number wins, so with id 104 and number 1 the array order decides and 101 is picked. Without a
  // match the first element is used.
  const episodes = [1, 2, 3, 4, 5].map((n) => ({ id: 100 + n, episode_no: n }));
  it.each([
    [{ episode_no: 3 }, '103'],
    [{ episode_id: 105 }, '105'],
    [{ episode_id: '104', episode_no: 1 }, '101'],
    [{ episode_no: 9 }, '101'],
    [{}, '101'],
  ])('an item with %o among its episodes picks episode %s', (keys, episodeId) => {
    expect(itemOf({ drama: { id: 1 }, episodes, ...keys }).episode.episodeId).toBe(episodeId);
  });

  // An `episode_id` below 1 gives way to the episode object's 101, while 7 replaces it. The empty
  // `dramaId` and `feedItemId` survive decoding as '', so these rows also need the mapper to treat
  // empty text as missing.
  it.each([
    [{ episode_id: 0 }, 'for-you:1:101'],
    [{ episode_id: -3 }, 'for-you:1:101'],
    [{ episode_id: 7 }, 'for-you:1:7'],
    [{ episodeId: 'e9', dramaId: 55 }, 'for-you:55:e9'],
    [{ dramaId: '' }, 'for-you:1:101'],
    [{ feedItemId: '' }, 'for-you:1:101'],
    [{ feedItemId: 88 }, '88'],
  ])('an item with %o gets the id %s', (keys, id) => {
    expect(itemOf({ drama: { id: 1 }, episode: { id: 101 }, ...keys }).id).toBe(id);
  });

  // JavaScript writes 1e21 as "1e+21", and above 2^53 neighbouring integers merge, so such a
  // number could no longer name one item.
  it.each<[string, Record<string, unknown>]>([
    ['a feed item id', { feedItemId: 1e21 }],
    ['a drama id', { dramaId: 2 ** 53 }],
    ['an item episode id', { episode_id: 2 ** 60 }],
  ])('refuses %s beyond 2^53 rather than writing it as exponent text', (_name, keys) => {
    expect(() => itemOf({ drama: { id: 1 }, episode: { id: 101 }, ...keys })).toThrow(
      expect.objectContaining({ owner: 'PlayerFeedItemDto', message: 'id out of range' }),
    );
    // As text, a long id is kept as it is.
    expect(itemOf({ drama: { id: 1 }, episode: { id: 101 }, feedItemId: '98765432109876543210' }).id).toBe(
      '98765432109876543210',
    );
  });

  // The second item throws while its ids are read; the page catches that mapping error for this
  // element alone and goes on to the third.
  it('leaves out an item whose id is beyond 2^53 and keeps the rest of the page', () => {
    const page = PlayerFeedPageDto.fromJson({
      dramas: [{ id: 1 }, { id: 2, feedItemId: 1e21 }, { id: 3 }],
    });
    expect(page.items.map((item) => item.dramaId)).toEqual(['1', '3']);
  });

  it('reads page numbers leniently and skips items that are not objects', () => {
    const page = PlayerFeedPageDto.fromJson({ page: '2', total: 41.9, dramas: [{ id: 1 }, 7, null] });
    expect(page).toMatchObject({ page: 2, pageSize: 20, total: 41 });
    expect(page.items).toHaveLength(1);
    expect(PlayerFeedPageDto.fromJson({})).toMatchObject({ page: 1, pageSize: 20, total: 0, items: [] });
    // An empty object is a page of defaults, but an array isn't an object at all and fails the
    // decoding.
    expect(() => PlayerFeedPageDto.fromJson([])).toThrow(ApiMappingException);
  });
});

describe('small replies and bodies', () => {
  it('writes the unlock reply back without an address it does not have', () => {
    const dto = PlayerEpisodeUnlockDto.fromJson({
      success: 1,
      coin: '40',
      bonusCoin: 10,
      costCoin: 60,
      dramaId: 3,
    });
    expect(dto.toJson()).toEqual({
      autoUnlock: false,
      bonusCoin: 10,
      coin: 40,
      costCoin: 60,
      dramaId: 3,
      episodeId: 0,
      success: true,
      userId: 0,
    });
    expect(PlayerEpisodeUnlockDto.fromJson({ sourceUrl: 'https://v/1.m3u8' }).toJson()['sourceUrl']).toBe(
      'https://v/1.m3u8',
    );
    expect(() => PlayerEpisodeUnlockDto.fromJson('ok')).toThrow(ApiMappingException);
    // This is 2^53 + 1, which a number can't hold. Here even a text id is refused, because the
    // field is decoded to a number; the feed item id above stays text.
    expect(() => PlayerEpisodeUnlockDto.fromJson({ episodeId: '9007199254740993' })).toThrow(
      expect.objectContaining({ field: 'episodeId', message: 'id out of range' }),
    );
  });

  it('writes the progress report in its key order', () => {
    const body = new WatchProgressReportDto({
      dramaId: 3,
      durationSecond: 90,
      episodeId: null,
      episodeNo: 2,
      eventType: 1,
      watchSecond: 0,
    }).toJson();
    // Comparing entries as an array makes the key order count, and shows that a null `episodeId`
    // is still written.
    expect(Object.entries(body)).toEqual([
      ['autoUnlockNext', false],
      ['dramaId', 3],
      ['durationSecond', 90],
      ['episodeId', null],
      ['episodeNo', 2],
      ['eventType', 1],
      ['watchSecond', 0],
    ]);
  });

  it('needs the share status info object', () => {
    expect(
      ShareDramaStatusDto.fromJson({ info: { configKey: 'k', minValue: '2' }, claimed: 'TRUE' }),
    ).toMatchObject({
      info: { configKey: 'k', minValue: 2 },
      claimed: true,
      completed: false,
    });
    // An array doesn't count as the info object. The error names the inner object and the key
    // "info", while a null payload below is blamed on the outer reply.
    expect(() => ShareDramaStatusDto.fromJson({ info: [] })).toThrow(
      expect.objectContaining({ owner: 'ShareDramaTaskInfoDto', field: 'info' }),
    );
    expect(() => ShareDramaStatusDto.fromJson(null)).toThrow(
      expect.objectContaining({ owner: 'ShareDramaStatusDto' }),
    );
  });

  it('reads trials only from objects', () => {
    expect(
      DramaTrialDto.fromJsonOrNull({ trial_enabled: '1', trial_episode_num: 2.7 })?.toDomain(),
    ).toMatchObject({
      trialEnabled: 1,
      trialEpisodeNum: 2,
      trialDurationSec: 0,
    });
    // The text "1" isn't an object, so there is no trial at all, rather than one filled with
    // zeros.
    expect(DramaTrialDto.fromJsonOrNull('1')).toBeUndefined();
  });
});
