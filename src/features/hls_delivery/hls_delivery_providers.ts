// The HLS delivery stack: the caches, the request coordinator, the source profile store, the
// traffic gate, the proxy and its resolver, one each for the whole app.
import { preferencesProvider } from '@platform/preferences/preferences_provider';
import { schedulerProvider } from '@core/async/scheduler_provider';
import { provider } from '@core/di';
import { printLine } from '@core/logging/print';
import {
  clockProvider,
  fileSystemProvider,
  loopbackServerProvider,
  randomSourceProvider,
} from '@platform/providers';
import { HlsDiskCacheStore } from './hls_disk_cache_store';
import { HlsLocalCacheStore } from './hls_local_cache_store';
import { HlsLocalProxyConfig } from './hls_local_proxy_config';
import { HlsLocalProxyServer } from './hls_local_proxy_server';
import {
  hlsBodyIdleTimeoutMs,
  hlsLiveFlightQuietMs,
  HlsNetworkRequestCoordinator,
  hlsOrphanQuietMs,
  hlsReplayLimitBytes,
} from './hls_network_request_coordinator';
import { HlsProxyPlaybackSourceResolver } from './hls_proxy_playback_source_resolver';
import { type HlsSourceProfileStore, PreferencesHlsSourceProfileStore } from './hls_source_profile_store';
import { HlsTrafficGate } from './hls_traffic_gate';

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

export const hlsNetworkRequestCoordinatorProvider = provider(
  (ref) =>
    new HlsNetworkRequestCoordinator(
      hlsReplayLimitBytes,
      hlsBodyIdleTimeoutMs,
      hlsOrphanQuietMs,
      hlsLiveFlightQuietMs,
      ref.read(schedulerProvider),
    ),
  { name: 'hlsNetworkRequestCoordinatorProvider' },
);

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
      scheduler: ref.read(schedulerProvider),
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
