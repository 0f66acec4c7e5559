/*
 * Checks how the playback delivery providers are wired together: which caches they share, what a
 * configuration change rebuilds, what disposal stops, and that preloading works from end to end.
 * Each case builds its own container on an in-memory platform, so instances are shared within a
 * case but not between cases. The later two groups talk to the dev back-end, whose unsigned media
 * is switched on before each of their cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { devBackendForThisFile } from '../../../../test/dev_backend';
import { Container, Notifier, type Provider, notifierProvider } from '@core/di';
import {
  AppRuntimeConfig,
  RuntimePlayerConfig,
  appRuntimeConfigOverrideProvider,
} from '@core/runtime/app_runtime_config';
import { AppConfig } from '@core/config/app_environment';
import { buildSettings } from '@core/config/build_settings';
import { NetworkConfigService, networkConfigProvider } from '@core/network/network_config';
import { useRemotePlayerApiProvider } from '@core/network/remote_api_switches';
import { createMemoryPlatform } from '@platform';
import { platformOverrides } from '@platform/providers';
import { silencePrintsInThisFile } from '../../../../test/silence_prints';
import { singleEpisodeFeedItem } from '../../../../test/player_fixtures';
import { playerFeedRepositoryProvider } from './player_data_providers';
import { playerPreloadConfigProvider } from './player_tuning_providers';
import type { HlsPlaylistPreloader } from '@features/hls_delivery/hls_playlist_preloader';
import {
  forYouPredictiveHlsPlaylistPreloaderProvider,
  forYouPredictivePlaybackPreloadManagerProvider,
  forYouPredictivePlaybackSourceRepositoryProvider,
  hlsDiskCacheStoreProvider,
  hlsLocalCacheStoreProvider,
  hlsLocalProxyServerProvider,
  hlsNetworkRequestCoordinatorProvider,
  hlsPlaylistPreloaderProvider,
  hlsTrafficGateProvider,
  playerPlaybackPreloadManagerProvider,
  playerPlaybackSourceRepositoryProvider,
  playerStartupPlaybackSourceRepositoryProvider,
  playerStartupPreloadManagerProvider,
  startupHlsPlaylistPreloaderProvider,
} from './playback_delivery_providers';

silencePrintsInThisFile();

/** A runtime configuration that a test may replace while the container lives. */
class RuntimeOverride extends Notifier<AppRuntimeConfig | undefined> {
  /**
   * Starts as undefined, so a container begins without an override and only a call to set
   * introduces one.
   */
  constructor() {
    super(undefined);
  }
  set(config: AppRuntimeConfig): void {
    this.state = config;
  }
}
const runtimeOverrideProvider = notifierProvider(() => new RuntimeOverride());

/**
 * The override watches the notifier instead of returning a fixed value. That lets a later set
 * reach the dependent providers while the container, and the instances already read from it, stay
 * alive.
 */
function container(): Container {
  return new Container({
    overrides: [
      ...platformOverrides(createMemoryPlatform()),
      appRuntimeConfigOverrideProvider.overrideWith((ref) => ref.watch(runtimeOverrideProvider)),
    ],
  });
}

/**
 * The order is normal, startup, For You, and the cases below compare by that position. Each call
 * reads the container again, so a call after a configuration change returns the rebuilt instances.
 */
const preloaders = (c: Container): HlsPlaylistPreloader[] => [
  c.read(hlsPlaylistPreloaderProvider),
  c.read(startupHlsPlaylistPreloaderProvider),
  c.read(forYouPredictiveHlsPlaylistPreloaderProvider),
];

describe('playback delivery providers', () => {
  it('build three preloaders over one set of caches, with their budgets', () => {
    const c = container();
    const [normal, startup, forYou] = preloaders(c);
    // 2,097,152 bytes are 2 × 1024 × 1024. The startup preloader may wait twice as long as the
    // others, and only the For You one is speculative.
    expect([normal, startup, forYou].map((p) => [p!.maxPreloadBytes, p!.waitBudgetMs, p!.intent])).toEqual([
      [2_097_152, 4_000, 'critical'],
      [2_097_152, 8_000, 'critical'],
      [2_097_152, 4_000, 'speculative'],
    ]);
    // toBe compares identity, so an equal but separate cache would fail. Sharing matters because
    // data warmed by one preloader must be found by the others.
    for (const p of [normal!, startup!, forYou!]) {
      expect(p.memoryCache).toBe(c.read(hlsLocalCacheStoreProvider));
      expect(p.diskCache).toBe(c.read(hlsDiskCacheStoreProvider));
      expect(p.coordinator).toBe(c.read(hlsNetworkRequestCoordinatorProvider));
    }
    // The proxy must sit on the same stores and coordinator, or a request through it would miss
    // what the preloaders have warmed.
    const proxy = c.read(hlsLocalProxyServerProvider);
    expect([proxy.memoryCache, proxy.diskCache, proxy.coordinator, proxy.trafficGate]).toEqual([
      c.read(hlsLocalCacheStoreProvider),
      c.read(hlsDiskCacheStoreProvider),
      c.read(hlsNetworkRequestCoordinatorProvider),
      c.read(hlsTrafficGateProvider),
    ]);
  });

  it('rebuild the preloaders and their managers when the runtime configuration is overridden, releasing the old ones', () => {
    const c = container();
    // Read before the change, because the old instances are needed for the comparisons afterwards
    // and could not be fetched from the container later.
    const before = preloaders(c);
    const managers: Provider<unknown>[] = [
      playerPlaybackPreloadManagerProvider,
      playerStartupPreloadManagerProvider,
      forYouPredictivePlaybackPreloadManagerProvider,
      playerPlaybackSourceRepositoryProvider,
      playerStartupPlaybackSourceRepositoryProvider,
      forYouPredictivePlaybackSourceRepositoryProvider,
    ];
    const managersBefore = managers.map((m) => c.read(m));
    // These belong to the part that must outlive the change, unlike the managers and source
    // repositories collected above.
    const caches = [
      c.read(hlsLocalCacheStoreProvider),
      c.read(hlsDiskCacheStoreProvider),
      c.read(hlsNetworkRequestCoordinatorProvider),
    ];
    const proxy = c.read(hlsLocalProxyServerProvider);

    c.read(runtimeOverrideProvider.notifier).set(
      new AppRuntimeConfig(new RuntimePlayerConfig({ forwardHlsPreloadCount: 3 })),
    );

    // Shows first that the new configuration has arrived; the comparisons below mean little
    // without that.
    expect(c.read(playerPreloadConfigProvider).forwardHlsPreloadCountFor(false)).toBe(3);
    const after = preloaders(c);
    after.forEach((p, i) => expect(p).not.toBe(before[i]));
    // An old preloader at generation 1 has been released once, while its replacement still stands
    // at 0. Looking only at the new instances would not show that the old ones were let go.
    expect(before.map((p) => p.generation)).toEqual([1, 1, 1]);
    expect(after.map((p) => p.generation)).toEqual([0, 0, 0]);
    managers.forEach((m, i) => expect(c.read(m)).not.toBe(managersBefore[i]));
    // The caches and the coordinator stay, so a configuration change does not throw away what is
    // already warmed. The proxy must stay too, since addresses it has handed out lead to that
    // instance.
    expect([
      c.read(hlsLocalCacheStoreProvider),
      c.read(hlsDiskCacheStoreProvider),
      c.read(hlsNetworkRequestCoordinatorProvider),
    ]).toEqual(caches);
    expect(c.read(hlsLocalProxyServerProvider)).toBe(proxy);
  });

  it('stop the proxy when its provider is disposed', async () => {
    const c = container();
    const proxy = c.read(hlsLocalProxyServerProvider);
    // Asking for an address gets the proxy listening. Its port has to be seen set first, otherwise
    // the null after the invalidation would prove nothing.
    await proxy.proxyUrlFor('https://cdn.example.com/a/master.m3u8', null, 'playback');
    expect(proxy.port).not.toBeNull();
    c.invalidate(hlsLocalProxyServerProvider);
    // There is no await after the invalidation, so disposal has to clear the port synchronously.
    expect(proxy.port).toBeNull();
    expect(c.read(hlsLocalProxyServerProvider)).not.toBe(proxy);
  });
});

describe('preloading through the container', () => {
  const server = devBackendForThisFile();

  // The arrow function returns the request's promise, so Vitest waits for the switch before the
  // case begins.
  beforeEach(() => server.post('/__dev/media/unsigned', { enabled: true }));

  it('warms a sample episode through the loopback proxy, so the player finds it cached', async () => {
    const c = container();
    const item = singleEpisodeFeedItem(
      `${server.apiUrl}/media/unsigned/clip-1/master.m3u8?expires=1&verify=sig`,
    );

    // The height limit goes with the segment looked up below, which belongs to the 720p stream.
    // The detail text then reports three sources, two of them effective.
    const state = await c
      .read(playerStartupPlaybackSourceRepositoryProvider)
      .preload(item, { maxVideoHeight: 720 });
    expect(state.status).toBe('success');
    // A loopback host shows that the preloaded address leads to the local proxy and not straight
    // to the back-end.
    expect(new URL(state.preloadedUrl).hostname).toBe('localhost');
    expect(state.detail).toContain('sourceCount=3 effectiveCount=2');
    expect(state.detail).toMatch(/hls segment 1 preheat end \d+ms bytes=\d+/);

    // The proxy keeps the remote segment under the remote address; the player's request is a memory hit.
    const segment = `${server.apiUrl}/media/unsigned/clip-1/720p/seg0.ts`;
    // Polls because the segment may reach the memory store only after preload has already
    // resolved; a single read here could fail by timing alone.
    await vi.waitFor(() => expect(c.read(hlsLocalCacheStoreProvider).read(segment)).not.toBeNull());
    // Ends the container so that what the preload started does not run on into later cases.
    c.dispose();
  });
});

describe('the sample content of a build whose player remote-API switch is off', () => {
  const server = devBackendForThisFile();

  // The sample streams are the dev back-end's unsigned public ones, served behind its switch.
  beforeEach(() => server.post('/__dev/media/unsigned', { enabled: true }));

  it('plays against the dev back-end: each of its three streams is warmed through the loopback proxy', async () => {
    // Only the API address is replaced; the remaining settings are those of the build. The sample
    // streams are then looked for on the dev back-end.
    const config = AppConfig.forEnvironment('prod', {
      settings: { ...buildSettings, apiBaseUrl: server.apiUrl },
    });
    // Turning the remote switch off selects the sample feed, and the network configuration
    // supplies the address its streams are built from. Both overrides are needed for the case to
    // reach the back-end.
    const c = new Container({
      overrides: [
        ...platformOverrides(createMemoryPlatform()),
        useRemotePlayerApiProvider.overrideWithValue(false),
        networkConfigProvider.overrideWithValue(NetworkConfigService.memory(() => config)),
      ],
    });
    const feed = await c.read(playerFeedRepositoryProvider).listForYouFeed();
    // The clips repeat every three episodes, so the first three items cover each stream once. The
    // size check below guards this: a repeated clip would leave another untested.
    const streams = feed.slice(0, 3);
    expect(new Set(streams.map((item) => item.episode.videoSource)).size).toBe(3);
    for (const item of streams) {
      const state = await c.read(playerStartupPlaybackSourceRepositoryProvider).preload(item);
      // The message carries the stream's address and the preload detail, since the loop would
      // otherwise not tell which of the three failed.
      expect(state.status, `${item.episode.videoSource}: ${state.detail}`).toBe('success');
      expect(state.detail).toMatch(/hls segment 1 preheat end \d+ms bytes=\d+/);
    }
    c.dispose();
  });
});
