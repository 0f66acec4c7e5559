/*
 * Assembles the player's repositories from API data sources, mappers and caches. One switch
 * selects remote or offline implementations for content, feed and playback sources, while recharge
 * unlocks and watch rewards are remote in either case. The detail and unlock caches are tied to
 * the session scope, and the remote feed takes the detail cache from its provider, so anything
 * prefetched through that provider is there for the feed. Playback sources are built by a plain
 * function because the caller supplies the preload manager and resolver.
 */
import { watchSessionScope } from '@core/auth/session_scope';
import { provider, type Ref } from '@core/di';
import { apiClientProvider } from '@core/api/api_client_provider';
import { useRemotePlayerApiProvider } from '@core/network/remote_api_switches';
import { networkConfigProvider } from '@core/network/network_config';
import { clockProvider } from '@platform/providers';
import { iapPriceServiceProvider } from '@features/pay';
import { RewardCoinsRemoteDataSource } from '@features/rewards';
import type {
  PlayerContentRepository,
  PlayerFeedRepository,
  PlayerPlaybackSourceRepository,
  PlayerRechargeUnlockRepository,
  WatchRewardRepository,
} from '../domain/player_repositories';
import { PlayerContentMapper } from './mapper/player_content_mapper';
import { PlaybackSourceMapper } from './mapper/playback_source_mapper';
import { PlayerFeedMapper } from './mapper/player_feed_mapper';
import { PlayerRecommendationMapper } from './mapper/player_recommendation_mapper';
import { OfflinePlayerPlaybackSourceRepository } from './offline_player_playback_source_repository';
import { OfflinePlayerContentRepository, OfflinePlayerFeedRepository } from './offline_player_repositories';
import type { PlayableSourceResolver, PlaybackSourcePreloader } from './playback_source_proxying';
import { PlayerDramaDetailCache } from './player_drama_detail_cache';
import { PlayerEpisodeUnlockCache } from './player_episode_unlock_cache';
import { PlaybackSourceRemoteDataSource } from './remote/playback_source_remote_data_source';
import { PlayerRechargeUnlockRepositoryImpl } from './remote/player_recharge_unlock_repository_impl';
import { PlayerRemoteDataSource } from './remote/player_remote_data_source';
import { RemotePlayerContentRepository } from './remote/remote_player_content_repository';
import { RemotePlayerFeedRepository } from './remote/remote_player_feed_repository';
import { RemotePlayerPlaybackSourceRepository } from './remote/remote_player_playback_source_repository';
import { RemoteWatchRewardRepository } from './remote/remote_watch_reward_repository';

/**
 * Feeds the detail cache; the repositories below create their own data source over the same API
 * client.
 */
export const playerRemoteDataSourceProvider = provider(
  (ref) => new PlayerRemoteDataSource(ref.watch(apiClientProvider)),
  { name: 'playerRemoteDataSourceProvider' },
);

/**
 * One detail cache per account, so a prefetch serves the single-drama feed that opens next. A
 * drama's detail is the account's own (its locks, addresses, progress and follow state): an
 * account change starts an empty cache, and a request of the account before never serves the next.
 */
export const playerDramaDetailCacheProvider = provider(
  (ref) => {
    // The result is unused but the call must stay: it ties the cache to the session, and without
    // it one account's details could be served to the next.
    watchSessionScope(ref);
    // No lifetime is passed, so the cache's default of 30,000 ms applies, measured on this clock.
    return new PlayerDramaDetailCache(ref.watch(playerRemoteDataSourceProvider), ref.watch(clockProvider));
  },
  { name: 'playerDramaDetailCacheProvider' },
);

/** The episodes the current account unlocked in this run. */
export const playerEpisodeUnlockCacheProvider = provider(
  (ref) => {
    // Needed for its effect alone, as in the detail cache: unlocks recorded for one account must
    // not carry over to another.
    watchSessionScope(ref);
    return new PlayerEpisodeUnlockCache();
  },
  { name: 'playerEpisodeUnlockCacheProvider' },
);

/** The sample repository streams from the dev back-end's sample media. */
const offlinePlayerContentRepositoryProvider = provider(
  (ref) => new OfflinePlayerContentRepository(ref.watch(networkConfigProvider).apiBaseUrl),
  { name: 'offlinePlayerContentRepositoryProvider' },
);

/**
 * With the switch off, the offline repository comes from its own provider, so this provider and
 * the offline feed work on the same instance.
 */
export const playerContentRepositoryProvider = provider<PlayerContentRepository>(
  (ref) =>
    ref.watch(useRemotePlayerApiProvider)
      ? new RemotePlayerContentRepository(
          new PlayerRemoteDataSource(ref.watch(apiClientProvider)),
          new PlayerContentMapper(),
          new PlayerRecommendationMapper(),
        )
      : ref.watch(offlinePlayerContentRepositoryProvider),
  { name: 'playerContentRepositoryProvider' },
);

export const playerFeedRepositoryProvider = provider<PlayerFeedRepository>(
  (ref) => {
    // Checked first, so in offline mode the feed depends on neither the API client nor the detail
    // cache.
    if (!ref.watch(useRemotePlayerApiProvider)) {
      return new OfflinePlayerFeedRepository(ref.watch(offlinePlayerContentRepositoryProvider));
    }
    // One mapper serves both the feed mapper and the repository, so content is mapped the same way
    // on either route.
    const contentMapper = new PlayerContentMapper();
    return new RemotePlayerFeedRepository(
      new PlayerRemoteDataSource(ref.watch(apiClientProvider)),
      ref.watch(playerDramaDetailCacheProvider),
      new PlayerFeedMapper(contentMapper),
      contentMapper,
    );
  },
  { name: 'playerFeedRepositoryProvider' },
);

/**
 * The switch is not consulted here: unlocking by recharge goes through the API client even while
 * content and feed are offline. Prices come from the pay feature's service.
 */
export const playerRechargeUnlockRepositoryProvider = provider<PlayerRechargeUnlockRepository>(
  (ref) =>
    new PlayerRechargeUnlockRepositoryImpl(
      new PlayerRemoteDataSource(ref.watch(apiClientProvider)),
      ref.watch(iapPriceServiceProvider),
    ),
  { name: 'playerRechargeUnlockRepositoryProvider' },
);

/**
 * Also independent of the switch; the rewards feature's data source is built over the player's
 * usual API client.
 */
export const watchRewardRepositoryProvider = provider<WatchRewardRepository>(
  (ref) => new RemoteWatchRewardRepository(new RewardCoinsRemoteDataSource(ref.watch(apiClientProvider))),
  { name: 'watchRewardRepositoryProvider' },
);

/**
 * A playback source repository over one preload manager: the remote one with the remote-API switch on,
 * the sample one with it off. Each source repository provider builds one over its own manager.
 */
export function buildPlaybackSourceRepository(
  ref: Ref,
  preloader: PlaybackSourcePreloader,
  resolver: PlayableSourceResolver | undefined,
): PlayerPlaybackSourceRepository {
  // Watches go through the caller's ref, so the dependencies on the clock, switch and API client
  // belong to the provider that called, and each source repository provider tracks them for
  // itself.
  const clock = ref.watch(clockProvider);
  if (!ref.watch(useRemotePlayerApiProvider)) {
    // The preloader and resolver are handed over here too, so sample playback can be warmed and
    // proxied like remote playback. An undefined resolver is allowed: withProxiedPlayableUrl then
    // returns the source unchanged.
    return new OfflinePlayerPlaybackSourceRepository(clock, preloader, resolver);
  }
  // The mapper and the repository receive the same clock, so the times they work with share one
  // base; replacing one of the two alone would break that.
  return new RemotePlayerPlaybackSourceRepository(
    new PlaybackSourceRemoteDataSource(ref.watch(apiClientProvider)),
    new PlaybackSourceMapper(clock),
    clock,
    preloader,
    resolver,
  );
}
