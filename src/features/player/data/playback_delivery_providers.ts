/*
 * Builds three parallel preload chains, each running from an HLS playlist preloader through a
 * preload manager to a playback source repository. The preloaders come from one factory and take
 * their caches, request coordinator and source profile store from the same providers, so they
 * differ in byte budget, wait budget and intent alone. Each repository passes its own manager and
 * the common proxy resolver to buildPlaybackSourceRepository. A budget set at the preloader
 * therefore reaches playback through the manager without being restated on the way.
 */
import { schedulerProvider } from '@core/async/scheduler_provider';
import { provider } from '@core/di';
import { printLine } from '@core/logging/print';
import { clockProvider, loopbackFetchProvider } from '@platform/providers';
import { playerPreloadConfigProvider } from './player_tuning_providers';
import type { PlayerPlaybackPreloadManager } from '../domain/player_playback_preload_manager';
import type { PlayerPreloadConfig } from '../domain/player_preload_config';
import type { PlayerPlaybackSourceRepository } from '../domain/player_repositories';
import { HlsPlayerPlaybackPreloadManager } from './hls_player_playback_preload_manager';
import { HlsPlaylistPreloader, HlsPreloadIntent } from '@features/hls_delivery';
import { buildPlaybackSourceRepository } from './player_data_providers';
import type { Ref } from '@core/di';
import {
  hlsDiskCacheStoreProvider,
  hlsLocalCacheStoreProvider,
  hlsNetworkRequestCoordinatorProvider,
  hlsSourceProfileStoreProvider,
  hlsProxyPlaybackSourceResolverProvider,
} from '@features/hls_delivery';

// The delivery stack itself is the delivery feature's; the player builds its preloaders over it here,
// beside its source repositories, because they take the player's tuning and feed items.
export {
  hlsDiskCacheStoreProvider,
  hlsLocalCacheStoreProvider,
  hlsNetworkRequestCoordinatorProvider,
  hlsSourceProfileStoreProvider,
  hlsTrafficGateProvider,
  hlsLocalProxyConfigProvider,
  hlsLocalProxyServerProvider,
  hlsProxyPlaybackSourceResolverProvider,
} from '@features/hls_delivery';

/** Byte and wait budgets of the preloaders that do not follow the preload configuration. */
export const hlsPreloadBytes = 2_097_152;
/**
 * Used by both the neighbour and the For You preloaders, so a change here moves the two together.
 */
export const hlsPreloadWaitBudgetMs = 4_000;
/**
 * Startup may wait twice as long as the others, 8 s against 4 s. Its byte budget is not fixed here
 * but comes from the preload configuration.
 */
export const startupHlsPreloadWaitBudgetMs = 8_000;

/**
 * Wraps one preloader in a named provider. The byte budget is a function because the configuration
 * is known only once the provider's body runs, while the wait budget and intent are plain
 * constants.
 */
function preloaderProvider(
  name: string,
  budget: { bytes: (config: PlayerPreloadConfig) => number; waitBudgetMs: number; intent: HlsPreloadIntent },
) {
  return provider(
    (ref: Ref) => {
      // Watched for all three preloaders, including the two whose byte functions ignore it, so
      // each of them depends on the configuration.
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
        scheduler: ref.read(schedulerProvider),
        log: printLine,
      });
      // Ties pending preload work to the life of this provider. The managers and repositories
      // built on top register no cleanup here, so without this line nothing in the chain would
      // release it.
      ref.onDispose(() => preloader.releasePending());
      return preloader;
    },
    { name },
  );
}

/** Warms neighbouring feed items. */
export const hlsPlaylistPreloaderProvider = preloaderProvider('hlsPlaylistPreloaderProvider', {
  // Ignores the configuration, so the budget stays at 2 × 1024 × 1024 = 2,097,152 bytes whatever
  // the tuning says.
  bytes: () => hlsPreloadBytes,
  waitBudgetMs: hlsPreloadWaitBudgetMs,
  intent: HlsPreloadIntent.critical,
});

/** Warms the first episode a drama opens with. */
export const startupHlsPlaylistPreloaderProvider = preloaderProvider('startupHlsPlaylistPreloaderProvider', {
  // The one byte budget that follows the tuning; it is evaluated while the preloader is being
  // built.
  bytes: (config) => config.effectiveMaxPreloadBytes,
  waitBudgetMs: startupHlsPreloadWaitBudgetMs,
  intent: HlsPreloadIntent.critical,
});

/** Warms the For You page a scroll is about to reveal; skips segments known to be large. */
export const forYouPredictiveHlsPlaylistPreloaderProvider = preloaderProvider(
  'forYouPredictiveHlsPlaylistPreloaderProvider',
  {
    // Bytes and wait equal those of the neighbour preloader; what sets this one apart is the
    // speculative intent.
    bytes: () => hlsPreloadBytes,
    waitBudgetMs: hlsPreloadWaitBudgetMs,
    intent: HlsPreloadIntent.speculative,
  },
);

/**
 * The manager gets no budget of its own, so the preloader passed here decides how much it may load
 * and how long it may wait.
 */
export const playerPlaybackPreloadManagerProvider = provider<PlayerPlaybackPreloadManager>(
  (ref) =>
    new HlsPlayerPlaybackPreloadManager(ref.watch(hlsPlaylistPreloaderProvider), ref.read(clockProvider)),
  { name: 'playerPlaybackPreloadManagerProvider' },
);

/**
 * Same manager class as above; the longer wait and the configured byte budget come entirely from
 * the startup preloader.
 */
export const playerStartupPreloadManagerProvider = provider<PlayerPlaybackPreloadManager>(
  (ref) =>
    new HlsPlayerPlaybackPreloadManager(
      ref.watch(startupHlsPlaylistPreloaderProvider),
      ref.read(clockProvider),
    ),
  { name: 'playerStartupPreloadManagerProvider' },
);

/**
 * Keep this on the speculative preloader: with the neighbour one, predicted pages would be loaded
 * with critical intent.
 */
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

/**
 * Differs from its siblings in the manager alone, so the choice of repository changes how preloads
 * run, while the switch between remote and sample sources applies to all three alike.
 */
export const playerStartupPlaybackSourceRepositoryProvider = provider<PlayerPlaybackSourceRepository>(
  (ref) =>
    buildPlaybackSourceRepository(
      ref,
      ref.watch(playerStartupPreloadManagerProvider),
      ref.watch(hlsProxyPlaybackSourceResolverProvider),
    ),
  { name: 'playerStartupPlaybackSourceRepositoryProvider' },
);

/**
 * Completes the speculative chain; a caller picks that intent by reading this repository, as no
 * argument carries it.
 */
export const forYouPredictivePlaybackSourceRepositoryProvider = provider<PlayerPlaybackSourceRepository>(
  (ref) =>
    buildPlaybackSourceRepository(
      ref,
      ref.watch(forYouPredictivePlaybackPreloadManagerProvider),
      ref.watch(hlsProxyPlaybackSourceResolverProvider),
    ),
  { name: 'forYouPredictivePlaybackSourceRepositoryProvider' },
);
