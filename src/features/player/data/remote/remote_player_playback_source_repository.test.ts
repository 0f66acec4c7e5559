/*
 * Checks where a playable address comes from and how it travels on to the proxy and the preloader,
 * for the remote repository, its request and the offline repository. Stubs stand at the edges and
 * record their calls, while the mapper and the data source between them are real. A manual clock
 * that is never advanced makes expiry times exact. Asserting on the recorded paths shows whether
 * the server was asked at all.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@core/network/api_exception';
import { StateError } from '@core/utils/state_error';
import { ManualClock } from '@platform/clock/clock';
import { PlaybackPreloadState } from '../../domain/playback_preload_state';
import type { PlaybackSource } from '../../domain/playback_source';
import type { PlayerFeedItem } from '../../domain/player_feed';
import { PlaybackSourceMapper } from '../mapper/playback_source_mapper';
import { OfflinePlayerPlaybackSourceRepository } from '../offline_player_playback_source_repository';
import type { PlayableSourceResolver, PlaybackSourcePreloader } from '../playback_source_proxying';
import { PlaybackSourceRemoteDataSource } from './playback_source_remote_data_source';
import type { PlayerApiClient } from './player_api_client';
import { RemotePlayerPlaybackSourceRepository } from './remote_player_playback_source_repository';

import { singleEpisodeFeedItem } from '../../../../../test/player_fixtures';

const clock = new ManualClock(1_750_000_000_000);

const itemOf = singleEpisodeFeedItem;

/**
 * A usable server answer that expires ten minutes after the fixed clock time. Its sourceId ends up
 * in the cache key.
 */
const serverSource = {
  episodeId: '701',
  sourceId: 's9',
  hlsUrl: 'https://cdn.test/signed/master.m3u8?expires=9&verify=x',
  expiresAt: new Date(clock.nowMs() + 600_000).toISOString(),
  isAvailable: true,
};

/** A client answering the playback-source call from a payload (or failing), recording the paths. */
function stubClient(payload: unknown = serverSource) {
  const paths: string[] = [];
  const client: Pick<PlayerApiClient, 'get'> = {
    get: async <T>(path: string, parser: (payload: unknown) => T) => {
      paths.push(path);
      // An Error given as the payload is thrown as the outcome of the call. The path has been
      // recorded by then, so a refused request still counts as sent.
      if (payload instanceof Error) throw payload;
      return parser(payload);
    },
  } as Pick<PlayerApiClient, 'get'>;
  return { client, paths };
}

function recordingResolver() {
  const calls: [string, number | null | undefined, string][] = [];
  const resolver: PlayableSourceResolver = {
    resolvePlayableSource: async (url, maxVideoHeight, owner) => {
      calls.push([url, maxVideoHeight, owner]);
      // The original address is embedded in the proxied one, so a test can tell which source was
      // handed over.
      return `http://localhost:1/playlist.m3u8?url=${encodeURIComponent(url)}`;
    },
  };
  return { resolver, calls };
}

function recordingPreloader() {
  const calls: [PlayerFeedItem, number | undefined, PlaybackSource][] = [];
  const preloader: PlaybackSourcePreloader = {
    preload: async (item, preferredPositionMs, source) => {
      calls.push([item, preferredPositionMs, source]);
      // The state repeats the playable address it was given, which lets a test compare it with the
      // source that reached the preloader.
      return new PlaybackPreloadState({
        feedItemId: item.id,
        preloadedUrl: source.playableUrl,
        status: 'success',
        startedAtMs: clock.nowMs(),
      });
    },
  };
  return { preloader, calls };
}

/**
 * Wires a remote repository to recording stubs. An undefined payload falls back to the default
 * server answer, because it triggers the default parameter of stubClient.
 */
function remote(payload?: unknown, withResolver = true) {
  const { client, paths } = stubClient(payload);
  const { resolver, calls: resolved } = recordingResolver();
  const { preloader, calls: preloaded } = recordingPreloader();
  const repository = new RemotePlayerPlaybackSourceRepository(
    new PlaybackSourceRemoteDataSource(client),
    new PlaybackSourceMapper(clock),
    clock,
    preloader,
    withResolver ? resolver : undefined,
  );
  return { repository, paths, resolved, preloaded };
}

describe('remote playback sources', () => {
  it('plays an absolute https address with a path without asking the server', async () => {
    const { repository, paths, resolved } = remote();
    const source = await repository.resolve(itemOf('https://cdn.test/v/master.m3u8'), 720);
    // An empty list proves that the episode's own address was used without any request.
    expect(paths).toEqual([]);
    expect(source).toMatchObject({
      itemId: 'single:7:701',
      sourceUrl: 'https://cdn.test/v/master.m3u8',
      playableUrl: 'http://localhost:1/playlist.m3u8?url=https%3A%2F%2Fcdn.test%2Fv%2Fmaster.m3u8',
      cacheKey: 'player:7:701',
      expiresAtMs: clock.nowMs() + 1_800_000,
      format: 'hls',
      status: 'resolved',
    });
    // An item of a single-drama feed is passed to the resolver with the owner 'playback', next to
    // the height limit of 720.
    expect(resolved).toEqual([['https://cdn.test/v/master.m3u8', 720, 'playback']]);
  });

  // None of these can be played directly: two have no path beyond the root, one is relative, one
  // uses another scheme and one is missing.
  it.each([
    ['https://cdn.test/'],
    ['https://cdn.test'],
    ['/media/clip-1/master.m3u8'],
    ['rtmp://cdn.test/a/b'],
    [undefined],
  ])('asks the server for an episode whose address is %s', async (videoUrl) => {
    const { repository, paths } = remote();
    const source = await repository.resolve(itemOf(videoUrl));
    expect(paths).toEqual(['/episodes/701/playback-source']);
    // A source from the server has its id appended to the cache key, 'player:7:701:s9', whereas a
    // direct address gives just 'player:7:701'.
    expect(source).toMatchObject({ sourceUrl: serverSource.hlsUrl, cacheKey: 'player:7:701:s9' });
  });

  it('hands For You traffic to the proxy as For You, and keeps the source without a resolver', async () => {
    const { repository, resolved } = remote();
    await repository.resolve(itemOf('https://cdn.test/v/a.m3u8', 'forYou'));
    expect(resolved[0]?.[2]).toBe('forYou');
    // With no resolver there is nothing to rewrite the address, so both fields stay equal.
    const bare = await remote(undefined, false).repository.resolve(itemOf(undefined));
    expect(bare.playableUrl).toBe(bare.sourceUrl);
  });

  it('preloads the proxied source at the preferred position', async () => {
    const { repository, resolved, preloaded } = remote();
    const item = itemOf(undefined, 'forYou');
    const state = await repository.preload(item, { maxVideoHeight: 540, preferredPositionMs: 12_000 });
    // The two options part ways here: the height limit goes to the resolver, and the position goes
    // to the preloader.
    expect(resolved).toEqual([[serverSource.hlsUrl, 540, 'forYou']]);
    expect(preloaded).toHaveLength(1);
    const [preloadedItem, position, source] = preloaded[0]!;
    expect(preloadedItem).toBe(item);
    expect(position).toBe(12_000);
    // The preloader must receive the proxied address, not the server's own, and a source marked as
    // preloaded.
    expect(source).toMatchObject({ status: 'preloaded', playableUrl: state.preloadedUrl });
    expect(state).toMatchObject({ feedItemId: 'fy-1', status: 'success' });
  });

  it('fails to resolve, and preloads nothing, when the server refuses or the answer is unusable', async () => {
    const refused = remote(new ApiException({ code: 'badResponse', message: 'Nope.', businessCode: 3103 }));
    await expect(refused.repository.resolve(itemOf(undefined))).rejects.toMatchObject({ businessCode: 3103 });
    await expect(refused.repository.preload(itemOf(undefined))).rejects.toBeInstanceOf(ApiException);
    // The refusal comes up while the source is being fetched, so the preloader is never reached.
    expect(refused.preloaded).toEqual([]);
    // The request itself succeeds in this case, but the answer says the episode is unavailable.
    // Resolving must then fail, with the reason code as its message.
    const locked = remote({ ...serverSource, isAvailable: false, access: { reasonCode: 'EPISODE_LOCKED' } });
    await expect(locked.repository.resolve(itemOf(undefined))).rejects.toMatchObject({
      field: 'accessStatus',
      message: 'EPISODE_LOCKED',
    });
  });
});

describe('playback source request', () => {
  // The id has to stay within one path segment, so its slashes, question marks and hashes are
  // escaped. encodeURIComponent leaves dots alone, so the expected %2E%2E takes a step beyond it.
  it.each([
    ['701', '/episodes/701/playback-source'],
    ['ep 1/../x', '/episodes/ep%201%2F%2E%2E%2Fx/playback-source'],
    ['..', '/episodes/%2E%2E/playback-source'],
    ['a?b#c', '/episodes/a%3Fb%23c/playback-source'],
  ])('episode %s is asked for at %s', async (episodeId, path) => {
    const { client, paths } = stubClient();
    await new PlaybackSourceRemoteDataSource(client).getPlaybackSource(episodeId);
    expect(paths).toEqual([path]);
  });

  // The empty id is rejected before the client is called, with the same kind of error that a
  // general client failure gives.
  it('sends nothing for an empty episode id', async () => {
    const { client, paths } = stubClient();
    await expect(new PlaybackSourceRemoteDataSource(client).getPlaybackSource('')).rejects.toMatchObject({
      code: 'unknown',
      message: 'Unexpected client error.',
    });
    expect(paths).toEqual([]);
  });

  // The stub client lets parser errors through unchanged, which is why the DTO's own error can be
  // checked here.
  it('refuses data that is not an object', async () => {
    const { client } = stubClient('nope');
    await expect(new PlaybackSourceRemoteDataSource(client).getPlaybackSource('1')).rejects.toMatchObject({
      owner: 'PlaybackSourceDto',
      message: 'expected object map',
    });
  });
});

describe('sample playback sources', () => {
  it('plays the episode address as it is, proxied, and preloads it', async () => {
    const { resolver, calls } = recordingResolver();
    const { preloader, calls: preloaded } = recordingPreloader();
    const repository = new OfflinePlayerPlaybackSourceRepository(clock, preloader, resolver);
    const source = await repository.resolve(itemOf('/media/clip-1/master.m3u8', 'forYou'), 360);
    // The offline repository takes the relative address as it stands, where the remote one would
    // ask the server. The lifetime of 1800000 ms, or 30 minutes, is the same as for a direct
    // address.
    expect(source).toMatchObject({
      sourceUrl: '/media/clip-1/master.m3u8',
      cacheKey: 'player:7:701',
      expiresAtMs: clock.nowMs() + 1_800_000,
      status: 'resolved',
    });
    expect(calls).toEqual([['/media/clip-1/master.m3u8', 360, 'forYou']]);
    await repository.preload(itemOf('/media/clip-2/master.m3u8'), { preferredPositionMs: 5000 });
    expect(preloaded[0]?.[1]).toBe(5000);
    expect(preloaded[0]?.[2]).toMatchObject({ status: 'preloaded', sourceUrl: '/media/clip-2/master.m3u8' });
  });

  it('fails for an episode without an address', async () => {
    const repository = new OfflinePlayerPlaybackSourceRepository(clock, recordingPreloader().preloader);
    // The promise is kept in a variable so that both assertions look at one and the same failure.
    const failure = repository.resolve(itemOf(undefined));
    await expect(failure).rejects.toBeInstanceOf(StateError);
    await expect(failure).rejects.toThrow('Episode has no playable source.');
    // An empty address counts as missing, and preloading fails in the same way as resolving.
    await expect(repository.preload(itemOf(''))).rejects.toThrow('Episode has no playable source.');
  });
});
