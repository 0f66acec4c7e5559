/**
 * Stand-in for the player engine's session cleanup, until the engine serves it. Same name and call
 * as the engine's.
 */
import type { AnyProvider, Provider } from '../../core/di';
import { logger } from '../../core/logging/logger';
import {
  PlayerPlaybackSessionKeys,
  playerPlaybackControllerProvider,
  playerSessionRegistryProvider,
  playerUiControllerProvider,
} from '../../features/player';

/** The For You tab's player session key. */
export const forYouPlayerSessionKey = PlayerPlaybackSessionKeys.forYou;

const log = logger('PlayerStandIn');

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
