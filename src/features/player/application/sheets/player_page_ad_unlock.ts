/*
 * Connects the ad unlock controller to the app's container for one player session. Feed, playback
 * and runtime coordinator are looked up by `sessionKey`, so an unlock acts on this page's player,
 * while the entitlement is shared by the whole app. The repository, preloader, analytics and
 * remote API switch are read once, when the controller is built; the callbacks read their
 * providers anew at each call.
 */
import { analyticsServiceProvider } from '@core/analytics/analytics_providers';
import type { Container } from '@core/di';
import { useRemotePlayerApiProvider } from '@core/network/remote_api_switches';
import { startupDownloadGateProvider } from '@core/runtime/startup_download_gate';
import type { AppLocalizations } from '@l10n';
import { appRootNavigatorKey } from '@navigation';
import { clockProvider } from '@platform/providers';
import { entitlementControllerProvider } from '@features/entitlement';
import {
  AdUnlockEntryExposureTracker,
  adMaterialPreloaderProvider,
  adUnlockRepositoryProvider,
  pushAdUnlockPage,
  showAdUnlockPromptDialog,
} from '@features/rewards';
import { PlayerContentMapper } from '../../data/mapper/player_content_mapper';
import { playerRemoteDataSourceProvider } from '../../data/player_data_providers';
import { PlayerAdUnlockController, type PlayerAdUnlockHost } from './player_ad_unlock_controller';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { playerRuntimeCoordinatorProvider } from '../feed_engine/player_runtime_coordinator';

/** The ad unlock of one player page over the app's container; the page is its host. */
export function createPlayerPageAdUnlock(
  container: Container,
  sessionKey: string,
  host: PlayerAdUnlockHost,
  texts: () => AppLocalizations,
  showToast: (message: string) => void,
): PlayerAdUnlockController {
  const analytics = container.read(analyticsServiceProvider);
  // Looked up when a dialog or page is about to open, not at construction, so the controller can
  // be created before the root navigator exists. Opening without one throws instead of silently
  // showing nothing.
  const navigator = () => {
    const root = appRootNavigatorKey.currentNavigator;
    if (root === undefined || root === null) throw new Error('no root navigator');
    return root;
  };
  return new PlayerAdUnlockController({
    host,
    repository: container.read(adUnlockRepositoryProvider),
    preloader: container.read(adMaterialPreloaderProvider),
    exposureTracker: new AdUnlockEntryExposureTracker(analytics),
    analytics,
    updateItemEpisode: (episode, itemId) =>
      container.read(playerFeedControllerProvider(sessionKey).notifier).updateItemEpisode(episode, itemId),
    // Asks the remote data source directly and not the drama detail cache, which may still hold
    // the drama as it was before the unlock, with the episode locked.
    fetchDramaDetail: async (dramaId) =>
      new PlayerContentMapper().mapContent(
        await container.read(playerRemoteDataSourceProvider).fetchDramaDetail(dramaId),
      ),
    // Separate from `updateItemEpisode`: that one changes the item in this session's feed, this
    // one records the episode id in the app-wide entitlement.
    updateAfterAdUnlock: (episodeId) =>
      container.read(entitlementControllerProvider.notifier).updateAfterAdUnlock(episodeId),
    onViewportSettled: async (index, item, trigger) => {
      // The player is uncovered and in front again: a locked episode that was covered had no
      // source to bring back, so the player is told it is visible before the episode opens.
      await container
        .read(playerPlaybackControllerProvider(sessionKey).notifier)
        .resumeAfterVisibilityPause();
      // Reached after the resume has finished; if the resume rejects, the settle is skipped and
      // the error goes to the caller. The coordinator then handles the item as if the pager had
      // just settled on it, which is what opens the unlocked episode.
      await container
        .read(playerRuntimeCoordinatorProvider(sessionKey).notifier)
        .onViewportSettled({ index, item, trigger });
    },
    showPrompt: (args) => showAdUnlockPromptDialog(navigator(), args),
    pushAdUnlockPage: (args) => pushAdUnlockPage(navigator(), container, args, texts),
    showToast,
    texts,
    // Read at each call so that time moves on; a value taken at construction would freeze it.
    nowMs: () => container.read(clockProvider).nowMs(),
    useRemotePlayerApi: container.read(useRemotePlayerApiProvider),
    // Gives the controller a promise to wait on, so that work can be held back until the startup
    // download gate opens.
    settledFetchTurn: () => container.read(startupDownloadGateProvider).whenOpen(),
  });
}
