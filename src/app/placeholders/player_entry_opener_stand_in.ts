import type { Override } from '../../core/di';
import {
  openPlayerWithEntryPreloadProvider,
  playerEntryVisiblePreloadProvider,
  type PlayerEntryIntent,
} from '../../features/drama';
import { InitialPlaybackIntent } from '../../features/player/domain/initial_playback_intent';
import { PlaybackProgress } from '../../features/player/domain/playback_progress';
import { appRouterProvider } from '../router/app_router';
import { RoutePaths } from '../router/route_paths';
import { playerEntryPreloadCoordinatorProvider } from './player_stand_ins';

/** A card's opening value as the player route reads it. */
export function initialPlaybackIntentOf(intent: PlayerEntryIntent): InitialPlaybackIntent {
  return InitialPlaybackIntent.singleDrama({
    dramaId: intent.dramaId,
    episodeId: intent.episodeId,
    ...(intent.episodeNo === undefined ? {} : { episodeNo: intent.episodeNo }),
    ...(intent.progress === undefined ? {} : { progress: new PlaybackProgress(intent.progress) }),
    source: intent.source,
  });
}

/**
 * Until the player engine opens dramas itself: warm the drama's detail through the entry preload
 * coordinator, then push the player route (no loading layer, no wait for a warm-up).
 */
export const playerEntryOpenerStandInOverride: Override = openPlayerWithEntryPreloadProvider.overrideWith(
  (ref) =>
    async (dramaId, episodeId, trigger, userActionAtMs, options = {}) => {
      const location = RoutePaths.playerLocation(dramaId, episodeId, trigger, userActionAtMs);
      if (location === undefined) return;
      ref
        .read(playerEntryPreloadCoordinatorProvider)
        .preparePlayerRoute(dramaId, episodeId, options.episodeNo, trigger);
      const extra = options.intent === undefined ? undefined : initialPlaybackIntentOf(options.intent);
      void ref.read(appRouterProvider).push(location, extra === undefined ? {} : { extra });
    },
);

/** Until the player engine warms visible cards itself: the drama's detail, as a tap would. */
export const playerEntryVisiblePreloadStandInOverride: Override =
  playerEntryVisiblePreloadProvider.overrideWith((ref) => ({
    prepareVisibleCandidate: (dramaId) =>
      ref
        .read(playerEntryPreloadCoordinatorProvider)
        .preparePlayerRoute(dramaId, '1', undefined, 'home_visible_candidate'),
    cancelVisibleCandidate: () => {},
  }));
