/**
 * Stand-ins for the player engine's services that the shell and the router call, until the
 * player engine is built: the entry preload coordinator and the player session cleanup. Same
 * names and calls as the engine's.
 */
import { provider, type AnyProvider, type Provider } from '../../core/di';
import { logger } from '../../core/logging/logger';
import {
  PlayerPlaybackSessionKeys,
  playerPlaybackControllerProvider,
  playerSessionRegistryProvider,
  playerUiControllerProvider,
} from '../../features/player';
import { playerDramaDetailCacheProvider } from '../../features/player/data/player_data_providers';

/** The For You tab's player session key. */
export const forYouPlayerSessionKey = PlayerPlaybackSessionKeys.forYou;

const log = logger('PlayerStandIn');

/** Warms a drama before its player route opens; here only the drama's detail. */
export class PlayerEntryPreloadCoordinator {
  constructor(private readonly prefetchDetail: (dramaId: string) => void) {}

  preparePlayerRoute(
    dramaId: string,
    episodeId: string,
    _episodeNo: number | undefined,
    trigger: string | undefined,
  ): void {
    if (dramaId.trim() === '') return;
    log.debug(
      `prepare player route dramaId=${dramaId} episodeId=${episodeId} trigger=${trigger ?? 'player_route_enter'}`,
    );
    this.prefetchDetail(dramaId);
  }
}

export const playerEntryPreloadCoordinatorProvider = provider(
  (ref) =>
    new PlayerEntryPreloadCoordinator((dramaId) => {
      // Ids are decimal text; one that is not a number has no detail to warm.
      if (/^\d+$/.test(dramaId)) ref.read(playerDramaDetailCacheProvider).prefetch(Number(dramaId));
    }),
  { name: 'playerEntryPreloadCoordinatorProvider' },
);

/**
 * Session cleanup of the player: the For You chrome starts over and its playback stops. Its feed,
 * its positions and the episodes unlocked in this run belong to the account and go with it (they
 * watch the session scope).
 */
export async function runPlayerSessionCleanupWith(
  _invalidate: (provider: AnyProvider) => void,
  read: <T>(provider: Provider<T>) => T,
): Promise<void> {
  try {
    read(playerUiControllerProvider(forYouPlayerSessionKey).notifier).resetForSessionCleanup();
  } catch (error) {
    log.failure('chrome reset failed: ', error);
  }
  const keys = new Set([forYouPlayerSessionKey, ...read(playerSessionRegistryProvider)]);
  for (const key of keys) {
    try {
      const playback = read(playerPlaybackControllerProvider(key).notifier);
      await playback.detachSurfaceForVisibility(false);
      await playback.resetForSessionCleanup();
    } catch (error) {
      log.failure(`playback reset failed key=${key}: `, error);
    }
  }
  try {
    read(playerSessionRegistryProvider.notifier).clear();
  } catch (error) {
    log.failure('session registry clear failed: ', error);
  }
}
