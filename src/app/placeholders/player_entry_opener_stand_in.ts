import type { Override } from '../../core/di';
import { openPlayerWithEntryPreloadProvider } from '../../features/drama';
import { appRouterProvider } from '../router/app_router';
import { RoutePaths } from '../router/route_paths';
import { playerEntryPreloadCoordinatorProvider } from './player_stand_ins';

/**
 * Until the player engine opens dramas itself: warm the drama's detail through the entry preload
 * coordinator, then push the player route (no loading layer, no wait for a warm-up).
 */
export const playerEntryOpenerStandInOverride: Override = openPlayerWithEntryPreloadProvider.overrideWith(
  (ref) => async (dramaId, episodeId, trigger, userActionAtMs) => {
    const location = RoutePaths.playerLocation(dramaId, episodeId, trigger, userActionAtMs);
    if (location === undefined) return;
    ref
      .read(playerEntryPreloadCoordinatorProvider)
      .preparePlayerRoute(dramaId, episodeId, undefined, trigger);
    void ref.read(appRouterProvider).push(location);
  },
);
