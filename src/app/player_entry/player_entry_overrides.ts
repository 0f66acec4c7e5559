import type { Override } from '@core/di';
import { startupDownloadGateProvider } from '@core/runtime/startup_download_gate';
import { openPlayerWithEntryPreloadProvider, playerEntryVisiblePreloadProvider } from '@features/drama';
import type { PlayerEntryPreloadCoordinator } from '@features/player';
import {
  ifPlayerFeatureStarted,
  preloadPlayerScreen,
  withPlayerCode,
  type PlayerFeature,
} from './player_feature_loader';

/** The opener's code: a tap's first use loads it, and so does the first player warm-up before any tap. */
const loadOpener = () => import('./player_entry_opener');

/** What the features' drama taps call; taps keep their order while the opener's code arrives. */
export const playerEntryOpenerOverride: Override = openPlayerWithEntryPreloadProvider.overrideWith(
  (ref) =>
    async (...args) => {
      const { openTappedDrama } = await loadOpener();
      await openTappedDrama(ref.container, ...args);
    },
);

/** What the lists' steadily visible cards call to warm a drama before any tap. */
export const playerEntryVisiblePreloadOverride: Override = playerEntryVisiblePreloadProvider.overrideWith(
  (ref) => {
    // The first steadily visible card loads the player, its page's code and the opener, after Home
    // has painted; calls made while the player loads keep their order.
    const withCoordinator = (
      use: (coordinator: PlayerEntryPreloadCoordinator, player: PlayerFeature) => unknown,
    ) => {
      // Behind Home's covers, like every download that follows Home; the calls keep their order.
      void ref.container
        .read(startupDownloadGateProvider)
        .whenOpen()
        .then(() => {
          preloadPlayerScreen(ref.container);
          void loadOpener().catch(() => undefined);
          // A warm-up makes no player: it goes on with the player's code, not waiting for the video engine.
          return withPlayerCode(ref.container, (player) =>
            use(ref.container.read(player.playerEntryPreloadCoordinatorProvider), player),
          );
        })
        .catch(() => undefined);
    };
    return {
      prepareVisibleCandidate: (dramaId, watchProgress) =>
        withCoordinator((coordinator, player) =>
          coordinator.prepareVisibleCandidate(dramaId, player.playerEntryResumeHintFor(watchProgress)),
        ),
      // Before the player has loaded there is no warm-up to cancel.
      cancelVisibleCandidate: () =>
        ifPlayerFeatureStarted(
          ref.container,
          (player) =>
            void ref.container.read(player.playerEntryPreloadCoordinatorProvider).cancelVisibleCandidate(),
        ),
    };
  },
);
