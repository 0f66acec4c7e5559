import { preferencesProvider } from '../../../platform/preferences/preferences_provider';
import { provider } from '../../../core/di';
import { printLine } from '../../../core/logging/print';
import {
  clockProvider,
  fileSystemProvider,
  loopbackFetchProvider,
  loopbackServerProvider,
  randomSourceProvider,
} from '../../../platform/providers';
import { playerPreloadConfigProvider } from './player_tuning_providers';
import type { PlayerPlaybackPreloadManager } from '../domain/player_playback_preload_manager';
import type { PlayerPreloadConfig } from '../domain/player_preload_config';
import type { PlayerPlaybackSourceRepository } from '../domain/player_repositories';
import { HlsDiskCacheStore } from './hls/hls_disk_cache_store';
import { HlsLocalCacheStore } from './hls/hls_local_cache_store';
import { HlsLocalProxyConfig } from './hls/hls_local_proxy_config';
import { HlsLocalProxyServer } from './hls/hls_local_proxy_server';
import { HlsNetworkRequestCoordinator } from './hls/hls_network_request_coordinator';
import { HlsPlayerPlaybackPreloadManager } from './hls/hls_player_playback_preload_manager';
import { HlsPlaylistPreloader, HlsPreloadIntent } from './hls/hls_playlist_preloader';
import { HlsProxyPlaybackSourceResolver } from './hls/hls_proxy_playback_source_resolver';
import { type HlsSourceProfileStore, PreferencesHlsSourceProfileStore } from './hls/hls_source_profile_store';
import { HlsTrafficGate } from './hls/hls_traffic_gate';
import { buildPlaybackSourceRepository } from './player_data_providers';
import type { Ref } from '../../../core/di';

/** Byte and wait budgets of the preloaders that do not follow the preload configuration. */
export const hlsPreloadBytes = 2_097_152;
export const hlsPreloadWaitBudgetMs = 4_000;
export const startupHlsPreloadWaitBudgetMs = 8_000;

// The caches, the coordinator, the profile store and the gate read the platform once and are
// never rebuilt: everything that fills them shares them for the life of the container.

export const hlsDiskCacheStoreProvider = provider(
  (ref) =>
    new HlsDiskCacheStore({ fileSystem: ref.read(fileSystemProvider), clock: ref.read(clockProvider) }),
  { name: 'hlsDiskCacheStoreProvider' },
);

export const hlsLocalCacheStoreProvider = provider(() => new HlsLocalCacheStore(), {
  name: 'hlsLocalCacheStoreProvider',
});

export const hlsNetworkRequestCoordinatorProvider = provider(() => new HlsNetworkRequestCoordinator(), {
  name: 'hlsNetworkRequestCoordinatorProvider',
});

export const hlsSourceProfileStoreProvider = provider<HlsSourceProfileStore>(
  (ref) => {
    const preferences = ref.read(preferencesProvider);
    // Without preferences there is nowhere to keep profiles; recording is best effort anyway.
    if (preferences === undefined) return { record: () => Promise.resolve() };
    return new PreferencesHlsSourceProfileStore(preferences, ref.read(clockProvider));
  },
  { name: 'hlsSourceProfileStoreProvider' },
);

export const hlsTrafficGateProvider = provider(() => new HlsTrafficGate(), {
  name: 'hlsTrafficGateProvider',
});

export const hlsLocalProxyConfigProvider = provider(() => new HlsLocalProxyConfig(), {
  name: 'hlsLocalProxyConfigProvider',
});

export const hlsLocalProxyServerProvider = provider(
  (ref) => {
    ref.watch(hlsLocalProxyConfigProvider);
    const server = new HlsLocalProxyServer({
      loopback: ref.read(loopbackServerProvider),
      memoryCache: ref.watch(hlsLocalCacheStoreProvider),
      diskCache: ref.watch(hlsDiskCacheStoreProvider),
      coordinator: ref.watch(hlsNetworkRequestCoordinatorProvider),
      trafficGate: ref.watch(hlsTrafficGateProvider),
      clock: ref.read(clockProvider),
      random: ref.read(randomSourceProvider),
      log: printLine,
    });
    ref.onDispose(() => void server.stop().catch(() => undefined));
    return server;
  },
  { name: 'hlsLocalProxyServerProvider' },
);

export const hlsProxyPlaybackSourceResolverProvider = provider(
  (ref) =>
    new HlsProxyPlaybackSourceResolver(
      ref.watch(hlsLocalProxyServerProvider),
      ref.watch(hlsLocalProxyConfigProvider),
    ),
  { name: 'hlsProxyPlaybackSourceResolverProvider' },
);

function preloaderProvider(
  name: string,
  budget: { bytes: (config: PlayerPreloadConfig) => number; waitBudgetMs: number; intent: HlsPreloadIntent },
) {
  return provider(
    (ref: Ref) => {
      const config = ref.watch(playerPreloadConfigProvider);
      const preloader = new HlsPlaylistPreloader({
        memoryCache: ref.watch(hlsLocalCacheStoreProvider),
        diskCache: ref.watch(hlsDiskCacheStoreProvider),
        coordinator: ref.watch(hlsNetworkRequestCoordinatorProvider),
        sourceProfileStore: ref.watch(hlsSourceProfileStoreProvider),
        maxPreloadBytes: budget.bytes(config),
        waitBudgetMs: budget.waitBudgetMs,
        intent: budget.intent,
        // In the browser this reaches the in-page proxy, as the player does.
        fetchFunction: ref.read(loopbackFetchProvider),
        clock: ref.read(clockProvider),
        log: printLine,
      });
      ref.onDispose(() => preloader.releasePending());
      return preloader;
    },
    { name },
  );
}

/** Warms neighbouring feed items. */
export const hlsPlaylistPreloaderProvider = preloaderProvider('hlsPlaylistPreloaderProvider', {
  bytes: () => hlsPreloadBytes,
  waitBudgetMs: hlsPreloadWaitBudgetMs,
  intent: HlsPreloadIntent.critical,
});

/** Warms the first episode a drama opens with. */
export const startupHlsPlaylistPreloaderProvider = preloaderProvider('startupHlsPlaylistPreloaderProvider', {
  bytes: (config) => config.effectiveMaxPreloadBytes,
  waitBudgetMs: startupHlsPreloadWaitBudgetMs,
  intent: HlsPreloadIntent.critical,
});

/** Warms the For You page a scroll is about to reveal; skips segments known to be large. */
export const forYouPredictiveHlsPlaylistPreloaderProvider = preloaderProvider(
  'forYouPredictiveHlsPlaylistPreloaderProvider',
  {
    bytes: () => hlsPreloadBytes,
    waitBudgetMs: hlsPreloadWaitBudgetMs,
    intent: HlsPreloadIntent.speculative,
  },
);

export const playerPlaybackPreloadManagerProvider = provider<PlayerPlaybackPreloadManager>(
  (ref) =>
    new HlsPlayerPlaybackPreloadManager(ref.watch(hlsPlaylistPreloaderProvider), ref.read(clockProvider)),
  { name: 'playerPlaybackPreloadManagerProvider' },
);

export const playerStartupPreloadManagerProvider = provider<PlayerPlaybackPreloadManager>(
  (ref) =>
    new HlsPlayerPlaybackPreloadManager(
      ref.watch(startupHlsPlaylistPreloaderProvider),
      ref.read(clockProvider),
    ),
  { name: 'playerStartupPreloadManagerProvider' },
);

export const forYouPredictivePlaybackPreloadManagerProvider = provider<PlayerPlaybackPreloadManager>(
  (ref) =>
    new HlsPlayerPlaybackPreloadManager(
      ref.watch(forYouPredictiveHlsPlaylistPreloaderProvider),
      ref.read(clockProvider),
    ),
  { name: 'forYouPredictivePlaybackPreloadManagerProvider' },
);

// One source repository per preload manager, so each warms with its own budgets.

export const playerPlaybackSourceRepositoryProvider = provider<PlayerPlaybackSourceRepository>(
  (ref) =>
    buildPlaybackSourceRepository(
      ref,
      ref.watch(playerPlaybackPreloadManagerProvider),
      ref.watch(hlsProxyPlaybackSourceResolverProvider),
    ),
  { name: 'playerPlaybackSourceRepositoryProvider' },
);

export const playerStartupPlaybackSourceRepositoryProvider = provider<PlayerPlaybackSourceRepository>(
  (ref) =>
    buildPlaybackSourceRepository(
      ref,
      ref.watch(playerStartupPreloadManagerProvider),
      ref.watch(hlsProxyPlaybackSourceResolverProvider),
    ),
  { name: 'playerStartupPlaybackSourceRepositoryProvider' },
);

export const forYouPredictivePlaybackSourceRepositoryProvider = provider<PlayerPlaybackSourceRepository>(
  (ref) =>
    buildPlaybackSourceRepository(
      ref,
      ref.watch(forYouPredictivePlaybackPreloadManagerProvider),
      ref.watch(hlsProxyPlaybackSourceResolverProvider),
    ),
  { name: 'forYouPredictivePlaybackSourceRepositoryProvider' },
);
