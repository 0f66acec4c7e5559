/*
 * Feeds raw server JSON through the content and recommendation DTOs and on through their mappers,
 * then checks the domain objects that come out. Most cases concern untidy input: numbers sent as
 * text, absent fields, blank strings, repeated ids. Optional parts that cannot be used are dropped
 * or given a default, while a content payload that is not an object, or an id too large to hold
 * exactly, fails the whole reply. The small helpers at the top of the blocks join the two steps,
 * so each case shows only the JSON that matters to it.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { DramaWatchProgressDto } from '@features/drama/data/dto/drama_watch_progress_dto';
import { PlayerContentDto, PlayerEpisodeDto } from '../dto/player_content_dto';
import { PlayerRecommendationDto } from '../dto/player_recommendation_dto';
import { PlayerContentMapper } from './player_content_mapper';
import { PlayerRecommendationMapper } from './player_recommendation_mapper';

const mapper = new PlayerContentMapper();
/**
 * The 60 is the unlock price handed in from outside the episode's JSON; it comes back as
 * unlockPrice below.
 */
const episodeOf = (json: Record<string, unknown>) =>
  mapper.mapEpisode(PlayerEpisodeDto.fromJson({ id: 5, ...json }), 60);
/**
 * The default id of 9 becomes the text '9' as dramaId. Any field in json may override it.
 */
const contentOf = (json: Record<string, unknown>) =>
  mapper.mapContent(PlayerContentDto.fromJson({ id: 9, ...json }));

describe('episode lock flags and unlock types', () => {
  // A missing is_unlocked locks the episode just as 0 does, and the text '1' counts as the
  // integer. is_vip_only changes how a locked episode is unlocked, from coins to membership, but
  // leaves the entitlement at locked. The price is 60 in each row, free episodes included.
  it.each([
    [{ is_unlocked: 1 }, false, 'free', 'free'],
    [{ is_unlocked: 0 }, true, 'coins', 'locked'],
    [{}, true, 'coins', 'locked'],
    [{ is_unlocked: 0, is_vip_only: 1 }, true, 'membership', 'locked'],
    [{ is_unlocked: '1' }, false, 'free', 'free'],
    // A JSON bool is no integer: it reads as absent.
    [{ is_unlocked: true }, true, 'coins', 'locked'],
    [{ is_unlocked: true, is_vip_only: 1 }, true, 'membership', 'locked'],
    // Only 0 locks; any other value is not locked, though only 1 is free.
    [{ is_unlocked: 2 }, false, 'coins', 'locked'],
  ])('%o gives locked %s, unlock type %s, entitlement %s', (json, isLocked, unlockType, entitlement) => {
    expect(episodeOf(json)).toMatchObject({
      isLocked,
      unlockType,
      viewingEntitlementType: entitlement,
      unlockPrice: 60,
    });
  });

  // Names are trimmed and lower-cased. The codes 1, 2, 3 and 4 become coin, vip, drama_gift and
  // drama_gift, whether sent as numbers or as text. A recognised value wins over is_unlocked, so 4
  // with 1 still gives drama_gift. Everything else here, such as '5', null or an object, falls
  // back to is_unlocked: 1 gives free and 0 gives locked.
  it.each([
    [' VIP ', 0, 'vip'],
    ['Drama_Gift', 0, 'drama_gift'],
    [2, 0, 'vip'],
    ['1', 0, 'coin'],
    [' 3', 0, 'drama_gift'],
    [4, 1, 'drama_gift'],
    ['5', 1, 'free'],
    ['5', 0, 'locked'],
    ['', 1, 'free'],
    [null, 0, 'locked'],
    [{ kind: 'vip' }, 1, 'free'],
  ])('viewing entitlement %o with is_unlocked %d gives %s', (raw, isUnlocked, expected) => {
    expect(episodeOf({ viewing_entitlement_type: raw, is_unlocked: isUnlocked }).viewingEntitlementType).toBe(
      expected,
    );
  });
});

describe('episode fields', () => {
  // A subtitle needs a language, an address and status 1. Id 2 lacks the address, 3 has status 0,
  // 4 has no language, and the bare text is skipped without failing the list. Sources follow the
  // same rule, so Hindi goes for its status 2 and Tamil for its empty address.
  it('keeps only usable subtitles and sources', () => {
    const episode = episodeOf({
      subtitles: [
        { id: 1, language: 'English', language_code: 'en', subtitle_url: 'https://s/en.vtt', status: 1 },
        { id: 2, language: 'Hindi', subtitle_url: '', status: 1 },
        { id: 3, language: 'Tamil', subtitle_url: 'https://s/ta.srt', status: 0 },
        { id: 4, language: '', subtitle_url: 'https://s/x.vtt', status: 1 },
        {
          id: 5,
          language: 'Thai',
          subtitle_url: 'https://s/th.srt',
          format: 'srt',
          status: 1,
          subtitle_position: ' 3 ',
        },
        { id: 6, language: 'Malay', subtitle_url: 'https://s/ms.vtt', status: 1, subtitle_position: 2 },
        'not an object',
      ],
      episode_sources: [
        { id: 7, language: 'English', language_code: 'en', source_url: 'https://v/en.m3u8', status: 1 },
        { language: 'Hindi', source_url: 'https://v/hi.m3u8', status: 2 },
        { language: 'Tamil', source_url: '', status: 1 },
      ],
    });
    // An absent format gives vtt. The position code 2 means middle and 3 means top, also as padded
    // text, and an absent code gives bottom.
    expect(episode.subtitles.map((s) => [s.id, s.format, s.position])).toEqual([
      [1, 'vtt', 'bottom'],
      [5, 'srt', 'top'],
      [6, 'vtt', 'middle'],
    ]);
    expect(episode.episodeSources).toEqual([
      expect.objectContaining({ language: 'English', languageCode: 'en', sourceUrl: 'https://v/en.m3u8' }),
    ]);
  });

  // Anything under one second gives no duration at all, not 0 ms, so the player can tell an
  // unknown length from a real one.
  it.each([
    [{ duration_sec: 0 }, undefined],
    [{ duration_sec: 0.9 }, undefined],
    [{ duration_sec: 1 }, 1000],
    [{ duration_sec: '95' }, 95_000],
  ])('duration of %o is %s ms', (json, durationMs) => {
    expect(episodeOf(json).durationMs).toBe(durationMs);
  });

  // Availability follows the status alone: an episode with status 1 is available even without an
  // address, and one with status 0 is not even though it has one.
  it('reads the address, availability and the ad offer', () => {
    expect(episodeOf({ source_url: '', status: 1 })).toMatchObject({
      videoUrl: undefined,
      isAvailable: true,
    });
    expect(episodeOf({ source_url: 'https://v/1.m3u8', status: 0 })).toMatchObject({
      videoSource: 'https://v/1.m3u8',
      isAvailable: false,
      aspectRatio: undefined,
      adUnlock: undefined,
    });
    // The offer tolerates text for its flag, counts a missing number of watched ads as 0 and turns
    // 12 seconds into 12,000 ms. An empty task token becomes undefined.
    const ad = episodeOf({
      ad_unlock: { available: 'true', daily_limit: 5, close_after_sec: 12, task_token: '' },
    }).adUnlock;
    expect(ad).toMatchObject({
      available: true,
      watchedToday: 0,
      dailyLimit: 5,
      closeAfterMs: 12_000,
      taskToken: undefined,
    });
    // A list is not an object, so it means no offer, not an offer full of defaults.
    expect(episodeOf({ ad_unlock: [] }).adUnlock).toBeUndefined();
  });
});

describe('drama content', () => {
  // The drama's status overrides its episodes: with status 2 both are unavailable although their
  // own status is 1. On the shelf each episode's own status decides, which leaves only id 3
  // unavailable.
  it('makes every episode unavailable when the drama is off the shelf', () => {
    const episodes = [
      { id: 1, status: 1, is_unlocked: 1 },
      { id: 2, status: 1 },
    ];
    const off = contentOf({ status: 2, episodes });
    expect(off.isOnShelf).toBe(false);
    expect(off.episodes.map((e) => e.isAvailable)).toEqual([false, false]);
    const on = contentOf({ status: 1, episodes: [...episodes, { id: 3, status: 0 }] });
    expect(on.episodes.map((e) => e.isAvailable)).toEqual([true, true, false]);
  });

  // Tags are trimmed, then blank ones and values that are not text are dropped. A single text in
  // place of the list gives no tags and is not split or wrapped.
  it.each([
    [
      ['  Romance ', '', '   ', 7, null, 'CEO'],
      ['Romance', 'CEO'],
    ],
    [[' Revenge '], ['Revenge']],
    ['Romance', []],
  ])('tags_name %o gives %o', (tagsName, tags) => {
    expect(contentOf({ tags_name: tagsName }).tags).toEqual(tags);
  });

  // The same JSON goes through two DTOs that differ in their default for the episode number, so
  // the two cannot simply be swapped. Seconds become milliseconds: 30 turns into 30,000.
  it('defaults a missing watch episode to 1 in the player and to 0 on a card', () => {
    const progress = { watch_episode_id: 501, watch_second: 30, duration_second: 90 };
    expect(contentOf({ watch_progress: progress }).watchProgress).toMatchObject({
      episodeId: '501',
      episodeNo: 1,
      positionMs: 30_000,
      durationMs: 90_000,
      hasHistory: true,
    });
    expect(DramaWatchProgressDto.fromJsonOrNull(progress)?.toDomain()).toMatchObject({
      episodeId: '501',
      episodeNo: 0,
    });
    // An empty object still gives a progress, with episode id '0' and no history, whereas a value
    // that is not an object gives none.
    expect(contentOf({ watch_progress: {} }).watchProgress).toMatchObject({
      episodeId: '0',
      episodeNo: 1,
      hasHistory: false,
    });
    expect(contentOf({ watch_progress: 'x' }).watchProgress).toBeUndefined();
    expect(DramaWatchProgressDto.fromJsonOrNull([])).toBeUndefined();
  });

  // A play count of 0 is hidden as empty text, but a favourite count of 0 is shown as '0'. The
  // placeholder has its own field, so coverUrl can stay undefined, and isFavorited stays undefined
  // when the server does not say.
  it('fills titles, counts and the cover', () => {
    const content = contentOf({ title: '', play_count: 0, favorite_count: 0, cover_url: '' });
    expect(content).toMatchObject({
      dramaId: '9',
      title: 'Untitled',
      displayTitle: 'Untitled',
      summary: '',
      playCountText: '',
      favoriteCountText: '0',
      coverUrl: undefined,
      placeholderCoverAsset: 'assets/images/player/detail_cover.png',
      isFavorited: undefined,
      recommendations: [],
    });
    // 16,600,000 / 1,000,000 gives 16.6M, and 43,200 / 1,000 gives 43.2K.
    const full = contentOf({
      title: 'T',
      play_count: 16_600_000,
      favorite_count: 43_200,
      cover_url: 'https://c/1.png',
    });
    expect(full).toMatchObject({
      title: 'T',
      playCountText: '16.6M',
      favoriteCountText: '43.2K',
      coverUrl: 'https://c/1.png',
    });
  });

  // Text is trimmed and compared without regard to case, and a number other than 0 counts as true.
  // An unknown word gives undefined, not false, so "not told" stays apart from "not a favourite".
  it.each([
    [' TRUE ', true],
    ['0', false],
    [3, true],
    [0, false],
    [false, false],
    ['yes', undefined],
    [null, undefined],
  ])('is_favorited %o reads %s', (raw, expected) => {
    expect(contentOf({ is_favorited: raw }).isFavorited).toBe(expected);
  });

  // Episodes without an id all read as '0', so number 5 is a repeat of number 4 and is dropped.
  // The order of the reply is kept, and id 11 keeps the address of its first appearance.
  it('keeps the first episode of each id, so no two pages share an id', () => {
    const content = contentOf({
      status: 1,
      episodes: [
        { id: 11, episode_no: 1, source_url: 'https://v/first.m3u8' },
        { id: 12, episode_no: 2 },
        { id: 11, episode_no: 3, source_url: 'https://v/again.m3u8' },
        { episode_no: 4 },
        { episode_no: 5 },
      ],
    });
    expect(content.episodes.map((e) => [e.episodeId, e.episodeNo])).toEqual([
      ['11', 1],
      ['12', 2],
      ['0', 4],
    ]);
    expect(content.episodes[0]?.videoUrl).toBe('https://v/first.m3u8');
  });

  // Without the removal of repeats, both copies of episode 2 would pass the filter and be offered.
  // The set of unlocked ids is empty, so only the flags in the reply count as unlocked.
  it('offers one episode as the next to unlock when the reply repeats an id', () => {
    const content = contentOf({
      status: 1,
      episodes: [
        { id: 1, episode_no: 1, is_unlocked: 1 },
        { id: 2, episode_no: 2, is_unlocked: 0 },
        { id: 2, episode_no: 2, is_unlocked: 0 },
      ],
    });
    const entitlement = { unlockedEpisodeIds: new Set<string>() };
    const eligible = content.episodes.filter((e) => content.isSequentialUnlockEligible(e, entitlement));
    expect(eligible.map((e) => e.episodeId)).toEqual(['2']);
  });

  // JavaScript numbers hold whole numbers exactly only up to 2^53. The text 9007199254740993 is
  // 2^53 + 1 and would turn into ...992, the id of another episode, while 1e21 would print in
  // exponent form. 2^53 itself is refused too, since a larger id may have been rounded to it.
  it.each<[string, Record<string, unknown>]>([
    ['a drama id', { id: 2 ** 53 }],
    ['an episode id', { episodes: [{ id: 1e21 }] }],
    ['an episode id as text', { episodes: [{ id: '9007199254740993' }] }],
    ['a watched episode id', { watch_progress: { watch_episode_id: 2 ** 60 } }],
  ])('refuses %s beyond 2^53 rather than changing its digits', (_name, json) => {
    expect(() => contentOf(json)).toThrow(expect.objectContaining({ message: 'id out of range' }));
  });

  // Each entry has a language and status 1, so the address alone decides. Blank text and schemes
  // other than http or https are dropped without failing the episode.
  it('keeps only web addresses as language sources', () => {
    const episode = episodeOf({
      episode_sources: [
        { language: 'English', source_url: 'https://v/en.m3u8', status: 1 },
        { language: 'Hindi', source_url: 'rtmp://v/hi', status: 1 },
        { language: 'Tamil', source_url: '   ', status: 1 },
        { language: 'Thai', source_url: 'javascript:alert(1)', status: 1 },
      ],
    });
    expect(episode.episodeSources.map((s) => s.language)).toEqual(['English']);
  });

  // Text is not converted here, so '2' is dropped, although flags and durations accept numbers
  // sent as text.
  it('keeps only integer tag ids', () => {
    // A JSON 3.0 decodes as the integer 3 here; fractions are dropped.
    expect(PlayerContentDto.fromJson({ tag_ids: [1, '2', 3.5, null, 4] }).tagIds).toEqual([1, 4]);
    expect(PlayerContentDto.fromJson({ tag_ids: 'x' }).tagIds).toEqual([]);
  });

  it('refuses a payload that is not an object', () => {
    for (const payload of [null, [], 'x', 3]) {
      expect(() => PlayerContentDto.fromJson(payload)).toThrow(ApiMappingException);
    }
    // The loop has already shown that null throws, so the catch is reached. The field $ marks the
    // payload itself, not one of its members.
    try {
      PlayerContentDto.fromJson(null);
    } catch (error) {
      expect(error).toMatchObject({ owner: 'PlayerContentDto', field: '$' });
    }
  });
});

describe('recommendations', () => {
  const recommendations = new PlayerRecommendationMapper();
  // Joins the two steps: the DTO turns the payload into a list, then the mapper builds the domain
  // items.
  const map = (json: unknown) =>
    recommendations.mapRecommendations(PlayerRecommendationDto.listFromJson(json));

  // The subtitle is the tags joined by a middle dot, else the summary, else empty text. Unlike
  // drama content, the placeholder goes straight into cover. One second watched of 60 is enough
  // for canResume.
  it('names, describes and pictures each related drama', () => {
    const [tagged, plain, bare] = map([
      {
        id: 3,
        title: 'A',
        summary: 'S',
        tags_name: ['X', 'Y'],
        cover_url: 'https://c/3.png',
        trial: { trial_enabled: '1' },
      },
      { id: 4, title: 'B', summary: 'Only a summary', tags_name: [] },
      { id: 5, watch_progress: { watch_episode_id: 8, watch_second: 1, duration_second: 60 } },
      'skipped',
    ]);
    expect(tagged).toMatchObject({ dramaId: '3', title: 'A', subtitle: 'X · Y', cover: 'https://c/3.png' });
    expect(tagged?.trial).toMatchObject({ trialEnabled: 1 });
    expect(plain).toMatchObject({ subtitle: 'Only a summary', trial: undefined });
    expect(bare).toMatchObject({
      title: 'Untitled',
      subtitle: '',
      cover: 'assets/images/player/recommend_placeholder.png',
    });
    expect(bare?.watchProgress).toMatchObject({ episodeId: '8', canResume: true });
  });

  // Blank tags have to go before joining, or the line would contain stray dots. The choice of the
  // summary also comes after that step, because the second list is not empty but holds nothing to
  // show.
  it('leaves blank tags out of the line, and falls back to the summary when all are blank', () => {
    const [mixed, blank] = map([
      { id: 1, summary: 'S', tags_name: ['', '  ', 'A'] },
      { id: 2, summary: 'S', tags_name: [' ', ''] },
    ]);
    expect(mixed?.subtitle).toBe('A');
    expect(blank?.subtitle).toBe('S');
  });

  // A list wrapped in an object is not unwrapped. Such a payload gives an empty list and does not
  // throw as drama content does, so bad recommendations do not raise an error.
  it('gives none for a payload that is not a list', () => {
    expect(map({ items: [] })).toEqual([]);
    expect(map(null)).toEqual([]);
  });
});
