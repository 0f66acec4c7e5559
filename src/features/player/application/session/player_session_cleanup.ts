import type { AnyProvider, Provider } from '@core/di';
import { logger } from '@core/logging/logger';
import { PlayerPlaybackSessionKeys } from '../../domain/player_playback_session_keys';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { playerRechargeUnlockControllerProvider } from '../recharge/player_recharge_unlock_controller';
import { playerSessionRegistryProvider } from '../playback/player_session_registry';
import { playerStartupPreloadControllerProvider } from '../startup/player_startup_preload_controller';
import { playerUiControllerProvider } from '../ui/player_ui_controller';

const log = logger('PlayerSessionCleanup');

type Read = <T>(provider: Provider<T>) => T;

function step(name: string, key: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    log.failure(`${name} failed key=${key}: `, error);
  }
}

async function cleanupPlayerSession(
  invalidate: (provider: AnyProvider) => void,
  read: Read,
  key: string,
): Promise<void> {
  step('overlay cancel', key, () => read(playerOverlayOrchestratorProvider(key).notifier).cancelPending());
  step('recharge unlock reset', key, () =>
    read(playerRechargeUnlockControllerProvider(key).notifier).resetForSessionCleanup(),
  );
  step('chrome reset', key, () => read(playerUiControllerProvider(key).notifier).resetForSessionCleanup());
  try {
    const playback = read(playerPlaybackControllerProvider(key).notifier);
    // The detach below hides the player for the cleanup's own sake; a page that still shows it
    // gets it back visible, so the next account's episode plays there without a hide and show.
    // For You under a single-drama player is not shown: it waits for its own return.
    const shown = !playback.isHiddenForVisibility && !playback.givesWayToCompetingPlayer;
    // A surface that cannot be detached keeps its session: no reset then.
    await playback.pauseForVisibility(false);
    await playback.resetForSessionCleanup();
    if (shown) await playback.resumeAfterVisibilityPause();
  } catch (error) {
    log.failure(`playback reset failed key=${key}: `, error);
  }
  step('feed invalidate', key, () => invalidate(playerFeedControllerProvider(key)));
}

/**
 * The player's part of a session cleanup: the start-up preload is cancelled, then For You and every
 * registered single-drama key still open are reset one after another, and the registry is emptied.
 * A key whose page has gone (no playback controller any more) is skipped: reading its holders would
 * only create a video session for nobody. Never fails.
 */
export async function runPlayerSessionCleanupWith(
  invalidate: (provider: AnyProvider) => void,
  read: Read,
  isLive: (provider: AnyProvider) => boolean = () => true,
): Promise<void> {
  try {
    await read(playerStartupPreloadControllerProvider.notifier).cancel('session_cleanup');
  } catch (error) {
    log.failure('start-up preload cancel failed: ', error);
  }
  const forYou = PlayerPlaybackSessionKeys.forYou;
  let registered: readonly string[] = [];
  try {
    registered = read(playerSessionRegistryProvider);
  } catch (error) {
    log.failure('session registry read failed: ', error);
  }
  const keys = new Set([forYou, ...registered]);
  for (const key of keys) {
    if (key !== forYou && !isLive(playerPlaybackControllerProvider(key).notifier)) continue;
    await cleanupPlayerSession(invalidate, read, key);
  }
  try {
    read(playerSessionRegistryProvider.notifier).clear();
  } catch (error) {
    log.failure('session registry clear failed: ', error);
  }
}
