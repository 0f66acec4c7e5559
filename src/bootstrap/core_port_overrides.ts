import type { Override } from '../core/di';
import { apiClientProvider } from '../core/api/api_client_provider';
import { i18nRemoteDataSourceProvider } from '../core/i18n/i18n_remote_data_source';
import { ApiI18nRemoteDataSource } from '../core/network/api_i18n_remote_data_source';
import {
  authControllerProvider,
  authCorePortOverrides,
  authReadinessOverride,
  authSettledOverride,
} from '../features/auth';
import {
  searchHistoryUserKeyOf,
  searchHistoryUserKeyProvider,
} from '../features/search/application/search_history_user_key';
import { select } from '../core/di';
import { entitlementCorePortOverrides } from '../features/entitlement';
import { storePayPortOverrides } from '../features/store';
import { homeBannerConfigControllerProvider } from '../features/home';
import { homeBannerRefresherProvider } from '../features/profile/application/home_banner_refresher';
import { settingsHlsCachesProvider } from '../features/profile/application/settings_cache_service';
import { loadedPlayerFeature } from '../app/player_entry/player_feature_loader';

/**
 * What core services declare and others supply, given to every app container: the token refresh
 * call (auth feature), the entitlement's user id for analytics (entitlement feature), and the
 * language package calls over the API client, and the product type of a held purchase (store
 * feature, for the pay feature), and for the settings and language pages the player's HLS caches
 * and the home banners.
 */
export const corePortOverrides: readonly Override[] = [
  ...authCorePortOverrides,
  authReadinessOverride,
  authSettledOverride,
  ...entitlementCorePortOverrides,
  ...storePayPortOverrides,
  // A new API client gives a new data source.
  i18nRemoteDataSourceProvider.overrideWith(
    (ref) => new ApiI18nRemoteDataSource(ref.watch(apiClientProvider)),
  ),
  // The settings page measures and clears the HLS caches, loaded when it asks.
  settingsHlsCachesProvider.overrideWith((ref) => {
    const delivery = () => import('../features/hls_delivery/hls_delivery_providers');
    return {
      disk: {
        sizeBytes: async () => ref.container.read((await delivery()).hlsDiskCacheStoreProvider).sizeBytes(),
        clear: async () => ref.container.read((await delivery()).hlsDiskCacheStoreProvider).clear(),
      },
      clearMemory: () => {
        // Nothing is in the memory cache before the player has loaded.
        const player = loadedPlayerFeature(ref.container);
        if (player) void delivery().then((d) => ref.container.read(d.hlsLocalCacheStoreProvider).clear());
      },
    };
  }),
  homeBannerRefresherProvider.overrideWith((ref) => ref.read(homeBannerConfigControllerProvider.notifier)),
  // The search history follows the signed-in session's identity.
  searchHistoryUserKeyProvider.overrideWith((ref) =>
    ref.watch(
      select(authControllerProvider, ({ session }) =>
        searchHistoryUserKeyOf({
          userId: session.user?.id,
          guestId: session.guestId,
          sessionId: session.sessionId,
        }),
      ),
    ),
  ),
];
