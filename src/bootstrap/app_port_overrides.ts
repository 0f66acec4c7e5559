import { select, type Override } from '@core/di';
import { authControllerProvider } from '@features/auth';
import { homeBannerConfigControllerProvider } from '@features/home';
import { homeBannerRefresherProvider } from '@features/profile/application/home_banner_refresher';
import { settingsHlsCachesProvider } from '@features/profile/application/settings_hls_caches';
import {
  searchHistoryUserKeyOf,
  searchHistoryUserKeyProvider,
} from '@features/search/application/search_history_user_key';
import { loadedPlayerFeature } from '../app/player_entry/player_feature_loader';
import {
  playerEntryOpenerOverride,
  playerEntryVisiblePreloadOverride,
} from '../app/player_entry/player_entry_overrides';
import { appModalRegistryOverrides } from './app_modal_registry_overrides';

/**
 * What the app's pages need of other features, given with the rest of the root application: for
 * the settings and language pages the player's HLS caches and the home banners, and for search
 * the signed-in session's identity.
 */
export const appPortOverrides: readonly Override[] = [
  // The settings page measures and clears the HLS caches, loaded when it asks.
  settingsHlsCachesProvider.overrideWith((ref) => {
    const delivery = () => import('@features/hls_delivery/hls_delivery_providers');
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

/**
 * What the rest of the app adds to the session's overrides, in this order: the modal presenters,
 * what the pages need of other features, and the opener of the player from drama taps (the
 * player's own overrides come with it, `loadPlayerFeature`).
 */
export const appStartOverrides: readonly Override[] = [
  ...appModalRegistryOverrides,
  ...appPortOverrides,
  playerEntryOpenerOverride,
  playerEntryVisiblePreloadOverride,
];
