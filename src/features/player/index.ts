// The player feature's face: the feed and its hand-offs, the playback targets, the data providers
// the app starts with, the current account's unlock cache and the per-session state holders.
export { InitialPlaybackIntent } from './domain/initial_playback_intent';
export { DramaPlaybackTarget, PlaybackProgress } from './domain/playback_progress';
export {
  ForYouPlayerHandoff,
  PlayerFeedConfig,
  PlayerFeedItem,
  PlayerFeedMode,
  PlayerFeedPage,
} from './domain/player_feed';
export { PlayerContent } from './domain/player_content';
export { PlayerEpisode } from './domain/player_episode';
export {
  playerContentRepositoryProvider,
  playerDramaDetailCacheProvider,
  playerEpisodeUnlockCacheProvider,
  playerFeedRepositoryProvider,
  playerRechargeUnlockRepositoryProvider,
  watchRewardRepositoryProvider,
} from './data/player_data_providers';
export { PlayerEpisodeUnlockCache } from './data/player_episode_unlock_cache';
export { playerPersistedKeys } from './data/player_persisted_keys';
export { PlayerPlaybackSessionKeys } from './domain/player_playback_session_keys';
export { PlayerAccessPresentationState } from './domain/player_access_presentation_state';
export { PlayerAccessPresenter } from './application/player_access_presenter';
export {
  episodeIndexIn,
  PlayerFeedController,
  playerFeedControllerProvider,
  PlayerFeedState,
} from './application/player_feed_controller';
export {
  PlayerViewportBuildSnapshot,
  PlayerViewportController,
  playerViewportBuildSnapshotProvider,
  playerViewportControllerProvider,
  PlayerViewportScrollPhase,
  PlayerViewportSettledSnapshot,
  playerViewportSettledSnapshotProvider,
  PlayerViewportState,
} from './application/player_viewport_controller';
export {
  PlayerChromeDisplayMode,
  PlayerPaywallState,
  PlayerUiController,
  playerUiControllerProvider,
  PlayerUiState,
  type PlayerAutoImmersiveBlockers,
} from './application/player_ui_controller';
export {
  ForYouPlaybackProgressController,
  forYouPlaybackProgressControllerProvider,
  ForYouPlaybackSnapshot,
} from './application/for_you_playback_progress_controller';
export { playerOneShotTimerProvider, type PlayerOneShotTimer } from './application/player_timer';
