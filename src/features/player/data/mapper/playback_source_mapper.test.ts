/*
 * Follows a server reply on its way to a playable source. PlaybackSourceDto.fromJson first checks
 * the shape of the fields, then mapSource checks access, expiry and address against a fixed clock.
 * Both steps fail with an ApiMappingException whose field and message say which check refused, and
 * the tables rely on the order of those checks. The last block covers the separate test for
 * addresses that can be played directly.
 */
import { describe, expect, it } from 'vitest';
import { ApiMappingException } from '@core/network/api_mapping_exception';
import { ManualClock } from '@platform/clock/clock';
import { PlayerContent } from '../../domain/player_content';
import { PlayerEpisode } from '../../domain/player_episode';
import { PlayerFeedItem } from '../../domain/player_feed';
import { PlaybackSourceDto } from '../dto/playback_source_dto';
import { isDirectEpisodeAddress } from '../remote/remote_player_playback_source_repository';
import { PlaybackSourceMapper } from './playback_source_mapper';

/**
 * Months count from 0 in Date.UTC, so this is 1 January 2025, 12:00 UTC, one hour before the
 * expiry in the default reply.
 */
const nowMs = Date.UTC(2025, 0, 1, 12, 0, 0);
const mapper = new PlaybackSourceMapper(new ManualClock(nowMs));

/**
 * Only the item id, drama id and episode id reach the mapped source; the other values just satisfy
 * the constructors.
 */
const item = new PlayerFeedItem(
  'single:7:701',
  'singleDrama',
  new PlayerContent({
    dramaId: '7',
    title: 'T',
    displayTitle: 'T',
    summary: '',
    playCountText: '',
    favoriteCountText: '0',
    placeholderCoverAsset: 'x',
    episodes: [],
    tags: [],
    favoriteCount: 0,
    episodeTotal: 1,
    isOnShelf: true,
  }),
  new PlayerEpisode({
    episodeId: '701',
    episodeNo: 1,
    isLocked: false,
    unlockType: 'free',
    viewingEntitlementType: 'free',
    unlockPrice: 0,
    isAvailable: true,
  }),
);

/**
 * Overrides are spread last and win, so each case states only what differs from an acceptable
 * reply.
 */
const reply = (fields: Record<string, unknown> = {}) => ({
  episodeId: '701',
  sourceId: 'src-1',
  hlsUrl: 'https://cdn.test/7/701/master.m3u8?expires=1&verify=abc',
  expiresAt: '2025-01-01T13:00:00Z',
  isAvailable: true,
  ...fields,
});

/**
 * Runs both steps, so a failure may come from either; the owner is PlaybackSourceDto in both.
 */
const map = (fields: Record<string, unknown> = {}) =>
  mapper.mapSource(PlaybackSourceDto.fromJson(reply(fields)), item, 'resolved');

/**
 * Hands the exception back so its fields can be matched. The closing throw stands outside the try,
 * or this catch would swallow it when nothing failed.
 */
function failureOf(run: () => unknown): ApiMappingException {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiMappingException);
    return error as ApiMappingException;
  }
  throw new Error('expected a mapping failure');
}

describe('mapSource', () => {
  it('maps an allowed source', () => {
    // toEqual ignores the class, so a plain object can describe the PlaybackSource.
    expect(map({ codec: 'h264' })).toEqual({
      itemId: 'single:7:701',
      sourceUrl: 'https://cdn.test/7/701/master.m3u8?expires=1&verify=abc',
      playableUrl: 'https://cdn.test/7/701/master.m3u8?expires=1&verify=abc',
      cacheKey: 'player:7:701:src-1',
      expiresAtMs: Date.UTC(2025, 0, 1, 13, 0, 0),
      format: 'h264',
      status: 'resolved',
    });
    expect(map()).toMatchObject({ format: 'hls' });
    // An empty source id is replaced, not dropped, so the key stays distinct from the shorter
    // player:7:701 used when there is no source id.
    expect(map({ sourceId: '' }).cacheKey).toBe('player:7:701:unknown-source');
  });

  // Status is compared in lower case, and an empty one counts as allowed. In the last row access
  // is text and not an object, so it yields no status and cannot refuse.
  it.each([
    [{ accessStatus: 'OK' }],
    [{ accessStatus: 'Allowed' }],
    [{ accessStatus: 'allow' }],
    [{ accessStatus: 'available' }],
    [{ accessStatus: '' }],
    [{ access: { status: 'allowed' } }],
    [{ isAvailable: 'TRUE', access: 'denied' }],
  ])('allows %o', (fields) => {
    expect(map(fields).sourceUrl).toContain('cdn.test');
  });

  // The reason is the reason code, else the status, else "unavailable". In the last row the
  // top-level status wins over the nested one, so "denied" stands.
  it.each([
    [{ isAvailable: false, reasonCode: 'EPISODE_LOCKED' }, 'EPISODE_LOCKED'],
    [{ isAvailable: false }, 'unavailable'],
    [{ isAvailable: 0, accessStatus: 'locked' }, 'locked'],
    [{ accessStatus: 'denied' }, 'denied'],
    [{ accessStatus: 'denied', reasonCode: 'REGION' }, 'REGION'],
    [{ access: { status: 'vip_only', reasonCode: 'NEED_VIP' } }, 'NEED_VIP'],
    [{ accessStatus: 'denied', access: { status: 'allowed' } }, 'denied'],
  ])('refuses %o with the reason %s', (fields, reason) => {
    expect(failureOf(() => map(fields))).toMatchObject({
      owner: 'PlaybackSourceDto',
      field: 'accessStatus',
      message: reason,
    });
  });

  // Checks run in the order access, expiry, blank address, scheme, so an unavailable reply without
  // an address is reported as unavailable. An expiry equal to now is already too late, and
  // 14:00+03:00 is 11:00 UTC, an hour past.
  it.each([
    [{ expiresAt: '2025-01-01T12:00:00Z' }, 'expiresAt', 'playback source expired'],
    [{ expiresAt: '2025-01-01T14:00:00+03:00' }, 'expiresAt', 'playback source expired'],
    [{ hlsUrl: '' }, 'hlsUrl', 'missing hlsUrl'],
    [{ isAvailable: false, hlsUrl: '' }, 'accessStatus', 'unavailable'],
    [{ hlsUrl: '   ' }, 'hlsUrl', 'missing hlsUrl'],
    [{ hlsUrl: 'rtmp://cdn.test/live/7' }, 'hlsUrl', 'hlsUrl is not an http or https address'],
    [{ hlsUrl: 'file:///sdcard/7.m3u8' }, 'hlsUrl', 'hlsUrl is not an http or https address'],
    [{ hlsUrl: 'javascript:alert(1)' }, 'hlsUrl', 'hlsUrl is not an http or https address'],
    [{ hlsUrl: '/media/7/master.m3u8' }, 'hlsUrl', 'hlsUrl is not an http or https address'],
  ])('refuses %o on %s', (fields, field, message) => {
    expect(failureOf(() => map(fields))).toMatchObject({ field, message });
  });

  // JavaScript reads a date-time without a zone as local time, which would move the expiry by the
  // device's offset.
  it('reads a zone-less expiry as UTC', () => {
    expect(map({ expiresAt: '2025-01-01T12:00:01' }).expiresAtMs).toBe(nowMs + 1000);
  });
});

describe('PlaybackSourceDto', () => {
  // A null source id is refused although an empty one is accepted. The last row has two faults and
  // reports expiresAt, which is read before isAvailable. The field $ stands for the payload as a
  // whole.
  it.each([
    [[1], '$', 'expected object map'],
    [{ ...reply(), episodeId: undefined }, 'episodeId', 'required string'],
    [{ ...reply(), sourceId: null }, 'sourceId', 'required string'],
    [{ ...reply(), hlsUrl: {} }, 'hlsUrl', 'required string'],
    [{ ...reply(), expiresAt: 'soon' }, 'expiresAt', 'required date-time'],
    [{ ...reply(), expiresAt: undefined }, 'expiresAt', 'required date-time'],
    [{ ...reply(), isAvailable: 'yes' }, 'isAvailable', 'required bool'],
    [{ ...reply(), isAvailable: undefined, expiresAt: 'x' }, 'expiresAt', 'required date-time'],
  ])('refuses %o on %s', (payload, field, message) => {
    expect(failureOf(() => PlaybackSourceDto.fromJson(payload))).toMatchObject({
      owner: 'PlaybackSourceDto',
      field,
      message,
    });
  });

  it('ignores what it does not keep, whatever its shape', () => {
    const dto = PlaybackSourceDto.fromJson(
      reply({ subtitleTracks: 'x', backupHlsUrls: [1], durationMs: 'long', aspectRatio: {}, codec: '' }),
    );
    expect(dto).toMatchObject({ codec: undefined, accessStatus: undefined, reasonCode: undefined });
  });
});

describe('direct episode addresses', () => {
  // An address needs a path beyond the bare slash. The URL parser would repair http:/cdn.test/a
  // and the backslashed form into proper addresses, so parsing alone would not refuse them.
  it.each([
    ['https://cdn.test/v/master.m3u8', true],
    ['http://cdn.test:8080/a', true],
    ['HTTPS://cdn.test/a?x=1', true],
    ['https://cdn.test/', false],
    ['https://cdn.test', false],
    ['/media/clip-1/master.m3u8', false],
    ['media/clip-1/master.m3u8', false],
    ['rtmp://cdn.test/live/stream', false],
    ['file:///sdcard/video.m3u8', false],
    ['javascript://cdn.test/%0aalert(1)', false],
    ['http:/cdn.test/a', false],
    ['https:\\\\cdn.test\\a', false],
    ['  ', false],
    ['', false],
    [undefined, false],
  ])('%s: %s', (text, direct) => {
    expect(isDirectEpisodeAddress(text)).toBe(direct);
  });
});
