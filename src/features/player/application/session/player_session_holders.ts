import { NotifierProvider, type AnyProvider, type Container } from '@core/di';
import { logger } from '@core/logging/logger';
import { playerFeedControllerProvider } from '../feed/player_feed_controller';
import { playerFeedEngineProvider } from '../feed_engine/player_feed_engine';
import { playerOverlayOrchestratorProvider } from '../ui/player_overlay_orchestrator';
import { playerPlaybackControllerProvider } from '../playback/player_playback_controller';
import { playerRechargeUnlockControllerProvider } from '../recharge/player_recharge_unlock_controller';
import {
  playerRuntimeCoordinatorProvider,
  playerRuntimePlaybackProvider,
} from '../feed_engine/player_runtime_coordinator';
import { playerSessionRegistryProvider } from '../playback/player_session_registry';
import { playerUiControllerProvider } from '../ui/player_ui_controller';
import { playerUnlockModalCoordinatorProvider } from '../feed_engine/player_unlock_modal_coordinator';
import {
  playerViewportBuildSnapshotProvider,
  playerViewportControllerProvider,
  playerViewportSettledSnapshotProvider,
} from '../feed/player_viewport_controller';

const log = logger('PlayerSessionHolders');

/** The state holders of one player session key, those that read others first. */
export function playerSessionHolderProviders(key: string): AnyProvider[] {
  return [
    playerUnlockModalCoordinatorProvider(key),
    playerFeedEngineProvider(key),
    playerRechargeUnlockControllerProvider(key),
    playerOverlayOrchestratorProvider(key),
    playerRuntimeCoordinatorProvider(key),
    playerRuntimePlaybackProvider(key),
    playerUiControllerProvider(key),
    playerPlaybackControllerProvider(key),
    playerViewportBuildSnapshotProvider(key),
    playerViewportSettledSnapshotProvider(key),
    playerViewportControllerProvider(key),
    playerFeedControllerProvider(key),
  ];
}

/**
 * A single-drama page was left: its key's holders are thrown away (each one's dispose hook
 * releases its timers and subscriptions) and the key leaves the session registry, so a later
 * session cleanup never builds them again for a page that is gone.
 */
export function disposePlayerSessionHolders(container: Container, key: string): void {
  for (const holder of playerSessionHolderProviders(key)) {
    try {
      // A notifier's state first, which builds on the notifier; a holder still in use stays.
      const released =
        container.release(holder) &&
        (!(holder instanceof NotifierProvider) || container.release(holder.notifier));
      if (!released) log.debug(`holder still in use key=${key} holder=${String(holder)}`);
    } catch (error) {
      log.failure(`holder dispose failed key=${key}: `, error);
    }
  }
  container.read(playerSessionRegistryProvider.notifier).unregister(key);
}
