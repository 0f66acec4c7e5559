/*
 * Exercises the path from feed item to playable playlist against a development back end and an
 * actual loopback proxy. Each test gets a logged-in container and a new proxy, reads items from
 * the feed repository, resolves them through a source repository and fetches the address that
 * comes back. The preloader is a stub, so the preload check covers the repository's hand-over and
 * not any HLS loading. sourceRepository uses the current container and proxy, so it must be called
 * inside a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { devBackendOverrides, loginDevice } from '../../../../scripts/device_login_check';
import { devBackendForThisFile } from '../../../../test/dev_backend';
import { Container, provider } from '@core/di';
import { MemoryFileSystem } from '@platform/file_system/memory_file_system';
import { NodeLoopbackServerFactory } from '@platform/loopback_server/node_loopback_server';
import { PlaybackPreloadState } from '../domain/playback_preload_state';
import { PlayerEpisode } from '../domain/player_episode';
import { PlayerFeedItem } from '../domain/player_feed';
import { isPagedPlayerFeedRepository } from '../domain/player_repositories';
import { HlsLocalProxyServer } from '@features/hls_delivery/hls_local_proxy_server';
import { HlsProxyPlaybackSourceResolver } from '@features/hls_delivery/hls_proxy_playback_source_resolver';
import type { PlaybackSourcePreloader } from './playback_source_proxying';
import { buildPlaybackSourceRepository, playerFeedRepositoryProvider } from './player_data_providers';

/**
 * Created once for the file, while the container and proxy below are replaced for each test.
 */
const server = devBackendForThisFile();
let container: Container;
let proxy: HlsLocalProxyServer;

/**
 * Reports the item and address it was handed without fetching anything, with a fixed status the
 * test can recognise.
 */
const preloader: PlaybackSourcePreloader = {
  preload: async (item, _positionMs, source) =>
    new PlaybackPreloadState({
      feedItemId: item.id,
      preloadedUrl: source.playableUrl,
      status: 'pending',
      startedAtMs: 0,
    }),
};

beforeEach(async () => {
  container = new Container({ overrides: devBackendOverrides(server.apiUrl) });
  // Logs in on the very container the tests read from, and is awaited so that no feed request
  // starts before the login is done.
  await loginDevice(container);
  // Nothing here starts the proxy explicitly; the tests read its port only after a resolve has
  // returned.
  proxy = new HlsLocalProxyServer({
    loopback: new NodeLoopbackServerFactory(),
    fileSystem: new MemoryFileSystem(),
  });
});

afterEach(async () => {
  // The proxy is built outside the container, so disposing the container would not stop it.
  await proxy.stop();
  container.dispose();
});

/**
 * buildPlaybackSourceRepository needs a Ref, which a throwaway provider supplies. The resolver
 * wraps the proxy of the running test.
 */
const sourceRepository = () =>
  container.read(
    provider((ref) =>
      buildPlaybackSourceRepository(ref, preloader, new HlsProxyPlaybackSourceResolver(proxy)),
    ),
  );

/** The playlist the player would get from the proxy. */
async function playlistAt(playableUrl: string): Promise<string> {
  const res = await fetch(playableUrl);
  expect(res.status).toBe(200);
  return res.text();
}

describe('from the feed to a playable address', () => {
  it('plays a For You item through the loopback proxy, and a locked-out address through the server', async () => {
    const feed = container.read(playerFeedRepositoryProvider);
    // Narrows the type to the paged repository so that listForYouFeedPage can be called; a feed
    // without paging stops the test here.
    if (!isPagedPlayerFeedRepository(feed)) throw new Error('the remote feed pages');
    const page = await feed.listForYouFeedPage(1);
    const item = page.items[0]!;
    const repository = sourceRepository();

    // The episode's own address: no server round trip, proxied as For You traffic.
    const direct = await repository.resolve(item, 720);
    // The source address stays as the feed gave it; only the playable address moves to the
    // loopback server.
    expect(direct.sourceUrl).toBe(item.episode.videoUrl);
    expect(direct.playableUrl).toMatch(
      new RegExp(`^http://localhost:${proxy.port}/[^/]+/playlist\\.m3u8\\?`),
    );
    // trafficOwnerOf returns 'forYou' for this item's mode, which the proxy address spells
    // 'for_you'.
    expect(new URL(direct.playableUrl).searchParams.get('owner')).toBe('for_you');
    const master = await playlistAt(direct.playableUrl);
    expect(master).toMatch(/^#EXTM3U/);
    expect(master).toContain('#PLAYER-HLS-PROFILE:');
    // Lines that are neither empty nor start with # are the variant addresses. The count check
    // that follows keeps the loop from passing on an empty list.
    const variants = master.split('\n').filter((line) => line !== '' && !line.startsWith('#'));
    expect(variants.length).toBeGreaterThan(0);
    // Every variant is rewritten to the proxy, capped at 720.
    for (const line of variants) expect(new URL(line, direct.playableUrl).port).toBe(String(proxy.port));
    expect(master).not.toContain('1080x1920');

    // Without an address of its own the episode asks the server, which signs one.
    const bare = new PlayerFeedItem(
      item.id,
      item.mode,
      item.content,
      new PlayerEpisode({ ...item.episode, videoUrl: undefined }),
    );
    // The item differs from the first one in its missing videoUrl, and no height limit is passed.
    const signed = await repository.resolve(bare);
    const remote = new URL(signed.sourceUrl);
    // An equal path shows that the server points to the same media as the feed; the signature is
    // in the verify parameter.
    expect(remote.pathname).toBe(new URL(item.episode.videoUrl!).pathname);
    expect(remote.searchParams.get('verify')).toMatch(/^[0-9a-f]{64}$/);
    // The pattern has no end anchor, so whatever follows the clip digit is left open.
    expect(signed.cacheKey).toMatch(
      new RegExp(`^player:${item.content.dramaId}:${item.episode.episodeId}:clip-\\d-`),
    );
    expect(signed.format).toBe('h264');
    expect(await playlistAt(signed.playableUrl)).toMatch(/^#EXTM3U/);

    // Getting the stub's 'pending' back shows that the repository returns the preloader's own
    // state.
    const preload = await repository.preload(bare, { preferredPositionMs: 0 });
    expect(preload).toMatchObject({ feedItemId: item.id, status: 'pending' });
  });

  it('fails for an episode the viewer may not play', async () => {
    const items = await container.read(playerFeedRepositoryProvider).listSingleDramaFeed('1001');
    // Relies on drama 1001 having an episode that is both locked and unlockable with coins;
    // otherwise locked is undefined, despite the assertion.
    const locked = items.find((i) => i.episode.isLocked && i.episode.unlockType === 'coins')!;
    // A locked episode must reject with a mapping error that names the access field, not resolve
    // to a source without an address.
    await expect(sourceRepository().resolve(locked)).rejects.toMatchObject({
      name: 'ApiMappingException',
      field: 'accessStatus',
      message: 'EPISODE_LOCKED',
    });
  });
});
