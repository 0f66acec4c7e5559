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
export {
  disposedPlayerMessage,
  isDisposedPlayerError,
  PlayerDisposedError,
  VideoEngineError,
  VideoEngineErrorText,
  type PlayerPlaybackOpenOptions,
  type PlayerPlaybackSession,
  type PlayerPlaybackSessionFactory,
  type VideoSurfaceController,
} from './domain/player_playback_session';
export { PlayerPlaybackSessionKeys } from './domain/player_playback_session_keys';
export {
  playerPlaybackPrepareManagerFactoryProvider,
  playerPlaybackSessionFactoryProvider,
} from './application/preload/player_engine_providers';
export {
  PlayerPlaybackPrepareManager,
  WarmUpResult,
} from './application/preload/player_playback_prepare_manager';
export {
  PlayerPlaybackErrorKind,
  PlayerPlaybackState,
  PlayerPlaybackStatus,
  PlayerVideoSurfaceLifecycle,
  type PlayerPlaybackStateChanges,
} from './domain/player_playback_state';
export {
  PlayerPlaybackController,
  playerPlaybackControllerProvider,
} from './application/playback/player_playback_controller';
export { playerFirstFrameTimeoutProvider } from './application/playback/player_playback_controller_deps';
export {
  PreparedPlaybackSession,
  PreparedPlaybackSessionKind,
} from './application/preload/prepared_playback_session';
export {
  PlayerSessionRegistry,
  playerSessionRegistryProvider,
} from './application/playback/player_session_registry';
export {
  PlayerPlaybackTimingTrace,
  startupPreloadTraceKey,
  type PlayerPlaybackTimingEvent,
} from './application/timing/player_playback_timing_trace';
export {
  PlayerFrameJankDiagnostics,
  PlayerFrameJankPhase,
} from './application/timing/player_frame_jank_diagnostics';
export { PlayerAccessPresentationState } from './domain/player_access_presentation_state';
export { PlayerAccessPresenter } from './application/ui/player_access_presenter';
export { loadForYouAhead } from './application/startup/for_you_ahead';
export {
  episodeIndexIn,
  PlayerFeedController,
  playerFeedControllerProvider,
  PlayerFeedState,
} from './application/feed/player_feed_controller';
export {
  PlayerViewportBuildSnapshot,
  PlayerViewportController,
  playerViewportBuildSnapshotProvider,
  playerViewportControllerProvider,
  PlayerViewportScrollPhase,
  PlayerViewportSettledSnapshot,
  playerViewportSettledSnapshotProvider,
  PlayerViewportState,
} from './application/feed/player_viewport_controller';
export {
  PlayerChromeDisplayMode,
  PlayerPaywallState,
  PlayerUiController,
  playerUiControllerProvider,
  PlayerUiState,
  type PlayerAutoImmersiveBlockers,
} from './application/ui/player_ui_controller';
export {
  ForYouPlaybackProgressController,
  forYouPlaybackProgressControllerProvider,
  ForYouPlaybackSnapshot,
} from './application/watch/for_you_playback_progress_controller';
export { playerOneShotTimerProvider, type PlayerOneShotTimer } from './application/timing/player_timer';
export { DailyEffectiveWatchState } from './domain/daily_effective_watch';
export {
  DailyEffectiveWatchController,
  dailyEffectiveWatchClockProvider,
  dailyEffectiveWatchControllerProvider,
  type EffectiveWatchObservation,
} from './application/watch/daily_effective_watch_controller';
export {
  PlayerWatchRewardCoordinator,
  playerWatchRewardCoordinatorProvider,
  type WatchRewardReport,
} from './application/watch/player_watch_reward_coordinator';
export {
  PlayerShareRewardHintVisibleController,
  playerShareRewardHintVisibleProvider,
  ShareDramaRewardChannel,
  ShareDramaRewardCoordinator,
  shareDramaRewardCoordinatorProvider,
} from './application/watch/share_drama_reward_coordinator';
export { ShareDramaClaimedTodayStore } from './data/share_drama_claimed_today_store';
export {
  PlayerAutoFavoriteTracker,
  type AutoFavoriteObservation,
} from './application/watch/player_auto_favorite_tracker';
export type { ShareDramaStatusDto } from './data/dto/share_drama_status_dto';
export {
  PlayerRechargeUnlockController,
  playerRechargeUnlockControllerProvider,
  rechargeStoreSheetPauseMs,
  type CoinUnlockRequest,
} from './application/recharge/player_recharge_unlock_controller';
export {
  PlayerRechargePaymentStage,
  PlayerRechargePurchaseFailureKind,
  PlayerRechargeUnlockState,
  PlayerRechargeUnlockStatus,
  rechargePopupTypeAnalyticsValue,
  type PlayerRechargeOpenRequest,
} from './application/recharge/player_recharge_unlock_state';
export {
  PlayerRechargeCoinPackage,
  PlayerRechargeMembershipPackage,
  PlayerRechargePopupType,
  PlayerRechargeUnlockOffer,
} from './domain/player_recharge_unlock_offer';
export {
  PlayerOverlayOrchestrator,
  PlayerOverlayOrchestratorState,
  playerOverlayOrchestratorProvider,
} from './application/ui/player_overlay_orchestrator';
export {
  PlayerOverlaySheetIntent,
  playerModalKinds,
  playerUnlockSheets,
  type PlayerActiveUnlockSheet,
} from './domain/player_unlock_sheet_table';
export {
  PlayerRuntimeCoordinator,
  playerRuntimeCoordinatorProvider,
  PlayerRuntimeCoordinatorState,
  type PlaybackEndedCheck,
} from './application/feed_engine/player_runtime_coordinator';
export {
  PlayerFeedEngine,
  playerFeedEngineProvider,
  PlayerFeedEngineState,
  PlayerUnlockFlowResult,
  type PlayerAutoUnlockSheetRequest,
  type PlayerViewportSettledEvent,
} from './application/feed_engine/player_feed_engine';
export {
  CoinUnlockModalResult,
  PaymentModalResult,
  PlayerCoinUnlockModalPayload,
  PlayerPaymentMethodModalPayload,
  PlayerPaymentSelection,
  PlayerRechargeUnlockModalPayload,
  RechargeModalResult,
} from './domain/player_modal_payloads';
export { PlayerModalKind, PlayerModalType } from './domain/player_modal_kind';
export {
  PlayerUnlockModalCoordinator,
  playerUnlockModalCoordinatorProvider,
  type PlayerUnlockModalContext,
} from './application/feed_engine/player_unlock_modal_coordinator';
export {
  PlayerLikeController,
  PlayerLikeCountKey,
  PlayerLikeState,
  playerLikeControllerProvider,
  playerLikeCountProvider,
} from './application/watch/player_like_controller';
export {
  PlayerStartupPreloadController,
  PlayerStartupPreloadState,
  playerStartupPreloadControllerProvider,
  playerStartupPreloadPortOverride,
} from './application/startup/player_startup_preload_controller';
export { PlayerEntryResumeHint, playerEntryResumeHintFor } from './domain/player_entry_resume_hint';
export {
  PlayerEntryPreloadCoordinator,
  PlayerEntryPreloadState,
  playerEntryPreloadCoordinatorProvider,
} from './application/startup/player_entry_preload_coordinator';
export { runPlayerSessionCleanupWith } from './application/session/player_session_cleanup';
export { playerRouteLocationProvider } from './application/page_hooks/player_page_flows';
